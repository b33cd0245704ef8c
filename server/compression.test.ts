// What each kind of response looks like on the wire, with and without Accept-Encoding: the
// encoding, Vary, the length and the cache lifetime, over the app server, the web host, the
// exchange and the API.
import type { FastifyInstance } from 'fastify'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { compressTree } from '../scripts/compress.mjs'
import { buildAppServer } from './appserver/app'
import { buildExchange } from './exchange/app'
import { testApp } from './testing'
import { buildWebHost } from './webhost/app'

/**
 * 300 entries make the text long and repetitive enough for a compressed copy to be clearly
 * smaller. It is plain ASCII, so a string index equals a byte offset, which the byte range test
 * relies on.
 */
const script = 'export const parks = [' + Array.from({ length: 300 }, (_, i) => `{ id: ${i}, name: "car park ${i}" }`).join(',') + ']\n'
/**
 * Keys are paths below the app folder, and the paths decide which cache lifetime applies. The
 * pictures are runs of one byte that would shrink very well, so when one arrives without an
 * encoding, the reason cannot be that compressing gained nothing.
 */
const BUILD: Record<string, string | Buffer> = {
  'index.html': '<!doctype html><html><head><title>Varemo</title></head><body>' + '<div></div>'.repeat(200) + '</body></html>',
  'assets/index-AbC123.js': script,
  'assets/index-AbC123.css': '.a { color: red }\n'.repeat(200),
  'sw.js': script,
  'manifest.webmanifest': JSON.stringify({ name: 'Varemo', icons: Array.from({ length: 40 }, (_, i) => ({ src: `/icons/${i}.png` })) }),
  'static/home/banner.png': Buffer.alloc(3000, 7),
  'static/home/pin.svg': '<svg xmlns="http://www.w3.org/2000/svg">' + '<path d="M0 0h1"/>'.repeat(100) + '</svg>',
  'icons/icon-192.png': Buffer.alloc(500, 3),
}

/**
 * A missing encoding passes the bytes through untouched, so the plain reply can be compared with
 * the same code as the compressed ones.
 */
const decode = (enc: string | undefined, body: Buffer) => (enc === 'br' ? brotliDecompressSync(body) : enc === 'gzip' ? gunzipSync(body) : body)

