/*
 * Exercises the operators' feed of free spaces from key to screen. Before each test a fresh app is
 * seeded and its ten nearest car parks are split between two sources, so a key for one source has
 * both its own and foreign car parks at hand. Tests make keys through the repository, push batches
 * over HTTP and then check the reply, the stored row or the public park lists. The clock moves
 * only by hand, so report times can be placed exactly before or after it.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { RATE_WINDOW_MS } from '../store/accountRules'
import { newOperatorKey, operatorKeyHash } from '../store/operators'
import { get, manualClock, peek, testApp, type ManualClock } from '../testing'
import type { ParkItem } from './parkItem'

const HOME = { lon: 113.444721, lat: 23.171725 }

let app: FastifyInstance
let clock: ManualClock
/** The ten car parks nearest home: the first five from source acme, the next five from other. */
let near: string[]

const iso = (ms: number) => new Date(ms).toISOString()

/**
 * Registers a key for the given sources and returns its plain form for the bearer header; the
 * repository is given only the hash. The check inside makes a failed registration show up here and
 * not as a puzzling 401 later.
 */
async function makeKey(name: string, sources: string[]): Promise<string> {
  const key = newOperatorKey()
  expect(await app.varemo.repos.operators.addKey(name, sources, operatorKeyHash(key), clock())).toBe(true)
  return key
}

/**
 * With an undefined key the authorization header is left out altogether, which differs from
 * sending a wrong one. The body is always encoded as JSON, so even a bare string arrives as
 * well-formed JSON.
 */
async function push(key: string | undefined, body: unknown) {
  const r = await app.inject({
    method: 'POST', url: '/operator/v1/spaces', payload: JSON.stringify(body),
    headers: { 'content-type': 'application/json', ...(key === undefined ? {} : { authorization: `Bearer ${key}` }) },
  })
  return { status: r.statusCode, body: r.json(), headers: r.headers }
}

/**
 * Reads the row straight from the database, so a refused item can be shown to have changed
 * nothing. An update time of null means no operator has reported yet.
 */
const stored = async (parkId: string) =>
  (await peek<{ space_surplus: number; space_total: number; space_updated_at: number | null }>(app,
    'SELECT space_surplus, space_total, space_updated_at FROM park WHERE park_id = ?', parkId))[0]

beforeEach(async () => {
  clock = manualClock()
  // The cap of 5 batches per key applies in every test here, so a test that pushes more than that
  // with one key within the hour gets 429.
  app = await testApp({ clock, seed: { count: 300, places: 10 }, limits: { operator: { perClient: 5, overall: 1000 } } })
  const list = (await get<{ parkList: ParkItem[] }>(app, '/park/near/map', HOME)).body.data.parkList
  near = list.slice(0, 10).map((p) => p.parkId)
  for (const [i, id] of near.entries()) {
    // Equal figures everywhere make the limits predictable: 40 free is the most that fits without
    // a new total. The id is bound twice, once as the source's reference and once to find the row.
    await peek(app, 'UPDATE park SET source = ?, source_ref = ?, space_total = 40, space_surplus = 10 WHERE park_id = ?', i < 5 ? 'acme' : 'other', id, id)
  }
})
afterEach(() => app.close())

