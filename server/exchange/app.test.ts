/*
 * Asks the exchange for ads in its two request forms, by slot and by position sign, then follows
 * the addresses in the replies as the app would: picture, landing page, impression and click.
 * Requests are injected in-process, so the origins need not resolve. Each test gets a new exchange
 * whose counters start at zero, and the counting tests depend on that for their exact totals.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { POSITION_KEYS, SIGNS, SLOTS, positionTable } from '../ads/positions'
import { queryString } from '../testing'
import { buildExchange } from './app'

const X = 'http://exchange.test'
const APP = 'http://app.test'
let ex: FastifyInstance

beforeEach(async () => {
  ex = await buildExchange({ dev: true, origin: X, appOrigin: APP })
})
afterEach(() => ex.close())

/**
 * Version and is_mobile are added last and override whatever the caller passes, so the tests for a
 * missing or wrong version write out their address by hand.
 */
const ask = async (params: Record<string, string | number>) => {
  const r = await ex.inject({ method: 'GET', url: '/ad/get' + queryString({ ...params, version: '3.0', is_mobile: 1 }) })
  return { status: r.statusCode, body: r.json() }
}
/**
 * Cuts our origin off an address from a reply, leaving the path to inject; an address on another
 * host would stay as it is.
 */
const path = (url: string) => url.replace(X, '')
const stats = async () => (await ex.inject({ method: 'GET', url: '/dev/stats' })).json()

/**
 * One row of key, slot id and app id for each slot in the position table, built at load time so
 * that it.each can make a test of every row.
 */
const everySlot = POSITION_KEYS.flatMap((key) => positionTable(POSITION_KEYS)[key].map((s) => [key, s.p_id, s.app_id] as const))

