/*
 * Drives the rate limits and the lapse of identifiers through real requests on a hand-moved clock.
 * Most tests build an app of their own with the limits they need, send requests from chosen client
 * addresses and compare the reply codes. The clock stands still unless a test advances it, so a
 * burst of requests falls into one window. The app variable is shared only so that the hook after
 * each test can close it.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { DAILY_WINDOW_MS, RATE_WINDOW_MS } from '../store/accountRules'
import { createDevGateway } from '../sms/gateway'
import { manualClock, peekValue, signUp, testApp, type ManualClock } from '../testing'

let app: FastifyInstance
let clock: ManualClock
afterEach(() => app?.close())

/**
 * Sends one request as if from the given address, which is what the per-client limits count by.
 * The reply must be JSON with a code, or reading it throws.
 */
async function from(ip: string, method: 'GET' | 'POST', url: string, payload?: unknown) {
  const r = await app.inject({ method, url, remoteAddress: ip, headers: { 'content-type': 'application/json' }, payload: payload === undefined ? undefined : JSON.stringify(payload) })
  return { status: r.statusCode, code: r.json().code as string }
}
const sendFrom = (ip: string, phone: string) => from(ip, 'GET', `/sms/send?phone=${phone}`)
/**
 * Gives a distinct eleven-digit number for each i: 999 becomes 13910000999. Distinct numbers keep
 * a rule about one phone from mixing with the client limits.
 */
const number = (i: number) => `139${String(10_000_000 + i).slice(-8)}`

describe('SMS pumping', () => {
  it('one client reaches 300 numbers: the first 20 of the hour go out, the rest get the send failure', async () => {
    clock = manualClock()
    app = await testApp({ clock, seed: false })
    const codes: string[] = []
    for (let i = 0; i < 300; i++) codes.push((await sendFrom('203.0.113.7', number(i))).code)
    // The test passes no limits of its own, so the 20 is the default and must follow it if that
    // changes.
    expect(codes.filter((c) => c === '1000')).toHaveLength(20)
    expect(new Set(codes.slice(20))).toEqual(new Set(['1002']))
    // Another client is not held back by this one, and the hour passes.
    expect((await sendFrom('198.51.100.1', number(999))).code).toBe('1000')
    // Exactly one window is enough; no extra millisecond is needed.
    clock.advance(RATE_WINDOW_MS)
    expect((await sendFrom('203.0.113.7', number(500))).code).toBe('1000')
  })

  it('all clients together stop at the overall cap', async () => {
    clock = manualClock()
    app = await testApp({ clock, seed: false, limits: { sms: { perClient: 20, overall: 5 } } })
    const codes = []
    // Each of the eight requests comes from another address, so no client gets near its 20 and the
    // overall cap of 5 alone explains the three refusals.
    for (let i = 0; i < 8; i++) codes.push((await sendFrom(`198.51.100.${i}`, number(i))).code)
    expect(codes).toEqual([...Array(5).fill('1000'), '1002', '1002', '1002'])
  })

  it('rows of codes no rule reads any more are purged', async () => {
    clock = manualClock()
    app = await testApp({ clock, seed: false })
    for (let i = 0; i < 5; i++) await sendFrom('203.0.113.7', number(i))
    clock.advance(DAILY_WINDOW_MS + 1)
    await sendFrom('203.0.113.7', number(100))
    // Six codes were sent in all. The five old rows are gone by the time the last send returns,
    // and its own row is the one left.
    expect(await peekValue(app, 'SELECT count(*) FROM sms_code')).toBe(1)
  })

  it('the development outbox keeps a bounded number of numbers and messages, newest kept', async () => {
    app = await testApp({ seed: false })
    // The 2 bounds the messages kept for one number, the 3 bounds the numbers.
    const box = createDevGateway(app.varemo.store.query, undefined, 2, 3)
    // The sends are a0, b1, c2, a3, a4, d5. The third message to a pushes out a0, and d as a
    // fourth number pushes out b. Though a came first, its later messages keep it; b is the number
    // whose last message is oldest.
    for (const [i, phone] of ['a', 'b', 'c', 'a', 'a', 'd'].entries()) await box.send({ phone, text: '', code: `${phone}${i}`, sentAt: i })
    expect(await Promise.all(['a', 'b', 'c', 'd'].map((p) => box.outbox!(p)))).toEqual([
      [{ code: 'a4', sentAt: 4 }, { code: 'a3', sentAt: 3 }], [], [{ code: 'c2', sentAt: 2 }], [{ code: 'd5', sentAt: 5 }],
    ])
  })
})

