/*
 * Runs the HTTP client against a stubbed fetch and checks both directions: how a request is turned
 * into an address and options, and how a reply or failure becomes a result. stubFetch records each
 * call before answering it, so tests read the request from calls and the outcome from the returned
 * promise. A finished exchange is ok whatever its status, and transport failures resolve with ok
 * false instead of throwing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHttpClient } from './http'

type Call = { url: string; init: RequestInit }
let calls: Call[]

function stubFetch(answer: (c: Call) => Promise<Response> | Response) {
  // A fresh list for each stub, so calls[0] is the first request since the latest stubFetch.
  calls = []
  vi.stubGlobal('fetch', vi.fn((url: string, init: RequestInit) => {
    const c = { url, init }
    calls.push(c)
    // Running the answer inside then turns a throw in it into a rejected promise, as fetch would
    // report it.
    return Promise.resolve().then(() => answer(c))
  }))
}

// The default answer is enough for tests that look only at the request; the others call stubFetch
// again.
beforeEach(() => stubFetch(() => new Response('{"code":"0000"}', { status: 200 })))
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('request encoding', () => {
  // Spaces become %20, not +, and a literal + becomes %2B. Very small and very large numbers are
  // written out, so 1e-7 goes as 0.0000001. An undefined value drops its name too.
  it.each([
    [{ lon: 113.444721, lat: 23.171725, pageSize: 6 }, 'lon=113.444721&lat=23.171725&pageSize=6'],
    [{ keyword: '天河 路&?=#', q: 'a+b' }, 'keyword=%E5%A4%A9%E6%B2%B3%20%E8%B7%AF%26%3F%3D%23&q=a%2Bb'],
    [{ tiny: 1e-7, big: 1e21 }, 'tiny=0.0000001&big=1000000000000000000000'],
    [{ a: undefined, b: 'x' }, 'b=x'],
  ])('GET %j goes as the query %s, with no body', async (query, qs) => {
    await createHttpClient().request({ url: 'http://svc/park/info/recommend', method: 'GET', query, headers: { 'Content-Type': 'application/json' } })
    expect(calls[0].url).toBe(`http://svc/park/info/recommend?${qs}`)
    expect(calls[0].init.method).toBe('GET')
    // fetch throws on a GET that has a body, so the option has to stay undefined.
    expect(calls[0].init.body).toBeUndefined()
    expect(calls[0].init.headers).toEqual({ 'Content-Type': 'application/json' })
  })

  it('GET without parameters leaves the address as it is', async () => {
    await createHttpClient().request({ url: 'http://svc/ad/position/info', method: 'GET', query: {} })
    expect(calls[0].url).toBe('http://svc/ad/position/info')
  })

  it('POST carries the parameters as a JSON body', async () => {
    const body = { uid: '7', fbDataArr: [{ fb_type: 1, fb_content: '灯坏了 & "门"' }] }
    await createHttpClient().request({ url: 'http://svc/park/feedback', method: 'POST', body })
    expect(calls[0].url).toBe('http://svc/park/feedback')
    expect(calls[0].init.method).toBe('POST')
    expect(JSON.parse(calls[0].init.body as string)).toEqual(body)
  })
})

describe('anonymous reports', () => {
  it('go without credentials or referrer and follow no redirect; ordinary requests keep the defaults', async () => {
    const http = createHttpClient()
    await http.request({ url: 'http://tracker.example/imp?id=1', method: 'GET', anonymous: true })
    await http.request({ url: 'http://svc/x', method: 'GET' })
    expect(calls[0].init).toMatchObject({ credentials: 'omit', referrerPolicy: 'no-referrer', redirect: 'manual' })
    // The keys must be absent altogether, which leaves the browser's own defaults in force.
    for (const k of ['credentials', 'referrerPolicy', 'redirect']) expect(calls[1].init).not.toHaveProperty(k)
  })
})

describe('reply bodies', () => {
  // The status never decides the outcome. Text that does not parse, such as the cut-off
  // {"code":"00, comes back unchanged as a string.
  it.each([
    ['a JSON envelope', 200, '{"code":"0000","msg":"ok","data":{"n":1}}', { code: '0000', msg: 'ok', data: { n: 1 } }],
    ['status 500 with an envelope', 500, '{"code":"9999","msg":"QuickAppApi.ServerErr"}', { code: '9999', msg: 'QuickAppApi.ServerErr' }],
    ['an HTML error page', 502, '<html><body>Bad Gateway</body></html>', '<html><body>Bad Gateway</body></html>'],
    ['an empty body', 204, '', ''],
    ['truncated JSON', 200, '{"code":"00', '{"code":"00'],
  ])('%s completes with its status and body', async (_, status, text, body) => {
    // The Response constructor refuses a body with status 204, even an empty string, so null is
    // passed; reading it still gives ''.
    stubFetch(() => new Response(status === 204 ? null : text, { status }))
    const res = await createHttpClient().request({ url: 'http://svc/x', method: 'GET' })
    expect(res).toEqual({ ok: true, status, body })
  })
})

describe('transport failures', () => {
  // In the second row the status has arrived and only reading the text fails. That still counts as
  // a failure because send awaits the text before it returns a result.
  it.each([
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a body that breaks off', () => ({ status: 200, text: () => Promise.reject(new TypeError('network error')) }) as unknown as Response],
  ])('%s is a failure, not a throw', async (_, answer) => {
    stubFetch(answer)
    const res = await createHttpClient().request({ url: 'http://svc/x', method: 'GET' })
    expect(res.ok).toBe(false)
  })

  // Never answers by itself and rejects only on abort, as a real fetch does with its signal.
  function hangUntilAborted() {
    stubFetch(({ init }) => new Promise<Response>((_, reject) => {
      init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
    }))
  }

  it('a reply slower than 60000 ms is a time-out failure', async () => {
    vi.useFakeTimers()
    hangUntilAborted()
    let settled: unknown
    void createHttpClient().request({ url: 'http://svc/x', method: 'GET' }).then((r) => (settled = r))
    // One millisecond short of the limit nothing may have settled; the next one fires the timer.
    await vi.advanceTimersByTimeAsync(59999)
    expect(settled).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    // The client sets its timedOut flag before aborting, so the error reads timeout and not the
    // abort's own message.
    expect(settled).toEqual({ ok: false, error: 'timeout' })
  })

  it('a reply just inside the time-out completes normally and stops the timer', async () => {
    vi.useFakeTimers()
    stubFetch(() => new Promise((r) => setTimeout(() => r(new Response('{"code":"0000"}')), 59000)))
    const pending = createHttpClient().request({ url: 'http://svc/x', method: 'GET' })
    await vi.advanceTimersByTimeAsync(59000)
    expect(await pending).toEqual({ ok: true, status: 200, body: { code: '0000' } })
    // The reply came at 59000 ms with the 60000 ms timer still pending; zero timers shows that the
    // client cleared it.
    expect(vi.getTimerCount()).toBe(0)
  })
})
