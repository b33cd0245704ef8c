// An operator's first road: import the sample, start the service on that store, and the app's
// lists hold the imported car parks and nothing generated.
import { randomBytes } from 'node:crypto'
import { createReadStream, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, expect, it } from 'vitest'
import { buildApp } from '../app'
import { openStore } from '../store/open'
import { get, ON_POSTGRES, testStore } from '../testing'
import { readHere } from './batches'
import { runImport } from './run'

/**
 * One directory serves the whole file, made as the module loads and removed after the last test.
 */
const dir = mkdtempSync(join(tmpdir(), 'varemo-import-service-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

it('a service started on an imported store lists the imported car parks and seeds none', async () => {
  const t = testStore()
  // The database must outlive the first store, because the app opens it again below. On SQLite
  // that means a named file in the scratch directory.
  const dbPath = ON_POSTGRES ? t.dbPath : join(dir, 'imported.sqlite')
  // Closing the import's store must leave the schema in place for the app to find. The app is
  // handed the unmodified `t.pg`, so only this first close is changed.
  const pg = t.pg && { ...t.pg, dropSchemaOnClose: false }
  const store = await openStore(dbPath, randomBytes(32), pg)
  const o = { format: 'geojson', crs: 'wgs84', kind: 'park', source: 'sample', prune: false, dryRun: false } as const
  await runImport(store, readHere(createReadStream(new URL('../../data/samples/carparks.geojson', import.meta.url)), o), o, { rejected: () => {}, progress: () => {} })
  // Ids join the source and the feature's own id. The sample numbers its features from 100000, so
  // this is the second one; its position becomes the centre of the queries below, which is why it
  // is expected first in the list.
  const p = await store.repos.parks.getByParkId('sample:way/100001')
  await store.close()

  // The seed asks for 500 car parks while the file holds 300, so the count further down tells an
  // import left alone from a store that was seeded.
  const app = await buildApp({ dbPath, ...(t.pg ? { pg: t.pg } : {}), seed: { count: 500, places: 10 }, exchangeOrigin: 'http://exchange.test', publicOrigin: 'http://api.test' })
  try {
    const r = await get<{ parkList: { parkList: Record<string, unknown>[] }; dataCount: number }>(app, '/park/info/recommend', { lon: p!.lng, lat: p!.lat, pageSize: 6, page: 1 })
    expect(r.body.code).toBe('0000')
    // Entries without a `parkId` are not car parks and would fail the prefix check.
    const list = r.body.data.parkList.parkList.filter((x) => x.parkId)
    expect(list.length).toBeGreaterThan(0)
    expect(list.every((x) => String(x.parkId).startsWith('sample:'))).toBe(true)
    expect(list[0]).toMatchObject({ parkId: 'sample:way/100001', parkName: '地铁站南门停车场', parkEquipmentName: '泊联智控', spaceSurplusNum: 0, spaceTotalNum: 722 })
    expect(Number((await app.varemo.store.query('SELECT count(*) AS n FROM park'))[0].n)).toBe(300)
    const city = await get<{ city: string }>(app, '/map/location', { lon: p!.lng, lat: p!.lat })
    expect(city.body.data.city).toBe('广州市')
  } finally {
    await app.close()
  }
})
