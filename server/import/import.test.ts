// Imports into the store the suite runs over (SQLite, and PostgreSQL when one is named).
import { randomBytes } from 'node:crypto'
import { createReadStream } from 'node:fs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openStore } from '../store/open'
import type { Store } from '../store/types'
import { testStore } from '../testing'
import { readHere } from './batches'
import { runImport, type ImportOptions } from './run'

/**
 * Resolved against this module's own URL, so the tests find the sample whatever directory they are
 * started from.
 */
const SAMPLE = new URL('../../data/samples/carparks.geojson', import.meta.url).pathname

let store: Store
// Every test opens its own store. The exact row counts below hold only when `testStore` hands out
// an empty one.
beforeEach(async () => {
  const t = testStore()
  store = await openStore(t.dbPath, randomBytes(32), t.pg)
})
afterEach(async () => store.close())

type Options = Partial<ImportOptions>
/**
 * Runs one import and returns its summary with the rejections as text. A string input becomes a
 * single chunk. The options go to both the reader and the import, with `o` spread last each time,
 * so that an override such as `format: 'csv'` reaches both. With the default source, id `a` is
 * stored as `test:a`.
 */
async function run(input: string | AsyncIterable<Buffer | string>, o: Options = {}) {
  const rejected: string[] = []
  const summary = await runImport(store, readHere(typeof input === 'string' ? [input] : input, { format: 'geojson', crs: 'gcj02', kind: 'park', ...o }, 4), {
    format: 'geojson', crs: 'gcj02', source: 'test', kind: 'park', prune: false, dryRun: false, ...o,
  }, { rejected: (where, reason) => rejected.push(`${where}: ${reason}`), progress: () => {} })
  return { ...summary, reported: rejected }
}

/**
 * PostgreSQL drivers commonly hand a 64-bit count back as a string, hence the Number(). A custom
 * query has to name its column `n`.
 */
const count = async (sql = 'SELECT count(*) AS n FROM park', params: unknown[] = []) => Number((await store.query(sql, params))[0].n)

type F = { id?: unknown; props?: Record<string, unknown>; geometry?: unknown }
const point = (lng: number, lat: number) => ({ type: 'Point', coordinates: [lng, lat] })
/**
 * An item with `props` is wrapped as a Feature; anything else goes in as it stands, which lets a
 * test plant something that is no Feature. The check is `'geometry' in f`, so an explicit null
 * stays null while a missing geometry gets the default point. An undefined id is dropped by
 * JSON.stringify, leaving a feature without one.
 */
const collection = (features: (F | unknown)[]) => JSON.stringify({
  type: 'FeatureCollection',
  features: features.map((f) => (typeof f === 'object' && f !== null && 'props' in f
    ? { type: 'Feature', id: (f as F).id, properties: (f as F).props, geometry: 'geometry' in f ? (f as F).geometry : point(113.44, 23.17) } : f)),
})
/**
 * `props` is spread after the defaults, so a test can blank the name or replace the capacity.
 * Without coordinates, all car parks stand on the same point.
 */
const carPark = (id: string, props: Record<string, unknown> = {}, lng = 113.44, lat = 23.17): F =>
  ({ id, props: { name: `停车场${id}`, capacity: 100, ...props }, geometry: point(lng, lat) })

describe('the sample file', () => {
  it('goes into an empty store whole, is found where it stands, and the seed leaves the store alone', async () => {
    const s = await run(createReadStream(SAMPLE), { source: 'sample', crs: 'wgs84' })
    expect(s).toMatchObject({ rows: 300, added: 300, updated: 0, unchanged: 0, rejected: 0, reported: [] })
    // Had the seed run on this store, the count would differ from 300.
    await store.seed({ count: 50, places: 10 })
    expect(await count()).toBe(300)
    const p = await store.repos.parks.getByParkId('sample:way/100001')
    expect(p).toMatchObject({ name: '地铁站南门停车场', city: '广州市', district: '海珠区', addr: '广州市海珠区阅江中路788号', space_total: 722, equipment: '泊联智控', space_surplus: 0, score: 0 })
    expect(JSON.parse(p!.tags).map((t: { tagName: string }) => t.tagName)).toEqual(['24小时', '地下', '无障碍车位'])
    // The search starts from the stored coordinates, not those in the file, because the import
    // converted them from WGS-84.
    const [near] = await store.repos.parks.nearestRecords({ lat: p!.lat, lng: p!.lng, limit: 1, maxRadiusM: 100 })
    expect(near.park.park_id).toBe('sample:way/100001')
  })

  it('imported a second time adds and changes nothing', async () => {
    await run(createReadStream(SAMPLE), { source: 'sample', crs: 'wgs84' })
    // Without ORDER BY the two result lists could differ in order alone. Comparing lat and lng
    // also shows that converting the same position again gives the same stored value.
    const before = await store.query('SELECT park_id, lat, lng, tags FROM park ORDER BY park_id')
    expect(await run(createReadStream(SAMPLE), { source: 'sample', crs: 'wgs84' })).toMatchObject({ added: 0, updated: 0, unchanged: 300, rejected: 0 })
    expect(await store.query('SELECT park_id, lat, lng, tags FROM park ORDER BY park_id')).toEqual(before)
  })
})

