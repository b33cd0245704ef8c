/*
 * Starts the services once over TLS, with a temporary database and a small app folder holding a
 * script and its Brotli copy, then queries them as a client would. The HTTP/2 cases go through one
 * helper that opens a session for each request, while the fallback case uses Node's https client,
 * which speaks HTTP/1.1. The settings cases call readSettings directly and share only the
 * certificate pair and the temporary directory.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { connect } from 'node:http2'
import { get } from 'node:https'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServices, type Services } from '../services'
import { readSettings } from '../settings'
import { devCert } from './devCert'

const tls = devCert()
let dir: string
let s: Services

/** One request over HTTP/2 with the test certificate trusted. */
function h2(origin: string, path: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    // The certificate is passed as the authority, so verification stays on. A failed connection or
    // handshake surfaces on the session, hence its own reject besides the one on the request.
    const session = connect(origin, { ca: tls.cert })
    session.on('error', reject)
    const req = session.request({ ':path': path, ...headers })
    const chunks: Buffer[] = []
    let head: Record<string, unknown> = {}
    req.on('response', (h) => { head = h })
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      // Without closing the session its socket would stay open after the reply and could hold up
      // the shutdown in afterAll.
      session.close()
      resolve({ status: Number(head[':status']), headers: head, body: Buffer.concat(chunks) })
    })
    req.on('error', reject)
  })
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'varemo-tls-'))
  const appDir = join(dir, 'app')
  mkdirSync(join(appDir, 'assets'), { recursive: true })
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Varemo</title>')
  // 200 repeats of a 20-byte line make 4,000 bytes that compress well; the .br file beside it is
  // the copy the first HTTP/2 case expects to be served.
  const script = 'export const a = 1;\n'.repeat(200)
  writeFileSync(join(appDir, 'assets', 'index-abc123.js'), script)
  writeFileSync(join(appDir, 'assets', 'index-abc123.js.br'), brotliCompressSync(script))
  // Port 0 lets the system choose free ports, so the tests must take the origins from s.urls once
  // this resolves.
  s = await startServices({ dbPath: join(dir, 'db.sqlite'), dev: true, appDir, ports: { app: 0, api: 0, exchange: 0, webhost: 0 }, seed: { count: 20, places: 10 }, tls })
})
afterAll(async () => {
  // The services close before the directory goes, because their database file lives in it.
  await s.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('served over HTTPS', () => {
  it('every server has an https origin', () => {
    for (const o of Object.values(s.urls)) expect(o).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/)
  })

  it('speaks HTTP/2, with the compressed copy and the policy naming the https origins', async () => {
    const r = await h2(s.urls.app, '/assets/index-abc123.js', { 'accept-encoding': 'br, gzip' })
    expect([r.status, r.headers['content-encoding'], r.headers.vary]).toEqual([200, 'br', 'accept-encoding'])
    const doc = await h2(s.urls.app, '/')
    expect(doc.body.toString()).toContain('<title>Varemo</title>')
    expect(String(doc.headers['content-security-policy'])).toContain(`connect-src 'self' ${s.urls.api} ${s.urls.exchange}`)
  })

  it('lets the app at its https origin read the API and the exchange', async () => {
    // The servers listen on different ports, so the app's origin is foreign to the API and the
    // exchange; a browser would withhold these replies from the app without a matching
    // allow-origin header.
    const api = await h2(s.urls.api, '/ad/position/info?os=Android&platform=Android&version=v1.2', { origin: s.urls.app })
    expect([api.status, api.headers['access-control-allow-origin']]).toEqual([200, s.urls.app])
    expect(JSON.parse(api.body.toString()).code).toBe('0000')
    const ad = await h2(s.urls.exchange, '/ad/get?pid=100201&app_id=x&version=3.0&is_mobile=1', { origin: s.urls.app })
    expect([ad.status, ad.headers['access-control-allow-origin']]).toEqual([200, s.urls.app])
  })

  it('still answers a client without HTTP/2', async () => {
    const { status, version } = await new Promise<{ status: number; version: string }>((resolve, reject) => {
      // The body is not needed, but resume() must drain it or the response would never end and
      // would keep its socket busy.
      get(`${s.urls.app}/`, { ca: tls.cert }, (res) => { res.resume(); resolve({ status: res.statusCode!, version: res.httpVersion }) }).on('error', reject)
    })
    expect([status, version]).toEqual([200, '1.1'])
  })
})

describe('the certificate settings', () => {
  it.each([
    [{ VAREMO_TLS_CERT: 'cert.pem' }, 'VAREMO_TLS_CERT and VAREMO_TLS_KEY go together'],
    [{ VAREMO_TLS_KEY: 'key.pem' }, 'VAREMO_TLS_CERT and VAREMO_TLS_KEY go together'],
    [{ VAREMO_TLS_CERT: '/nowhere/cert.pem', VAREMO_TLS_KEY: '/nowhere/key.pem' }, 'VAREMO_TLS_CERT cannot be read from "/nowhere/cert.pem": ENOENT'],
  ])('%j is refused: %s', (env, message) => {
    // With both paths missing on disk the message names the certificate, because readTls reads it
    // before the key.
    expect(() => readSettings(env)).toThrow(message)
  })

  it('reads both files, and leaves plain HTTP without them', () => {
    writeFileSync(join(dir, 'cert.pem'), tls.cert)
    writeFileSync(join(dir, 'key.pem'), tls.key)
    const read = readSettings({ VAREMO_TLS_CERT: join(dir, 'cert.pem'), VAREMO_TLS_KEY: join(dir, 'key.pem') }).tls
    // readTls returns the files as buffers, so they are turned into text to compare with the
    // generated pair.
    expect([String(read?.cert), String(read?.key)]).toEqual([tls.cert, tls.key])
    expect(readSettings({}).tls).toBeUndefined()
  })
})
