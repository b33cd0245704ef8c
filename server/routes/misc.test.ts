/*
 * Covers the small routes: ad positions, the remote configuration, the service counter and the
 * pictures. Each test starts its own unseeded app and closes it at the end, so settings and
 * recorded taps do not leak from one test to another.
 */
import { describe, expect, it } from 'vitest'
import { POSITION_KEYS } from '../ads/positions'
import { get, signUp, testApp } from '../testing'

describe('/ad/position/info', () => {
  it('by default every position key has slots', async () => {
    const app = await testApp({ seed: false })
    const r = await get<Record<string, { p_id: string; app_id: string }[]>>(app, '/ad/position/info', { os: 'Android', platform: 'Android', version: 'v1.2' })
    // Both lists are sorted because the order of the keys is no part of the promise.
    expect(Object.keys(r.body.data).sort()).toEqual([...POSITION_KEYS].sort())
    for (const key of POSITION_KEYS) expect(r.body.data[key].length, key).toBeGreaterThan(0)
    await app.close()
  })

  it('the setting names the filled positions; the others are present and empty', async () => {
    const app = await testApp({ seed: false, positions: ['near_fouce'] })
    const r = await get<Record<string, unknown[]>>(app, '/ad/position/info')
    expect(r.body.data.near_fouce).toHaveLength(1)
    // An empty position is an empty list and not a missing key, so a client can read any known
    // position without checking for it first.
    expect(r.body.data.openscreen).toEqual([])
    expect(Object.keys(r.body.data)).toHaveLength(POSITION_KEYS.length)
    await app.close()
  })
})

describe('/app/config/info and /home/hit', () => {
  it('the configuration carries the home icon switch and the channel sent', async () => {
    const app = await testApp({ seed: false })
    expect((await get(app, '/app/config/info', { channel: 'store-a' })).body.data).toMatchObject({ isShowHomeIcon: 1, channel: 'store-a' })
    await app.close()
  })

  it('a service tap is recorded, with its user when one is named; an unknown user is refused', async () => {
    const app = await testApp({ seed: false })
    const uid = await signUp(app, '13500000001')
    expect((await get(app, '/home/hit', { title: '停车缴费', uid, os: 'Android' })).body.code).toBe('0000')
    expect((await get(app, '/home/hit', { title: '停车缴费' })).body.code).toBe('0000')
    // The uid has a valid form, so the schema lets it through and the user lookup refuses it.
    expect((await get(app, '/home/hit', { title: '停车缴费', uid: 'ab'.repeat(20) })).body.code).toBe('2001')
    // Two of the three taps count: the one with a user and the one without. The refused tap must
    // leave no row.
    expect(await app.varemo.repos.hits.countOf('停车缴费')).toBe(2)
    await app.close()
  })
})

describe('pictures', () => {
  // A picture name must be one of four categories followed by a number from 1 to 4, so 050000-3 is
  // found and 050000-9 is not. In the last case the encoded slashes keep the path inside the name
  // parameter, where the same pattern turns it down.
  it.each([
    ['/img/avatar.svg', 200],
    ['/img/place/050000-3.svg', 200],
    ['/img/place/050000-9.svg', 404],
    ['/img/place/..%2f..%2fapp.ts', 404],
  ])('%s answers %i', async (url, status) => {
    const app = await testApp({ seed: false })
    const r = await app.inject({ method: 'GET', url })
    expect(r.statusCode).toBe(status)
    if (status === 200) expect([r.headers['content-type'], r.body.startsWith('<svg ')]).toEqual(['image/svg+xml', true])
    await app.close()
  })
})