describe('POST /operator/v1/spaces', () => {
  it('refuses a request without a key, with an unknown key and with a revoked one, before reading its body', async () => {
    const key = await makeKey('acme-feed', ['acme'])
    const batch = [{ parkId: near[0], free: 3, at: iso(clock()) }]
    expect((await push(undefined, batch)).status).toBe(401)
    expect((await push(newOperatorKey(), batch)).status).toBe(401)
    expect((await push(key, batch)).status).toBe(200)
    // The same key worked one line earlier, so the 401 that follows comes from the revocation
    // alone.
    expect(await app.varemo.repos.operators.revokeKey('acme-feed', clock())).toBe(true)
    const r = await push(key, batch)
    expect([r.status, r.body.code, r.headers['www-authenticate']]).toEqual([401, '4001', 'Bearer'])
    // This body would be refused for its shape. Getting 401 instead shows that the key is checked
    // first.
    expect((await push(undefined, 'not even an array')).status).toBe(401)
  })

  it('answers each item on its own: foreign, unknown, over total, negative and malformed items refused, the rest kept', async () => {
    const key = await makeKey('acme-feed', ['acme'])
    const at = iso(clock() - 60_000)
    // The batch mixes good and bad items to show that one refusal does not stop the others. A free
    // count of 41 fails against the stored total of 40, while 50 passes because the same item
    // raises the total to 60.
    const r = await push(key, [
      { parkId: near[0], free: 12, at },
      { parkId: near[5], free: 1, at },
      { parkId: 'no-such-park', free: 1, at },
      { parkId: near[1], free: 41, at },
      { parkId: near[2], free: -1, at },
      { parkId: near[3], free: 50, total: 60, at },
      { parkId: near[4], free: '3', at },
      { parkId: near[4], free: 3, at: 'yesterday' },
      { parkId: near[4], free: 3, at: iso(clock() + 6 * 60_000) },
      null,
    ])
    expect(r.status).toBe(200)
    // Results come in the order of the items. The reason stands in where there is one, and the
    // outcome where there is none.
    expect(r.body.data.results.map((x: { outcome: string; reason?: string }) => x.reason ?? x.outcome)).toEqual([
      'updated', 'not_your_source', 'unknown_park', 'free_above_total', 'free_negative', 'updated', 'bad_free', 'bad_at', 'at_in_future', 'not_an_object',
    ])
    // The three counts add up to the ten items sent.
    expect([r.body.data.updated, r.body.data.ignored, r.body.data.refused]).toEqual([2, 0, 8])
    expect(await stored(near[0])).toEqual({ space_surplus: 12, space_total: 40, space_updated_at: clock() - 60_000 })
    expect(await stored(near[3])).toEqual({ space_surplus: 50, space_total: 60, space_updated_at: clock() - 60_000 })
    // The time is still null, so the item for the other source did not touch the row.
    expect((await stored(near[5])).space_updated_at).toBeNull()
  })

  it('ignores a count older than the one stored, in another batch or the same one', async () => {
    const key = await makeKey('acme-feed', ['acme'])
    const t = clock()
    await push(key, [{ parkId: near[0], free: 9, at: iso(t) }])
    // The first item is a second older than the stored count. The third loses to the second, which
    // shows that items of one batch are applied in turn. The last has the same time as the stored
    // count and is ignored too: a count must be strictly newer to replace it.
    const r = await push(key, [
      { parkId: near[0], free: 2, at: iso(t - 1000) },
      { parkId: near[1], free: 5, at: iso(t) },
      { parkId: near[1], free: 4, at: iso(t - 1) },
      { parkId: near[0], free: 8, at: iso(t) },
    ])
    expect(r.body.data.results.map((x: { outcome: string }) => x.outcome)).toEqual(['ignored', 'updated', 'ignored', 'ignored'])
    expect((await stored(near[0])).space_surplus).toBe(9)
    expect((await stored(near[1])).space_surplus).toBe(5)
  })

  it('takes 1 000 items and refuses 1 001 whole; a key with two sources updates both', async () => {
    const key = await makeKey('both', ['acme', 'other'])
    // Each of the ten car parks comes up every tenth item with a time 10 ms later than before, so
    // each item is newer than the last one for that car park. The free count stays at 39 or less,
    // within the total of 40.
    const item = (i: number) => ({ parkId: near[i % 10], free: i % 40, at: iso(clock() - 1_000_000 + i) })
    const big = await push(key, Array.from({ length: 1001 }, (_, i) => item(i)))
    expect([big.status, big.body.code]).toEqual([400, '4000'])
    const ok = await push(key, Array.from({ length: 1000 }, (_, i) => item(i)))
    // This also proves that the batch of 1,001 stored nothing: its items had the same times, so
    // any that had been kept would make their repeats here ignored, and fewer than 1,000 would be
    // updated.
    expect([ok.status, ok.body.data.updated]).toEqual([200, 1000])
    // Item 999 is the last for this car park, which leaves 39.
    expect((await stored(near[9])).space_surplus).toBe(999 % 40)
  })

  it('caps the batches of each key per hour', async () => {
    const a = await makeKey('a', ['acme'])
    const b = await makeKey('b', ['other'])
    const statuses = []
    // Empty batches are accepted and still count towards the cap.
    for (let i = 0; i < 7; i++) statuses.push((await push(a, [])).status)
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429, 429])
    // Both keys push from the same address, so the allowance belongs to the key and not to the
    // client.
    expect((await push(b, [])).status).toBe(200)
    clock.advance(RATE_WINDOW_MS)
    expect((await push(a, [])).status).toBe(200)
  })

  it('the recommendations, their free-space filter and the map follow a new count at once, with its time', async () => {
    const key = await makeKey('acme-feed', ['acme'])
    const at = clock() - 120_000
    // The ids on the first page of recommendations with the free-space filter on; a full car park
    // should be missing from it.
    const free = async () => (await get<{ parkList: { parkList: ParkItem[] } }>(app, '/park/info/recommend', { ...HOME, eSort: 1, pageSize: 50 }))
      .body.data.parkList.parkList.map((p) => p.parkId)
    await push(key, [{ parkId: near[0], free: 0, at: iso(at) }])
    expect(await free()).not.toContain(near[0])
    // The time must be later than that of the first push, or the count would be ignored and the
    // car park would stay hidden.
    await push(key, [{ parkId: near[0], free: 17, at: iso(at + 1000) }])
    expect(await free()).toContain(near[0])
    const onMap = (await get<{ parkList: ParkItem[] }>(app, '/park/near/map', HOME)).body.data.parkList
    const mine = onMap.find((p) => p.parkId === near[0])!
    expect([mine.spaceSurplusNum, (mine as { spaceUpdatedAt?: string }).spaceUpdatedAt]).toEqual([17, iso(at + 1000)])
    // A car park no operator counts carries no time at all.
    expect(onMap.find((p) => p.parkId === near[6])).not.toHaveProperty('spaceUpdatedAt')
  })
})