let dir: string
let appServer: FastifyInstance
let webhost: FastifyInstance
let exchange: FastifyInstance
let api: FastifyInstance
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'varemo-encoding-'))
  for (const [name, body] of Object.entries(BUILD)) {
    // The trailing '..' turns the file's path into its folder: 'assets/index-AbC123.js' gives
    // assets, and 'index.html' gives the temporary folder itself. The recursive option also keeps
    // an existing folder from being an error.
    mkdirSync(join(dir, name, '..'), { recursive: true })
    writeFileSync(join(dir, name), body)
  }
  // This has to follow the writes, since the compressed copies are made from the files already
  // there. Without those copies the app server would have nothing but originals to send.
  compressTree(dir)
  // The tests hand their requests over in-process with inject, so they need no listening port and
  // one fixed origin can serve as every server's address.
  const addr = 'http://127.0.0.1:1'
  appServer = await buildAppServer({ appDir: dir, api: addr, exchange: addr, webhost: addr })
  webhost = await buildWebHost({ appOrigin: addr })
  exchange = await buildExchange({ origin: addr, appOrigin: addr })
  api = await testApp()
})
// The servers are closed before the folder is removed, because the app server reads its files from
// there.
afterAll(async () => {
  await Promise.all([appServer, webhost, exchange, api].map((s) => s.close()))
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Both lifetimes are spelled out again instead of imported, so a change in the app server's own
 * constants fails here. 31536000 seconds is 365 days.
 */
const YEAR = 'public, max-age=31536000, immutable'
const DAY = 'public, max-age=86400, must-revalidate'
/**
 * Pairs of the encoding expected and the Accept-Encoding sent. The first header names br last and
 * still expects br, so the server's preference decides, not the order in the header. The last pair
 * sends no header and expects no Content-Encoding.
 */
const ACCEPTS = [['br', 'gzip, deflate, br'], ['gzip', 'gzip, deflate'], [undefined, undefined]] as const

describe('the app server', () => {
  it.each([
    ['/', 'text/html', 'no-cache'],
    ['/assets/index-AbC123.js', 'javascript', YEAR],
    ['/assets/index-AbC123.css', 'text/css', YEAR],
    ['/sw.js', 'javascript', 'no-cache'],
    ['/manifest.webmanifest', 'manifest+json', 'no-cache'],
    ['/static/home/pin.svg', 'image/svg+xml', DAY],
  ])('%s: picks its encoding, varies by it, tags each, caches by kind', async (url, type, cache) => {
    const etags = new Set<string>()
    // Holds the first decoded body, which comes from the br reply; the gzip and plain replies must
    // then match it byte for byte.
    let original: Buffer | undefined
    for (const [enc, accept] of ACCEPTS) {
      const r = await appServer.inject({ method: 'GET', url, headers: accept ? { 'accept-encoding': accept } : {} })
      expect(r.statusCode).toBe(200)
      expect(r.headers['content-encoding']).toBe(enc)
      expect(r.headers['content-type']).toContain(type)
      // Vary is required on the plain reply too: a cache that stored that one first would
      // otherwise hand it to clients asking for br.
      expect(String(r.headers.vary)).toMatch(/accept-encoding/i)
      expect(r.headers['cache-control']).toBe(cache)
      // The length must count the bytes sent, not those of the decoded text, or a client would
      // wait for more data or cut the body short.
      expect(Number(r.headers['content-length'])).toBe(r.rawPayload.length)
      const body = decode(enc, r.rawPayload)
      original ??= body
      expect(body.equals(original)).toBe(true)
      if (enc) expect(r.rawPayload.length).toBeLessThan(body.length)
      etags.add(String(r.headers.etag))
    }
    // One tag for each of br, gzip and plain. With a shared tag, a cache could take a copy in one
    // encoding as proof that its copy in another is current.
    expect(etags.size).toBe(3)
  })

  // Both files are .png, but only the first lies under /static/, which cacheFor requires for the
  // one-day lifetime; the icon falls through to no-cache.
  it.each([['/static/home/banner.png', DAY], ['/icons/icon-192.png', 'no-cache']])('sends the picture %s as it is, cached by kind', async (url, cache) => {
    const r = await appServer.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br, gzip' } })
    expect(r.headers['content-encoding']).toBeUndefined()
    expect(r.headers['cache-control']).toBe(cache)
  })

  it('still answers a byte range of a file sent as it is', async () => {
    // No Accept-Encoding is sent, so the offsets count in the original file. A Range includes its
    // last byte while slice leaves its end out: bytes 7-18 are slice(7, 19), the 12 characters
    // "const parks ".
    const r = await appServer.inject({ method: 'GET', url: '/assets/index-AbC123.js', headers: { range: 'bytes=7-18' } })
    expect(r.statusCode).toBe(206)
    expect(r.headers['content-range']).toBe(`bytes 7-18/${Buffer.byteLength(script)}`)
    expect(r.body).toBe(script.slice(7, 19))
  })

  it('answers a revalidation of the compressed copy with 304', async () => {
    const headers = { 'accept-encoding': 'br' }
    const first = await appServer.inject({ method: 'GET', url: '/', headers })
    // Accept-Encoding is repeated with the tag because each encoding has its own; asking for
    // another one would compare the tag with a different copy's.
    const again = await appServer.inject({ method: 'GET', url: '/', headers: { ...headers, 'if-none-match': String(first.headers.etag) } })
    expect(again.statusCode).toBe(304)
  })
})

describe('the web host and the exchange', () => {
  // Servers are given as functions because this table is built while the tests are being
  // collected, before beforeAll has assigned the variables. An undefined lifetime means that
  // Cache-Control is not checked for that row.
  const cases: [string, () => FastifyInstance, string, string | undefined][] = [
    ['web host payment page', () => webhost, '/pay/index.html', undefined],
    ['web host script', () => webhost, '/pay/pay.js', undefined],
    ['exchange picture', () => exchange, '/ad/img/fuel-banner.svg', 'public, max-age=86400'],
    ['exchange landing page', () => exchange, '/ad/land/fuel.html', 'no-cache'],
    ['exchange landing style', () => exchange, '/ad/land.css', 'no-cache'],
  ]
  it.each(cases)('%s: picks its encoding and varies by it', async (_name, server, url, cache) => {
    const bodies: Buffer[] = []
    const etags = new Set<string>()
    for (const [enc, accept] of ACCEPTS) {
      const r = await server().inject({ method: 'GET', url, headers: accept ? { 'accept-encoding': accept } : {} })
      expect(r.statusCode).toBe(200)
      expect(r.headers['content-encoding']).toBe(enc)
      expect(String(r.headers.vary)).toMatch(/accept-encoding/i)
      expect(Number(r.headers['content-length'])).toBe(r.rawPayload.length)
      if (cache) expect(r.headers['cache-control']).toBe(cache)
      bodies.push(decode(enc, r.rawPayload))
      etags.add(String(r.headers.etag))
    }
    expect(bodies.every((b) => b.equals(bodies[0]))).toBe(true)
    expect(etags.size).toBe(3)
  })

  it('the exchange answers a revalidation with 304 in the encoding asked for', async () => {
    const headers = { 'accept-encoding': 'gzip' }
    const first = await exchange.inject({ method: 'GET', url: '/ad/img/fuel-banner.svg', headers })
    const again = await exchange.inject({ method: 'GET', url: '/ad/img/fuel-banner.svg', headers: { ...headers, 'if-none-match': String(first.headers.etag) } })
    expect(again.statusCode).toBe(304)
    // The gzip copy's tag is sent without Accept-Encoding. The plain copy carries another tag, so
    // the answer must be a full 200; a 304 would confirm a copy in an encoding that was not asked
    // for.
    const other = await exchange.inject({ method: 'GET', url: '/ad/img/fuel-banner.svg', headers: { 'if-none-match': String(first.headers.etag) } })
    expect(other.statusCode).toBe(200)
  })
})

describe('the API', () => {
  const HOME = { lon: '113.444721', lat: '23.171725', pageSize: '20' }
  it.each(ACCEPTS)('compresses a JSON reply over 1 KB as %s, and keeps it uncached', async (enc, accept) => {
    const url = '/park/info/recommend?' + new URLSearchParams(HOME)
    const r = await api.inject({ method: 'GET', url, headers: accept ? { 'accept-encoding': accept } : {} })
    expect(r.headers['content-encoding']).toBe(enc)
    expect(String(r.headers.vary)).toMatch(/accept-encoding/i)
    const body = decode(enc, r.rawPayload)
    // Measured after decoding, since the threshold concerns the size before compression. Should
    // the reply ever shrink below 1 KB, this line shows that the test data no longer fits the
    // case.
    expect(body.length).toBeGreaterThan(1024)
    expect(JSON.parse(body.toString()).code).toBe('0000')
    expect(r.headers['cache-control']).toBe('no-store')
  })

  it('sends a short reply as it is', async () => {
    const r = await api.inject({ method: 'GET', url: '/map/location?lon=113.4&lat=23.1', headers: { 'accept-encoding': 'br, gzip' } })
    // The request accepts both encodings, so the missing Content-Encoding comes from the size
    // alone.
    expect(r.rawPayload.length).toBeLessThan(1024)
    expect(r.headers['content-encoding']).toBeUndefined()
    expect(JSON.parse(r.body).code).toBeDefined()
  })
})
