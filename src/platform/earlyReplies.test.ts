/*
 * Tests the wrapper that sends a screen's requests ahead of it and hands the kept reply to the
 * first identical request. Each test sends early copies through the wrapper and counts what
 * reached the FakePlatform beneath, since the number of requests there shows whether a reply was
 * reused. Age is measured on the fake's manual clock, so a reply goes stale only when a test
 * advances it.
 */
import { describe, expect, it } from 'vitest'
import { FakePlatform, flush } from './fake'
import { EARLY_KEEP_MS, withEarlyReplies } from './earlyReplies'
import type { HttpRequest } from './types'

const table: HttpRequest = { url: 'http://api.test/ad/position/info', method: 'GET', query: { os: 'Android' } }
const SPLASH = 'pages/firstAdv/index'
const HOME = 'pages/home/index'

function setUp() {
  const p = new FakePlatform()
  // Tests send through the wrapper and count on `p`, where only requests that really went out are
  // recorded.
  return { p, http: withEarlyReplies(p.http, p.timers.now) }
}

describe('replies sent ahead of their screen', () => {
  it('the screen\'s identical request takes the early reply: one request on the wire, its answer', async () => {
    const { p, http } = setUp()
    http.early(table, HOME)
    // A fresh object with equal contents, so the match has to come from method, address and query,
    // not from identity.
    const screen = http.request({ ...table, query: { os: 'Android' } })
    p.reply('/ad/position/info', { code: '0000' })
    expect(await screen).toEqual({ ok: true, status: 200, body: { code: '0000' } })
    expect(p.requestsTo('/ad/position/info')).toHaveLength(1)
  })

  // The third number is how long the early reply has waited. A reply aged exactly EARLY_KEEP_MS
  // still counts as fresh, so one millisecond more is the first age that sends the request again.
  it.each([
    ['another query', { ...table, query: { os: 'IOS' } }, 0],
    ['the same address by POST', { ...table, method: 'POST' as const }, 0],
    ['the same request once the early reply has waited too long', table, EARLY_KEEP_MS + 1],
  ])('%s goes out itself', async (_, req, wait) => {
    const { p, http } = setUp()
    http.early(table, HOME)
    p.advance(wait)
    // Nothing answers this request, so its promise is left alone; the count is known as soon as it
    // is sent.
    void http.request(req)
    expect(p.requests).toHaveLength(2)
  })

  it('an early reply is taken once: the next identical request goes out', async () => {
    const { p, http } = setUp()
    p.respond('/ad/position/info', { code: '0000' })
    http.early(table, HOME)
    await http.request(table)
    await http.request(table)
    // One request is the early copy, taken by the first call; the other is the second call's own.
    expect(p.requestsTo('/ad/position/info')).toHaveLength(2)
  })

  it('a second early copy for the same screen is not sent', () => {
    const { p, http } = setUp()
    http.early(table, HOME)
    http.early(table, HOME)
    expect(p.requests).toHaveLength(1)
  })

  it('two screens asking the same thing each take a copy, in the order they were sent', async () => {
    const { p, http } = setUp()
    http.early(table, SPLASH)
    http.early(table, HOME)
    expect(p.requests).toHaveLength(2)
    // `reply` settles the oldest pending request first, so the first body belongs to the splash
    // copy and the second to the home copy.
    p.reply('/ad/position/info', { code: '0000', data: { openscreen: [] } })
    p.reply('/ad/position/info', { code: '0000', data: { home_fouce: [] } })
    expect(await http.request(table)).toMatchObject({ body: { data: { openscreen: [] } } })
    expect(await http.request(table)).toMatchObject({ body: { data: { home_fouce: [] } } })
    // Both copies are taken by now, so a third request goes out itself.
    void http.request(table)
    expect(p.requests).toHaveLength(3)
  })

  it('a transport failure of the early request is the screen\'s failure, as if it had asked itself', async () => {
    const { p, http } = setUp()
    http.early(table, HOME)
    p.fail('/ad/position/info')
    await flush()
    // A transport failure is a resolved result, not a rejection, and is kept like any other reply.
    // The count below shows that it is not retried.
    expect(await http.request(table)).toEqual({ ok: false, error: 'network' })
    expect(p.requests).toHaveLength(1)
  })
})