describe('form A, slot requests', () => {
  it.each(everySlot)('%s slot %s has an ad whose addresses are all our own', async (_key, pid, app_id) => {
    const { body } = await ask({ pid, app_id })
    for (const list of [body.srcUrls, body.dUrl, body.clickUrl, body.monitorUrl]) {
      expect(list).toHaveLength(1)
      // The slash after the origin matters: without it, a host that merely begins with the same
      // name, such as exchange.testing, would pass as ours.
      expect(list[0].startsWith(`${X}/`)).toBe(true)
    }
    const img = await ex.inject({ method: 'GET', url: path(body.srcUrls[0]) })
    expect([img.statusCode, img.headers['content-type']]).toEqual([200, 'image/svg+xml'])
    // With preserveAspectRatio="none" the picture stretches to fill its box, whatever the shape of
    // the slot.
    expect(img.body).toMatch(/^<svg [^>]*preserveAspectRatio="none"/)
    const land = await ex.inject({ method: 'GET', url: path(body.dUrl[0]) })
    expect(land.statusCode).toBe(200)
    // The landing page is shown in a frame inside the app, so its policy must name the app's
    // origin or the browser would refuse to display it.
    expect(land.headers['content-security-policy']).toContain(`frame-ancestors ${APP}`)
  })

  it('the same slot always shows the same ad; a deep link comes with some ads only', async () => {
    const replies = await Promise.all(everySlot.map(([, pid, app_id]) => ask({ pid, app_id })))
    // Promise.all keeps the order of the slots, so the two rounds can be compared entry by entry.
    const again = await Promise.all(everySlot.map(([, pid, app_id]) => ask({ pid, app_id })))
    expect(again.map((r) => r.body.srcUrls)).toEqual(replies.map((r) => r.body.srcUrls))
    const links = replies.filter((r) => r.body.deep_link).map((r) => r.body.deep_link)
    expect(links.length).toBeGreaterThan(0)
    // Together with the line above, this demands a real mix: at least one ad with a deep link and
    // at least one without.
    expect(links.length).toBeLessThan(replies.length)
    for (const l of links) expect(l).toMatch(/^shopapp:\/\//)
  })

  // The slot id and app id must belong together: a known slot under a foreign app id is treated
  // like an unknown slot. Both get a 200 without ad addresses, not an error status.
  it.each([
    ['an unknown slot', { pid: '999999', app_id: SLOTS.openscreen[0].app_id }],
    ['a slot under another app id', { pid: SLOTS.openscreen[0].p_id, app_id: 'someone-else' }],
  ])('%s gets a reply without an ad', async (_label, params) => {
    const { status, body } = await ask(params)
    expect(status).toBe(200)
    expect(body.dUrl).toBeUndefined()
    expect(body.monitorUrl).toBeUndefined()
  })

  it.each([
    ['no version', '/ad/get?pid=100101&app_id=x&is_mobile=1'],
    ['another version', '/ad/get?pid=100101&app_id=x&version=2.0&is_mobile=1'],
    ['neither slot nor sign', '/ad/get?version=3.0&is_mobile=1'],
  ])('%s is a bad request', async (_label, url) => {
    expect((await ex.inject({ method: 'GET', url })).statusCode).toBe(400)
  })
})

describe('form B, position signs', () => {
  it.each(Object.keys(SIGNS))('%s has an image and a landing address', async (positionsign) => {
    const { body } = await ask({ positionsign })
    expect(body.data.img.startsWith(`${X}/ad/img/`)).toBe(true)
    expect(body.data.url).toBe(`${X}/ad/go/${positionsign}`)
    // The landing address is a redirect, and inject does not follow it by itself, so its target is
    // fetched separately to prove that the page exists.
    const go = await ex.inject({ method: 'GET', url: path(body.data.url) })
    expect(go.statusCode).toBe(302)
    expect((await ex.inject({ method: 'GET', url: go.headers.location as string })).statusCode).toBe(200)
  })

  it('an unknown sign, or one the setting leaves empty, has an empty image', async () => {
    expect((await ask({ positionsign: 'no_such_sign' })).body.data).toEqual({ img: '', url: '' })
    // This exchange is set up with a single sign and asked for a different one. It is closed by
    // hand because afterEach closes only the shared one.
    const some = await buildExchange({ origin: X, signs: ['map_qa_down'] })
    const r = await some.inject({ method: 'GET', url: '/ad/get' + queryString({ positionsign: 'map_qa_button', version: '3.0', is_mobile: 1 }) })
    expect(r.json().data.img).toBe('')
    await some.close()
  })
})

describe('impressions and clicks', () => {
  it('are counted per slot and sign when their addresses are fetched', async () => {
    const [, pid, app_id] = everySlot[0]
    const a = (await ask({ pid, app_id })).body
    const b = (await ask({ positionsign: 'fb_qa_button' })).body
    await ex.inject({ method: 'GET', url: path(a.monitorUrl[0]) })
    await ex.inject({ method: 'GET', url: path(b.monitorUrl[0]) })
    await ex.inject({ method: 'GET', url: path(a.clickUrl[0]) })
    await ex.inject({ method: 'GET', url: path(a.clickUrl[0]) })
    // Fetching a sign's landing address counts as its click; no clickUrl is fetched for it. The
    // slot has 1 impression and 2 clicks, the sign 1 and 1, which gives the totals of 2
    // impressions and 3 clicks.
    await ex.inject({ method: 'GET', url: path(b.data.url) })
    const s = await stats()
    expect(s).toMatchObject({ requests: 2, impressions: 2, clicks: 3 })
    expect(s.byKey[pid]).toEqual({ requests: 1, impressions: 1, clicks: 2 })
    expect(s.byKey.fb_qa_button).toEqual({ requests: 1, impressions: 1, clicks: 1 })
  })

  it('a made-up key is not counted, and the counters exist only in development', async () => {
    // The key comes straight from the address, so counting unknown ones would let any caller add
    // entries without end.
    await ex.inject({ method: 'GET', url: '/ad/imp?key=invented&rid=1' })
    expect((await stats()).byKey).toEqual({})
    const prod = await buildExchange({ origin: X })
    expect((await prod.inject({ method: 'GET', url: '/dev/stats' })).statusCode).toBe(404)
    await prod.close()
  })
})
