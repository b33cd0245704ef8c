/*
 * Starts all four servers on real ports and checks the status, headers and body of their replies,
 * above all when a request is malformed. Requests that an ordinary client would refuse to send go
 * through a bare socket, the rest through fetch, and the map path rule is also called directly.
 * The servers and their temporary folder are set up once and shared, so tests should not depend on
 * state left by another. Addresses are known only after startup, which is why the tables name a
 * server instead of its address.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { isMapPath } from './appserver/app'
import { startServices, type Services } from './services'

let dir: string
let s: Services
type Name = keyof Services['urls']

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'varemo-edges-'))
  const appDir = join(dir, 'app')
  mkdirSync(join(appDir, 'hybrid', 'html'), { recursive: true })
  mkdirSync(join(appDir, 'assets'))
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Varemo</title>')
  writeFileSync(join(appDir, 'assets', 'app-1.js'), 'export {}')
  writeFileSync(join(appDir, 'hybrid', 'html', 'map.html'), '<!doctype html><title>map</title>')
  // Port 0 lets the system choose a free port for each server, so parallel runs do not collide;
  // the urls then hold the real ports. The database lies in the temporary folder and goes away
  // with it.
  s = await startServices({
    dbPath: join(dir, 'varemo.sqlite'), dev: true, appDir, ports: { app: 0, api: 0, exchange: 0, webhost: 0 },
    seed: { count: 20, places: 20 }, mapVendors: ['https://maps.vendor.test'], reports: ['https://report.ads.test'],
  })
})
// The services are stopped first, since their database file lies in the folder being removed.
afterAll(async () => {
  await s.close()
  rmSync(dir, { recursive: true, force: true })
})

/** Writes bytes to a server as they are and reads the whole answer: status line, headers, body. */
function raw(name: Name, request: Buffer | string): Promise<{ status: number; headers: Record<string, string>; body: string }> {
  const { port } = new URL(s.urls[name])
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), '127.0.0.1', () => socket.write(request))
    const chunks: Buffer[] = []
    socket.on('data', (d) => chunks.push(d))
    socket.on('error', reject)
    // The answer counts as complete only when the connection closes. A server that kept it open
    // would leave this promise pending until the test times out.
    socket.on('close', () => {
      // latin1 maps every byte to one character, so no byte is lost in decoding. Only the first
      // blank line ends the headers; the later pieces are joined again, so a body may contain
      // blank lines.
      const text = Buffer.concat(chunks).toString('latin1')
      const [head, ...rest] = text.split('\r\n\r\n')
      const [statusLine, ...lines] = head.split('\r\n')
      // Splits at the first colon only, because values such as a policy with https: sources
      // contain colons themselves. Names are put in lower case for the lookups below; of a
      // repeated header, the last value stays.
      const headers = Object.fromEntries(lines.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]))
      resolve({ status: Number(statusLine.split(' ')[1]), headers, body: rest.join('\r\n\r\n') })
    })
  })
}

/**
 * Connection: close makes the server end the socket after its reply, which raw waits for.
 */
const line = (target: string, method = 'GET') => `${method} ${target} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`
/**
 * 17 KB exceeds Node's default limit of 16 KB for the request head. The 0xff byte is built as a
 * Buffer, since a string would be written as UTF-8 and become two bytes. The first three are
 * refused by the HTTP parser before a route or hook can run; the last parses, but its percent
 * sequence is cut short and cannot be decoded.
 */
const CLIENT_ERRORS: [string, Buffer | string, number][] = [
  ['a 17 KB address', line(`/x?q=${'a'.repeat(17 * 1024)}`), 431],
  ['a raw non-ASCII byte in the request line', Buffer.concat([Buffer.from('GET /a'), Buffer.from([0xff]), Buffer.from(' HTTP/1.1\r\nHost: x\r\n\r\n')]), 400],
  ['an unknown method', line('/', 'BREW'), 400],
  ['an address that cannot be decoded', line('/%E0%A4%A'), 400],
]
/**
 * The patterns are anchored at both ends, so a framework's default error body, or anything added
 * to ours, fails. The exchange has just two words, so even its 431 must carry one of them.
 */
const BODY: Record<Name, RegExp> = {
  api: /^\{"code":"4\d{3}","msg":"[^"]+","data":\{\}\}$/,
  exchange: /^\{"error":"(bad_request|not_found)"\}$/,
  webhost: /^(Bad Request|Not Found|Request Header Fields Too Large)$/,
  app: /^(Bad Request|Not Found|Request Header Fields Too Large)$/,
}