describe('rows keyed by source and id', () => {
  it('a changed row is updated in place; an operator\'s count stays, held within the new capacity', async () => {
    await run(collection([carPark('a'), carPark('b')]))
    // The free count is set directly in the table, since the imported files do not carry it.
    await store.query("UPDATE park SET space_surplus = 80 WHERE park_id IN ('test:a', 'test:b')")
    // Only `a` changes: its capacity falls from 100 to 50, so its count of 80 is cut to 50. `b` is
    // identical to the stored row, counts as unchanged and keeps its 80.
    const s = await run(collection([carPark('a', { capacity: 50, operator: '新运营方' }), carPark('b')]))
    expect(s).toMatchObject({ added: 0, updated: 1, unchanged: 1 })
    expect(await store.repos.parks.getByParkId('test:a')).toMatchObject({ space_total: 50, space_surplus: 50, equipment: '新运营方' })
    expect(await store.repos.parks.getByParkId('test:b')).toMatchObject({ space_total: 100, space_surplus: 80 })
    expect(await count()).toBe(2)
  })

  it('prune removes only this source\'s car parks missing from the file; a dry run only counts', async () => {
    await run(collection([carPark('a'), carPark('b'), carPark('c')]))
    // The same id under another source is a row of its own, `other:a`, which makes four rows in
    // all. The prune below must not touch it, although it runs for source `test`, whose file also
    // names an `a`.
    await run(collection([carPark('a')]), { source: 'other' })
    // The dry run finds `b` missing and counts it as pruned, yet all four rows remain. The real
    // run after it must report the same numbers.
    expect(await run(collection([carPark('a'), carPark('c')]), { prune: true, dryRun: true })).toMatchObject({ pruned: 1, unchanged: 2 })
    expect(await count()).toBe(4)
    expect(await run(collection([carPark('a'), carPark('c')]), { prune: true })).toMatchObject({ pruned: 1, unchanged: 2 })
    expect((await store.query('SELECT park_id FROM park ORDER BY park_id')).map((r) => r.park_id)).toEqual(['other:a', 'test:a', 'test:c'])
    // The four car parks shared one point, so finding three here shows that the pruned one has
    // left the position search as well as the table.
    expect((await store.repos.parks.nearest({ lat: 23.17, lng: 113.44, limit: 10, maxRadiusM: 1000 })).length).toBe(3)
  })

  it('a store whose imports were all pruned away is still never seeded', async () => {
    await run(collection([carPark('a')]))
    // An empty features array is still a valid file, so the import goes through and prune removes
    // the only row. The seed then meets a table with no rows and must still add nothing, so an
    // empty table alone cannot be its signal to run.
    expect(await run(collection([]), { prune: true })).toMatchObject({ pruned: 1 })
    await store.seed({ count: 20, places: 5 })
    expect(await count()).toBe(0)
  })

  it('a dry run answers as the import would and writes nothing', async () => {
    expect(await run(collection([carPark('a'), carPark('b')]), { dryRun: true })).toMatchObject({ added: 2 })
    expect(await count()).toBe(0)
    // The counterpart of the pruned store above: a dry run must leave no trace of an import, so
    // the seed still fills this store with its 20 car parks.
    await store.seed({ count: 20, places: 5 })
    expect(await count()).toBe(20)
  })
})

