/*
 * Runs the same expectations against whichever store the environment selects, and on a PostgreSQL
 * run compares that store with an in-memory SQLite one. Each test that needs a store opens its own
 * service through `testApp`, reads rows with `peek` or replies with `get`, and closes the service
 * at the end. Tests marked `runIf(ON_POSTGRES)` are skipped on a SQLite run, because they need a
 * second store to compare with or ask about PostgreSQL's own catalogue and plans.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_CENTER } from '../seed/seed'
import { ON_POSTGRES, get, peek, testApp } from '../testing'
import { isPostgresUrl } from './open'
import { numbered } from './postgres/pool'

describe('the store', () => {
  it('is the one this run asked for', async () => {
    const app = await testApp({ seed: false })
    expect(app.varemo.store.kind).toBe(ON_POSTGRES ? 'postgres' : 'sqlite')
    expect(await app.varemo.store.ready()).toBe(true)
    await app.close()
  })

  it.each([
    ['postgres://u@h:5432/db', true],
    ['postgresql://h/db', true],
    ['data/varemo.sqlite', false],
    [':memory:', false],
    ['/srv/postgres://x', false],
  ])('%s is PostgreSQL: %s', (url, pg) => expect(isPostgresUrl(url)).toBe(pg))

  it('numbers the placeholders for PostgreSQL', () => {
    expect(numbered('SELECT ? + ?, ?')).toBe('SELECT $1 + $2, $3')
  })

  it.runIf(ON_POSTGRES)('the seed writes the same rows into either store', async () => {
    const seed = { count: 300, places: 80, seed: 7 }
    // `pg: undefined` has to be written out. `testApp` spreads these options over the run's
    // defaults, so leaving the key away would keep the PostgreSQL settings beside the SQLite path.
    const lite = await testApp({ dbPath: ':memory:', pg: undefined, seed })
    const post = await testApp({ seed })
    // Each statement names its order, since SQL promises none without it and `toEqual` compares
    // the rows position by position.
    for (const sql of [
      'SELECT id, park_id, name, addr, city, district, lat, lng, space_total, space_surplus, score, tags, equipment, price, open_time FROM park ORDER BY id',
      'SELECT id, category, name, address, photo, cost, rating, weight, lat, lng FROM place ORDER BY id',
      'SELECT key, value FROM meta ORDER BY key',
    ]) expect(await peek(post, sql)).toEqual(await peek(lite, sql))
    await lite.close()
    await post.close()
  })

  it.runIf(ON_POSTGRES)('plans each statement once per connection, not on every request', async () => {
    const app = await testApp({ seed: false })
    // With a forced generic plan PostgreSQL plans a prepared statement without its parameter
    // values, so the connection can go on using that plan.
    expect(await peek(app, 'SHOW plan_cache_mode')).toEqual([{ plan_cache_mode: 'force_generic_plan' }])
    await app.close()
  })

  it.runIf(ON_POSTGRES)('the seed leaves car parks and places stored in spatial order, for a later CLUSTER to keep', async () => {
    const app = await testApp({ seed: { count: 2000, places: 300, seed: 5 } })
    const clustered = await peek<{ index: string }>(app, `SELECT c.relname AS index FROM pg_index i JOIN pg_class c ON c.oid = i.indexrelid
      WHERE i.indisclustered AND i.indrelid IN ('park'::regclass, 'place'::regclass) ORDER BY 1`)
    expect(clustered.map((r) => r.index)).toEqual(['park_pos', 'place_geog'])
    // Neighbours share pages: the nearest hundred lie on a few of the table's pages, not on a hundred.
    const [pages] = await peek<{ n: number }>(app, `SELECT count(DISTINCT (p.ctid::text::point)[0]) AS n FROM park p JOIN
      (SELECT id FROM park ORDER BY geog <-> ST_SetSRID(ST_MakePoint(113.444721, 23.171725), 4326)::geography LIMIT 100) k USING (id)`)
    // The first number of a `ctid` is the page a row lies on, so fewer than 25 distinct pages for
    // 100 rows means more than four neighbours to a page on average.
    expect(pages.n).toBeLessThan(25)
    await app.close()
  })

  it.runIf(ON_POSTGRES)('both stores answer the lists alike: every tab, page and the map', async () => {
    const seed = { count: 3000, places: 0, seed: 11 }
    const lite = await testApp({ dbPath: ':memory:', pg: undefined, seed })
    const post = await testApp({ seed })
    const [lon, lat] = DEFAULT_CENTER
    const asks: [string, Record<string, string | number>][] = []
    for (const [dx, dy] of [[0, 0], [0.013, -0.021], [-0.04, 0.03], [0.6, 0.6]]) {
      // Rounding to six decimals drops the binary tail of the sum, and the unary plus turns the
      // text back into a number. Four points with seven list queries and one map query each make
      // 32 requests.
      const at = { lon: +(lon + dx).toFixed(6), lat: +(lat + dy).toFixed(6) }
      const tabs: Record<string, string | number>[] = [{}, { dSort: 'desc' }, { cSort: 'height' }, { cSort: 'low', dSort: 'desc' }, { eSort: 1 }, { page: 3, pageSize: 7 }, { page: 40 }]
      for (const tab of tabs) {
        asks.push(['/park/info/recommend', { ...at, ...tab }])
      }
      asks.push(['/park/near/map', at])
    }
    // The path and query are the assertion's message, so a mismatch names the request that caused
    // it.
    for (const [path, q] of asks) expect((await get(post, path, q)).body, `${path} ${JSON.stringify(q)}`).toEqual((await get(lite, path, q)).body)
    await lite.close()
    await post.close()
  })

  it.runIf(ON_POSTGRES).each([
    ['nearest', "SELECT id FROM park ORDER BY geog <-> ST_SetSRID(ST_MakePoint(113.4, 23.1), 4326)::geography LIMIT 100", /Index Scan using park_geog/],
    ['nearest with a free space', "SELECT id FROM park WHERE space_surplus > 0 ORDER BY geog <-> ST_SetSRID(ST_MakePoint(113.4, 23.1), 4326)::geography LIMIT 100", /Index Scan using park_free_geog/],
    ['a keyword ring', "SELECT id FROM park WHERE pos && ST_MakeEnvelope(113.4, 23.1, 113.41, 23.11, 4326) AND strpos(name, '停车') > 0", /park_pos/],
  ])('PostGIS answers %s from its index', async (_label, sql, plan) => {
    const app = await testApp({ seed: { count: 20_000, places: 0 } })
    // Plain `EXPLAIN` plans the statement without running it and returns one row per line of the
    // plan, hence the join before matching.
    const rows = await peek<{ 'QUERY PLAN': string }>(app, `EXPLAIN ${sql}`)
    expect(rows.map((r) => r['QUERY PLAN']).join('\n')).toMatch(plan)
    await app.close()
  })
})
