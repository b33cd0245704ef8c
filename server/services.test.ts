/*
 * Starts the four servers once, on free loopback ports over a temporary folder, and calls them
 * with fetch. The checks cover the policies on pages, what the app server hands out, which origins
 * may read replies, links from one server to another, and closing. Tests share s and its files, so
 * those that stop servers or make a start fail call startServices again with a database of their
 * own.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServices, type Services } from './services'

let dir: string
let appDir: string
let s: Services

/**
 * Turns "script-src 'self' https:; object-src 'none'" into { 'script-src': ["'self'", 'https:'],
 * 'object-src': ["'none'"] }, so a test can compare one directive's sources in order.
 */
const directives = (csp: string) => Object.fromEntries(csp.split(';').map((d) => d.trim().split(/\s+/)).map(([k, ...v]) => [k, v]))

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'varemo-services-'))
  appDir = join(dir, 'app')
  mkdirSync(join(appDir, 'hybrid', 'html'), { recursive: true })
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Varemo</title>')
  writeFileSync(join(appDir, 'hybrid', 'html', 'map.html'), '<!doctype html><title>map</title>')
  // Port 0 lets the system choose, so runs side by side do not collide; the addresses are known
  // only from s.urls.
  s = await startServices({
    dbPath: join(dir, 'db', 'varemo.sqlite'), dev: true, appDir,
    ports: { app: 0, api: 0, exchange: 0, webhost: 0 }, seed: { count: 200, places: 100 },
    mapVendors: ['https://maps.vendor.test'], appOrigins: ['http://127.0.0.1:5173'],
  })
})
afterAll(async () => {
  // The database file lies in dir, so the servers close before the folder goes.
  await s.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('startServices', () => {
  it('listens on four loopback origins', () => {
    const origins = Object.values(s.urls)
    for (const o of origins) expect(o).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)
    expect(new Set(origins).size).toBe(4)
  })

  it('serves the app at / under a policy without inline or eval script', async () => {
    const r = await fetch(`${s.urls.app}/`)
    expect(await r.text()).toContain('<title>Varemo</title>')
    const d = directives(r.headers.get('content-security-policy')!)
    expect(d['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"])
    expect(d['frame-src']).toEqual([s.urls.webhost, s.urls.exchange, 'https:'])
    expect(d['connect-src']).toEqual(["'self'", s.urls.api, s.urls.exchange])
    // Other image sources may be listed too, so this checks membership where its neighbours
    // compare the whole list.
    expect(d['img-src']).toEqual(expect.arrayContaining(["'self'", 'data:', 'blob:', s.urls.exchange]))
    expect(d['object-src']).toEqual(["'none'"])
  })

  it('gives the map page a policy of its own that admits the vendor scripts', async () => {
    const r = await fetch(`${s.urls.app}/hybrid/html/map.html`)
    expect(r.status).toBe(200)
    const d = directives(r.headers.get('content-security-policy')!)
    expect(d['script-src']).toEqual(["'self'", 'https://maps.vendor.test'])
  })

  it('reads the app folder when a request comes, and never outside it', async () => {
    // The miss comes first: the same address must succeed once the file exists, so neither a
    // start-up listing nor a remembered 404 would pass.
    expect((await fetch(`${s.urls.app}/late.js`)).status).toBe(404)
    writeFileSync(join(appDir, 'late.js'), 'export {}')
    const late = await fetch(`${s.urls.app}/late.js`)
    expect([late.status, late.headers.get('content-type')]).toEqual([200, expect.stringContaining('javascript')])
    writeFileSync(join(dir, 'secret.txt'), 'nope')
    expect((await fetch(`${s.urls.app}/%2e%2e/secret.txt`)).status).toBe(404)
    // With its slash encoded this is one path segment to fetch, which sends it as written instead
    // of folding the .. away.
    expect((await fetch(`${s.urls.app}/..%2fsecret.txt`)).status).toBe(404)
  })

  it('lets only the app origin call the API and read the exchange from a browser', async () => {
    // Sends the OPTIONS request a browser makes before posting JSON across origins; without an
    // allow-origin header in the answer the browser holds back the real one.
    const preflight = (origin: string) =>
      fetch(`${s.urls.api}/user/login`, { method: 'OPTIONS', headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' } })
    expect((await preflight(s.urls.app)).headers.get('access-control-allow-origin')).toBe(s.urls.app)
    expect((await preflight('http://127.0.0.1:5173')).headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173')
    expect((await preflight('http://elsewhere.test')).headers.get('access-control-allow-origin')).toBeNull()
    // The app opened as localhost is the same app on the same port.
    const asLocalhost = s.urls.app.replace('127.0.0.1', 'localhost')
    expect((await preflight(asLocalhost)).headers.get('access-control-allow-origin')).toBe(asLocalhost)
    // The port is part of an origin, so the same host on port 1 is a stranger.
    expect((await preflight(s.urls.app.replace(/:\d+$/, ':1'))).headers.get('access-control-allow-origin')).toBeNull()
    const ad = await fetch(`${s.urls.exchange}/ad/get?positionsign=map_qa_down&version=3.0&is_mobile=1`, { headers: { origin: s.urls.app } })
    expect(ad.headers.get('access-control-allow-origin')).toBe(s.urls.app)
  })

  it('points replies at the other servers it started', async () => {
    const around = await (await fetch(`${s.urls.api}/map/around?lon=113.444721&lat=23.171725`)).json()
    // With port 0 no address exists when the servers are built, so right links show that they are
    // read later, once the servers listen.
    expect(around.data.aroundList[0].photo.startsWith(`${s.urls.api}/img/place/`)).toBe(true)
    expect(around.data.aroundList[2].adLink.startsWith(`${s.urls.exchange}/ad/go/`)).toBe(true)
    const ad = await (await fetch(`${s.urls.exchange}/ad/get?pid=100101&app_id=vrm20210601&version=3.0&is_mobile=1`)).json()
    expect(ad.monitorUrl[0].startsWith(`${s.urls.exchange}/ad/imp?`)).toBe(true)
    expect((await fetch(`${s.urls.webhost}/pay/index.html`)).status).toBe(200)
  })

  it('closes every server and frees its ports', async () => {
    const other = await startServices({ dbPath: join(dir, 'other.sqlite'), dev: true, appDir, ports: { app: 0, api: 0, exchange: 0, webhost: 0 }, seed: false })
    // The ports the system chose are asked for by number the second time, so that start fails if
    // one is still held.
    const ports = Object.fromEntries(Object.entries(other.urls).map(([k, u]) => [k, Number(new URL(u).port)]))
    await other.close()
    await expect(fetch(`${other.urls.api}/map/location`)).rejects.toThrow()
    const again = await startServices({ dbPath: join(dir, 'other.sqlite'), dev: true, appDir, ports, seed: false })
    expect(again.urls).toEqual(other.urls)
    await again.close()
  })

  it('a port in use fails the start with that reason', async () => {
    const taken = Number(new URL(s.urls.api).port)
    // The web host listens after the API and the exchange, so the failure comes with two servers
    // already up; they are closed before the original error is thrown on.
    await expect(startServices({ dbPath: join(dir, 'third.sqlite'), dev: true, appDir, ports: { app: 0, api: 0, exchange: 0, webhost: taken }, seed: false })).rejects.toThrow(/EADDRINUSE/)
  })
})