describe('bad rows', () => {
  it('are reported by feature index and reason, and the rest is imported', async () => {
    // Every bad feature fails for a different reason. The second `ok1` is there for the duplicate
    // check: the first occurrence is imported and the later one rejected.
    const s = await run(collection([
      carPark('ok1'),
      carPark('noname', { name: '' }),
      { id: 'nogeom', props: { name: '无位置' }, geometry: null },
      carPark('far', {}, 200, 23),
      carPark('neg', { capacity: -3 }),
      { id: 'line', props: { name: '线' }, geometry: { type: 'LineString', coordinates: [[113, 23], [113.1, 23.1]] } },
      carPark('nan', { capacity: 'lots' }),
      { type: 'Point', coordinates: [1, 2] },
      { props: { name: '没有编号' } },
      carPark('ok1'),
      carPark('ok2', { 'capacity:disabled': '2' }),
    ]))
    // Indexes count from zero and include the good rows, so the first `ok1` is feature 0 and its
    // repeat is feature 9. The reasons are compared in file order.
    expect(s.reported).toEqual([
      'feature 1: no name',
      'feature 2: no position (the geometry is empty)',
      'feature 3: position 200,23 is outside the valid range',
      'feature 4: capacity -3 is negative',
      'feature 5: geometry LineString (a Point, Polygon or MultiPolygon is expected)',
      'feature 6: capacity "lots" is not a whole number',
      'feature 7: not a GeoJSON Feature',
      'feature 8: no id (the feature\'s id keys it from one import to the next)',
      'feature 9: id ok1 appears earlier in the file',
    ])
    expect(s).toMatchObject({ rows: 11, added: 2, rejected: 9 })
    expect((await store.query('SELECT park_id FROM park ORDER BY park_id')).map((r) => r.park_id)).toEqual(['test:ok1', 'test:ok2'])
  })

  it('in a CSV file are reported by line', async () => {
    const csv = 'id,name,lat,lon,capacity,parking\n1,东门停车场,23.17,113.44,80,underground\n2,,23.17,113.44,5,\n3,北区停车场,north,113.44,5,\n4,西区停车场,23.17,113.44\n5,南区停车场,23.18,113.45,,surface\n'
    const s = await run(csv, { format: 'csv' })
    expect(s.reported).toEqual(['line 3: no name', 'line 4: lat "north" is not a number', 'line 5: 4 fields where the header has 6'])
    expect(s).toMatchObject({ added: 2, rejected: 3 })
    expect(await store.repos.parks.getByParkId('test:5')).toMatchObject({ name: '南区停车场', lat: 23.18, lng: 113.45, space_total: 0 })
  })
})

describe('places', () => {
  it('import with the place kind and appear in the surroundings; again, nothing is added', async () => {
    // `r2` has an empty category and no other column to derive one from, so it is the row
    // rejected.
    const csv = 'id,name,category,address,photo,cost,rating,lat,lon\nr1,粤香茶餐厅,050000,科韵路1号,/img/place/050000-1.svg,45,4.5,23.171,113.445\nr2,惠民超市,,科韵路2号,,,3,23.172,113.446\n'
    expect(await run(csv, { format: 'csv', kind: 'place' })).toMatchObject({ added: 1, rejected: 1 })
    // With the category filled in, `r2` counts as added, not updated: its earlier rejection left
    // nothing in the store.
    const csv2 = csv.replace('惠民超市,,', '惠民超市,060000,')
    expect(await run(csv2, { format: 'csv', kind: 'place' })).toMatchObject({ added: 1, unchanged: 1 })
    const around = await store.repos.places.around({ lat: 23.1715, lng: 113.4455, order: 'nearest', page: 1, pageSize: 10 })
    // Sorted by name, so the check does not depend on which place is nearer.
    expect(around.items.map((i) => i.place.name).sort()).toEqual(['惠民超市', '粤香茶餐厅'])
    expect(around.items.find((i) => i.place.name === '粤香茶餐厅')?.place).toMatchObject({ category: '050000', cost: '45', rating: 4.5, address: '科韵路1号' })
    // Prune goes by id: both ids are still in the file, so the changed address makes an update and
    // nothing is removed.
    expect(await run(csv2.replace('科韵路1号', '科韵路3号'), { format: 'csv', kind: 'place', prune: true })).toMatchObject({ updated: 1, unchanged: 1, pruned: 0 })
    // A header with no rows is a valid empty file, whereas a file without a header would throw.
    // Both places are therefore missing from it and get pruned.
    expect(await run('id,name,category,lat,lon\n', { format: 'csv', kind: 'place', prune: true })).toMatchObject({ pruned: 2 })
    expect((await store.repos.places.around({ lat: 23.1715, lng: 113.4455, order: 'nearest', page: 1, pageSize: 10 })).total).toBe(0)
  })
})