describe('client errors on every server', () => {
  // Pairs each of the four servers with each of the four errors, 16 cases.
  const cases = (['api', 'exchange', 'webhost', 'app'] as Name[]).flatMap((n) => CLIENT_ERRORS.map(([label, req, status]) => [n, label, req, status] as const))
  it.each(cases)('%s, %s: our own body and headers', async (name, _label, req, status) => {
    const r = await raw(name, req)
    expect(r.status).toBe(status)
    expect(r.body).toMatch(BODY[name])
    expect(r.headers['x-content-type-options']).toBe('nosniff')
    if (name === 'app') expect(r.headers['content-security-policy']).toContain("script-src 'self'")
    if (name === 'api') expect(r.headers['cache-control']).toBe('no-store')
  })
})

describe('headers of every kind of reply', () => {
  // Successes and errors are mixed on purpose: a header set only by the route that succeeds would
  // be missing from the 404 rows.
  it.each([
    ['app shell', 'app', '/', 200],
    ['static asset', 'app', '/assets/app-1.js', 200],
    ['app error page', 'app', '/missing.html', 404],
    ['map page', 'app', '/hybrid/html/map.html', 200],
    ['API JSON', 'api', '/ad/position/info', 200],
    ['API error', 'api', '/park/info?parkId=none', 404],
    ['API unknown route', 'api', '/nothing', 404],
    ['exchange reply', 'exchange', '/ad/get?positionsign=openscreen&version=3.0&is_mobile=1', 200],
    ['exchange error', 'exchange', '/nothing', 404],
    ['web host page', 'webhost', '/pay/index.html', 200],
    ['web host error', 'webhost', '/nothing', 404],
  ] as const)('%s', async (_label, name, path, status) => {
    const r = await fetch(s.urls[name] + path)
    expect(r.status).toBe(status)
    expect(r.headers.get('x-content-type-options')).toBe('nosniff')
    if (name === 'app' || name === 'webhost') expect(r.headers.get('content-security-policy')).toMatch(/default-src/)
    if (name === 'app') expect(r.headers.get('referrer-policy')).toBe(path.startsWith('/hybrid/') ? 'strict-origin' : 'no-referrer')
    if (name === 'api' || name === 'exchange') expect(r.headers.get('content-type')).toMatch(/^application\/json/)
    if (name === 'api') expect(r.headers.get('cache-control')).toBe('no-store')
  })

  it("the app's policy reaches the report hosts of the setting and nothing else beyond our own servers", async () => {
    const csp = (await fetch(`${s.urls.app}/`)).headers.get('content-security-policy')!
    // Picks one directive out of the policy; its first word is the directive's name, dropped below
    // by slice(1). The comparison is exact in content and order, so one additional origin fails
    // it.
    const connect = csp.split(';').map((d) => d.trim()).find((d) => d.startsWith('connect-src'))!
    expect(connect.split(/\s+/).slice(1)).toEqual(["'self'", s.urls.api, s.urls.exchange, 'https://report.ads.test'])
  })

  // %68 decodes to h, so that spelling counts as the map folder. %2e%2e decodes to two dots, so
  // /hybrid/%2e%2e/index.html folds to /index.html and does not. An address that cannot be decoded
  // gets the app's stricter policy.
  it.each([
    ['/hybrid/html/map.html', true],
    ['/%68ybrid/html/map.html', true],
    ['/hybrid/html/map.html?lat=1', true],
    ['/hybrid/../index.html', false],
    ['/hybrid/%2e%2e/index.html', false],
    ['/x/../hybrid/html/map.html', true],
    ['/%E0%A4%A', false],
    ['/index.html', false],
  ])('the map page policy for %s: %s', (url, map) => {
    expect(isMapPath(url)).toBe(map)
  })

  // The file server has to decode the address just as isMapPath does: the 200 shows that it found
  // the map page, the vendor's origin that the matching policy went with it.
  it('an encoded spelling of the map page gets the map page policy', async () => {
    const r = await fetch(`${s.urls.app}/%68ybrid/html/map.html`)
    expect(r.status).toBe(200)
    expect(r.headers.get('content-security-policy')).toContain('https://maps.vendor.test')
  })
})
