/*
 * Checks which database a store with a read URL asks for each kind of operation. Two databases get
 * the same schema name but different rows: the read side is seeded around a distant point under
 * its own city name, the primary with the seed's defaults. The first test looks for the read
 * side's city in the car park answers, the second for writes and metadata that stay on the
 * primary. Both share the stores opened in `beforeAll`, and the suite is skipped without
 * PostgreSQL.
 */
import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ON_POSTGRES } from '../../testing'
import type { Store } from '../types'
import { openPostgresStore } from './store'

// A second database on the same server stands in for the replica: a replica holds the primary's
// rows, so only a store whose two sides differ shows which side each operation asks.
const url = process.env.VAREMO_TEST_PG ?? ''
const secret = Buffer.alloc(32, 7)
/**
 * One name for both databases, as on a real replica; the random part keeps runs on the same server
 * apart.
 */
const schema = `r_${randomBytes(6).toString('hex')}`
const readDb = `varemo_read_${randomBytes(4).toString('hex')}`
/**
 * Longitude first, then latitude, so the queries below take `FAR[1]` as `lat`.
 */
const FAR: [number, number] = [112.9, 22.8]

let store: Store
let readSide: Store

/**
 * A fresh connection per call, outside any transaction, because PostgreSQL refuses to create or
 * drop a database inside one.
 */
async function admin<T>(fn: (c: pg.Client) => Promise<T>): Promise<T> {
  const c = new pg.Client({ connectionString: url })
  await c.connect()
  try {
    return await fn(c)
  } finally {
    await c.end()
  }
}

describe.skipIf(!ON_POSTGRES)('reads from a replica', () => {
  beforeAll(async () => {
    await admin((c) => c.query(`CREATE DATABASE ${readDb}`))
    const readUrl = Object.assign(new URL(url), { pathname: `/${readDb}` }).toString()
    // Opened as an ordinary store and seeded first, so the tables and rows are in place before
    // `store` reads from them.
    readSide = await openPostgresStore(readUrl, secret, { schema, poolSize: 2 })
    await readSide.seed({ count: 300, places: 300, center: FAR, radiusM: 2000, city: '读城' })
    store = await openPostgresStore(url, secret, { schema, poolSize: 2, readUrl, dropSchemaOnClose: true })
    await store.seed({ count: 300, places: 300 })
  })
  afterAll(async () => {
    // The stores close before the drop, since PostgreSQL will not drop a database that still has
    // connections. `?.` covers a setup that failed before opening them.
    await store?.close()
    await readSide?.close()
    await admin((c) => c.query(`DROP DATABASE IF EXISTS ${readDb}`))
  })

  it('answers the car park and place lists from the replica', async () => {
    const at = { lat: FAR[1], lng: FAR[0] }
    const near = await store.repos.parks.nearestRecords({ ...at, limit: 10, maxRadiusM: 5000 })
    const page = await store.repos.parks.nearestPage({ ...at, limit: 100, maxRadiusM: 5000, page: 1, pageSize: 5 })
    const named = await store.repos.parks.search({ ...at, keyword: '停车', limit: 5, maxRadiusM: 5000 })
    const places = await store.repos.places.around({ ...at, order: 'nearest', page: 1, pageSize: 5 })
    // Full lists already point to the read side, as its rows are the ones seeded around `FAR`; the
    // city checks confirm it.
    expect([near.length, page.shown.length, named.length, places.items.length]).toEqual([10, 5, 5, 5])
    expect(near.every((r) => r.park.city === '读城')).toBe(true)
    const one = await store.repos.parks.getByParkId(near[0].park.park_id)
    expect(one?.city).toBe('读城')
  })

  it('keeps codes, plates and the rest on the primary', async () => {
    const issued = await store.repos.sms.issue('13900000001', '123456', Date.now())
    expect(issued.ok).toBe(true)
    expect(await store.repos.sms.verify('13900000001', '123456', Date.now(), false)).toBe(true)
    const count = 'SELECT count(*) AS n FROM sms_code'
    // One code on the primary and none on the read side shows where `issue` wrote; `verify` above
    // could not have found the code on the other side.
    expect([(await store.query(count))[0].n, (await readSide.query(count))[0].n]).toEqual([1, 0])
    expect(await store.repos.meta.city()).not.toBe('读城')
    expect(await store.ready()).toBe(true)
  })
})
