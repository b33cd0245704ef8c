/*
 * Starts the web host in process and sends it requests with `inject`, so no port is opened. The
 * first group shares one host, built before the tests and closed after them, and looks at status,
 * headers and page text. The log test builds a second host whose logger writes into an array,
 * because it has to read what was logged.
 */
import type { FastifyInstance } from 'fastify'
import { Writable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildWebHost } from './app'

const APP = 'http://app.test'
let host: FastifyInstance
beforeAll(async () => {
  host = await buildWebHost({ appOrigin: APP })
})
afterAll(() => host.close())

const fetchPage = (url: string) => host.inject({ method: 'GET', url })

describe('the web host', () => {
  it.each([
    ['/pay/index.html', 'text/html', '停车缴费'],
    ['/pay/index.html?carNoList=%5B%5D', 'text/html', '选择车牌'],
    ['/pay/pay.js', 'javascript', 'carNoList'],
    ['/test_fillCarNo/privacy.html', 'text/html', '隐私声明'],
    ['/site.css', 'text/css', '.card'],
  ])('serves %s', async (url, type, text) => {
    const r = await fetchPage(url)
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-type']).toContain(type)
    expect(r.body).toContain(text)
  })

  it.each(['/pay/index.html', '/test_fillCarNo/privacy.html'])('%s may be framed by the app only and runs no inline script', async (url) => {
    const r = await fetchPage(url)
    const csp = String(r.headers['content-security-policy'])
    expect(csp).toContain(`frame-ancestors ${APP}`)
    // `'self'` must be followed by a semicolon or the end, so a second script source in the policy
    // fails the test.
    expect(csp).toMatch(/script-src 'self'(;|$)/)
    expect(csp).not.toMatch(/unsafe-inline|unsafe-eval/)
    // The lookahead lets a `<script>` tag pass only when it has a `src`; the next pattern looks
    // for inline handlers such as ` onclick=`.
    expect(r.body).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/)
    expect(r.body).not.toMatch(/\son[a-z]+=/i)
    expect(r.headers['referrer-policy']).toBe('no-referrer')
  })

  it.each(['/pay/missing.html', '/../app.ts', '/%2e%2e/app.ts'])('%s is not found', async (url) => {
    expect((await fetchPage(url)).statusCode).toBe(404)
  })
})

describe("the web host's request log", () => {
  it('names the path and never the query, which carries the plate records', async () => {
    const lines: string[] = []
    const stream = new Writable({ write: (c, _e, cb) => { lines.push(String(c)); cb() } })
    const logged = await buildWebHost({ appOrigin: APP, logger: { stream } })
    const plates = encodeURIComponent(JSON.stringify([{ carId: 'ab'.repeat(16), carNo: '粤A12345', is_default: 1 }]))
    expect((await logged.inject({ method: 'GET', url: `/pay/index.html?carNoList=${plates}` })).statusCode).toBe(200)
    await logged.close()
    // Log lines without a request give undefined here and are filtered out, which leaves the one
    // path.
    const urls = lines.map((l) => JSON.parse(l).req?.url).filter(Boolean)
    expect(urls).toEqual(['/pay/index.html'])
    // The fragments stand for parts of the query: `abab` for the repeated car id, `carNoList` for
    // the key, and `%E7%B2%A4` for the percent-encoded 粤.
    expect(lines.join('')).not.toMatch(/abab|carNoList|%E7%B2%A4/)
  })
})