describe('the client address', () => {
  // All three requests share one connection address and each names another client in the header.
  // With one SMS per client, one goes out if the header is ignored and three if it is believed.
  it.each([
    ['is the connection without a trusted proxy, whatever the header says', undefined, 1],
    ['comes from the forwarding header of a trusted proxy', '127.0.0.1', 3],
  ])('%s', async (_label, trustProxy, sent) => {
    app = await testApp({ seed: false, trustProxy, limits: { sms: { perClient: 1, overall: 100 } } })
    const codes = []
    for (let i = 0; i < 3; i++) {
      const r = await app.inject({ method: 'GET', url: `/sms/send?phone=${number(i)}`, remoteAddress: '127.0.0.1', headers: { 'x-forwarded-for': `203.0.113.${i}` } })
      codes.push(r.json().code)
    }
    expect(codes.filter((c) => c === '1000')).toHaveLength(sent)
  })
})

describe('unauthenticated writes', () => {
  // The fourth column only says whether a body is needed: the body carries the uid, which exists
  // only after the sign-up inside the test.
  it.each([
    ['/home/hit', 'GET', '/home/hit?title=x', undefined, { hits: { perClient: 3, overall: 100 } }],
    ['/park/feedback', 'POST', '/park/feedback', 'feedback', { feedback: { perClient: 3, overall: 100 } }],
  ] as const)('%s is capped per client address', async (_name, method, url, kind, limits) => {
    clock = manualClock()
    app = await testApp({ clock, seed: false, limits })
    const uid = await signUp(app, '13600000001')
    const body = kind ? { uid, fbDataArr: [{ fb_type: 1, fb_content: '车位信息不准' }] } : undefined
    const codes = []
    for (let i = 0; i < 5; i++) codes.push((await from('203.0.113.7', method, url, body)).code)
    expect(codes).toEqual(['0000', '0000', '0000', '4029', '4029'])
    // A sixth request shows the HTTP status too, which the list of codes leaves out.
    expect(await from('203.0.113.7', method, url, body)).toEqual({ status: 429, code: '4029' })
    expect((await from('198.51.100.1', method, url, body)).code).toBe('0000')
    clock.advance(RATE_WINDOW_MS)
    expect((await from('203.0.113.7', method, url, body)).code).toBe('0000')
  })
})

describe('identifiers', () => {
  it('lapse after the idle time, and each use restarts it', async () => {
    clock = manualClock()
    const day = 24 * 3_600_000
    // The steps below are use at day 9, use at day 18, then a refusal 10 days and 1 ms after the
    // last use. Day 18 passes only because the use at day 9 restarted the idle time.
    app = await testApp({ clock, seed: false, limits: { uidIdleMs: 10 * day } })
    const uid = await signUp(app, '13600000002')
    const info = async () => (await from('203.0.113.7', 'GET', `/user/info?uid=${uid}`)).code
    clock.advance(9 * day)
    expect(await info()).toBe('0000')
    clock.advance(9 * day)
    expect(await info()).toBe('0000')
    clock.advance(10 * day + 1)
    expect(await info()).toBe('2001')
    // The clock is now about 5 days past the last use, well within the 10 allowed. The refusal
    // stays, so a lapsed identifier does not come back when the clock steps backwards.
    clock.advance(-5 * day)
    expect(await info()).toBe('2001')
  })
})
