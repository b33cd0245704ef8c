// The stand-alone map page, built as it ships, served with a recording stand-in for the vendor's
// map API in place of the real one (which cannot be reached here).
import { test, expect, type Page } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, existsSync, statSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { extname, join, normalize, sep } from 'node:path'
import { runInNewContext } from 'node:vm'
import { ROOT } from './paths'

// Keeps the file in one worker, so the build and the server in beforeAll are not repeated for
// parallel workers.
test.describe.configure({ mode: 'default' })

const TEST_KEY = '0123456789abcdef0123456789abcdef'
const STAND_IN = join(ROOT, 'test/e2e/pages/map/vendor-stand-in.js')
const TYPES: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png' }

let out: string
let pageDir: string
let server: Server
let base: string
let builtConfig: Record<string, string>
const requests: string[] = []
// What a test changes of the deployed settings (a key left as shipped, a vendor that is down).
let configChange: Record<string, string> = {}

/**
 * no-store makes the browser ask again for each file, so a changed config.js is not hidden by a
 * cached copy and the request shows up in the log.
 */
function send(res: import('node:http').ServerResponse, type: string, body: string | Buffer) {
  res.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-store' })
  res.end(body)
}

test.beforeAll(async () => {
  out = mkdtempSync(join(tmpdir(), 'varemo-map-'))
  // Builds into a temporary directory, leaving the source page untouched. A failing build throws
  // here and stops the tests before a server exists.
  execFileSync('node', ['scripts/build-hybrid.mjs', '--out', out], { cwd: ROOT, env: { ...process.env, VITE_MAP_KEY: TEST_KEY }, stdio: 'pipe' })
  pageDir = join(out, 'hybrid/html')
  // config.js assigns to window, so it runs in a context holding only a bare window object, and
  // the settings are read back from there.
  const sandbox: { window: { mapPageConfig?: Record<string, string> } } = { window: {} }
  runInNewContext(readFileSync(join(pageDir, 'js/config.js'), 'utf8'), sandbox)
  builtConfig = sandbox.window.mapPageConfig!

  server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://stand-in')
    requests.push(url.pathname + url.search)
    if (url.pathname === '/vendor/maps') return send(res, TYPES['.js'], readFileSync(STAND_IN))
    if (url.pathname === '/vendor/demo.css') return send(res, TYPES['.css'], '')
    if (url.pathname === '/vendor/demoutils.js' || url.pathname === '/vendor/toolbar.js') return send(res, TYPES['.js'], '')
    // The page's settings as a deployment would set them: the built key, the stand-in's addresses.
    if (url.pathname === '/map/js/config.js') {
      const config = { ...builtConfig, mapApiUrl: `${base}/vendor/maps`, demoCssUrl: `${base}/vendor/demo.css`, demoUtilUrl: `${base}/vendor/demoutils.js`, toolbarUrl: `${base}/vendor/toolbar.js`, ...configChange }
      return send(res, TYPES['.js'], `window.mapPageConfig = ${JSON.stringify(config)}`)
    }
    // /map/js/load.js becomes js/load.js under pageDir. Only regular files beneath that directory
    // are served; the separator in the prefix check keeps out a sibling directory whose name
    // merely begins the same way. Everything else is a 404.
    const file = normalize(join(pageDir, decodeURIComponent(url.pathname.replace(/^\/map\//, '/'))))
    if (!url.pathname.startsWith('/map/') || !file.startsWith(pageDir + sep) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end()
      return
    }
    send(res, TYPES[extname(file)] ?? 'application/octet-stream', readFileSync(file))
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

test.afterEach(() => {
  // A changed setting would otherwise carry over into the next test's page.
  configChange = {}
})

test.afterAll(async () => {
  await new Promise((resolve) => server?.close(resolve))
  if (out) rmSync(out, { recursive: true, force: true })
})

interface Recorded {
  maps: { id: string; foundElement: boolean; options: { resizeEnable: boolean; zoom: number; center?: unknown[] } }[]
  drivings: { panel: string; boundToMap: boolean }[]
  markers: { icon: string; position: unknown[]; offset: number[]; onMap: boolean }[]
  searches: { start: unknown[]; end: unknown[] }[]
}
/**
 * evaluate returns a serialized copy, a snapshot of that moment; read it again after a tap to see
 * new calls.
 */
const recorded = (page: Page) => page.evaluate(() => (window as unknown as { __amap: Recorded }).__amap)

/**
 * Listens for page errors before loading, so errors thrown during start-up are caught. The
 * returned array stays live and goes on collecting after this returns. Three markers on the page
 * mean the map calls have been made and can be read.
 */
async function open(page: Page, query: string) {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await page.goto(`${base}/map/map.html${query}`)
  await expect(page.locator('img.stand-in-marker')).toHaveCount(3)
  return errors
}

test('ships the built key and loads the files in order, the API with v, key and plugin', async ({ page }) => {
  expect(builtConfig.key).toBe(TEST_KEY)
  // The key belongs in the built copy only; the source config must not contain it.
  expect(readFileSync(join(ROOT, 'hybrid/html/js/config.js'), 'utf8')).not.toContain(TEST_KEY)

  await open(page, '?lat=23.171725&lng=113.444721')
  await expect(page).toHaveTitle('附近停车场')
  const loaded = await page.evaluate(() =>
    [...document.head.querySelectorAll('link[rel=stylesheet], script[src]')].map((e) => e.getAttribute('href') ?? e.getAttribute('src')),
  )
  // Attributes are compared as written, so the page's own files stay relative. The order matters:
  // config.js comes before load.js, the vendor API before the toolbar, and map.js last. The vendor
  // stylesheet is expected on both sides of css/map.css.
  expect(loaded).toEqual([
    'js/config.js',
    'js/load.js',
    `${base}/vendor/demo.css`,
    'css/map.css',
    `${base}/vendor/demo.css`,
    `${base}/vendor/demoutils.js`,
    `${base}/vendor/maps?v=1.4.15&key=${TEST_KEY}&plugin=AMap.Driving`,
    `${base}/vendor/toolbar.js`,
    'js/map.js',
  ])
  // Checks the request as the server received it, not just the address written in the script tag.
  const api = new URL(requests.find((r) => r.startsWith('/vendor/maps'))!, base)
  expect(Object.fromEntries(api.searchParams)).toEqual({ v: '1.4.15', key: TEST_KEY, plugin: 'AMap.Driving' })
  const box = (await page.locator('#container').boundingBox())!
  expect([box.width, box.height]).toEqual([page.viewportSize()!.width, page.viewportSize()!.height])
})

test('opens the map on the query position with the route planner and three markers', async ({ page }) => {
  const errors = await open(page, '?lat=23.171725&lng=113.444721')
  const r = await recorded(page)
  // The query gives lat first, but the map takes longitude first. The values stay strings, and
  // toEqual would not accept numbers in their place.
  expect(r.maps).toEqual([{ id: 'container', foundElement: true, options: { resizeEnable: true, zoom: 11, center: ['113.444721', '23.171725'] } }])
  expect(r.drivings).toEqual([{ panel: 'panel', boundToMap: true }])
  expect(r.markers.map((m) => m.icon)).toEqual(['img/me.png', 'img/green.png', 'img/red.png'])
  expect(r.markers[0].position).toEqual(['113.444721', '23.171725'])
  const [green, red] = [r.markers[1].position as number[], r.markers[2].position as number[]]
  // Green lies 0.1 below the query position on both axes and red 0.3 below: 113.444721 becomes
  // 113.344721 and 113.144721. The subtraction is in floating point, hence the comparison to nine
  // decimals.
  expect(green[0]).toBeCloseTo(113.344721, 9)
  expect(green[1]).toBeCloseTo(23.071725, 9)
  expect(red[0]).toBeCloseTo(113.144721, 9)
  expect(red[1]).toBeCloseTo(22.871725, 9)
  // For an icon of 26 by 30 px, moving it 13 left and 30 up puts the middle of its lower edge on
  // the position.
  for (const m of r.markers) expect(m).toMatchObject({ offset: [-13, -30], onMap: true })
  // The icons ship with the page and load.
  const sizes = await page.locator('img.stand-in-marker').evaluateAll((imgs) => (imgs as HTMLImageElement[]).map((i) => [i.complete, i.naturalWidth, i.naturalHeight]))
  // complete is also true for an image that failed to load, so the natural size is what proves the
  // icon arrived.
  expect(sizes).toEqual([[true, 26, 30], [true, 26, 30], [true, 26, 30]])
  expect(errors).toEqual([])
})

test('a marker tap asks for the driving route from the query position to that marker', async ({ page }) => {
  const errors = await open(page, '?lat=23.171725&lng=113.444721')
  await page.locator('img[data-marker="2"]').tap()
  await page.locator('img[data-marker="0"]').tap()
  const r = await recorded(page)
  expect(r.searches).toHaveLength(2)
  expect(r.searches[0].start).toEqual(['113.444721', '23.171725'])
  expect(r.searches[0].end).toEqual(r.markers[2].position)
  // Marker 0 was placed with the query's strings, yet as a destination its position arrives as
  // numbers, while the start of the route remains strings.
  expect(r.searches[1].end).toEqual([113.444721, 23.171725])

  // A failed search shows nothing.
  await page.evaluate(() => { (window as unknown as { __amap: { routeStatus: string } }).__amap.routeStatus = 'error' })
  await page.locator('img[data-marker="1"]').tap()
  // The search is still asked for, taking the count from 2 to 3; only its failed result leaves no
  // text and raises no page error.
  expect((await recorded(page)).searches).toHaveLength(3)
  await expect(page.locator('body')).toHaveText('')
  expect(errors).toEqual([])
})

test('a query value written with percent escapes reaches the map unchanged', async ({ page }) => {
  await open(page, '?lat=23%2E171725&lng=113.444721%20')
  const r = await recorded(page)
  // Nothing is decoded: %2E does not become a dot and the trailing %20 is kept, both in the map's
  // centre and in the first marker.
  expect(r.maps[0].options.center).toEqual(['113.444721%20', '23%2E171725'])
  expect(r.markers[0].position).toEqual(['113.444721%20', '23%2E171725'])
  await page.locator('img[data-marker="0"]').tap()
  expect((await recorded(page)).searches[0].start).toEqual(['113.444721%20', '23%2E171725'])
})

test.describe('a map that cannot load says so', () => {
  // The changes are functions because this table is built while the tests are being collected,
  // before beforeAll has given base its value.
  const cases: [string, () => Record<string, string>][] = [
    ['the vendor script does not load', () => ({ mapApiUrl: `${base}/vendor/missing` })],
    ['the key is the shipped placeholder', () => ({ key: 'YOUR_WEB_API_KEY' })],
  ]
  for (const [label, change] of cases) {
    test(label, async ({ page }) => {
      // Must be set before the page loads, since the server merges it in when config.js is
      // requested. open() is no use here: it waits for three markers, which a failed map does not
      // draw.
      configChange = change()
      const errors: string[] = []
      page.on('pageerror', (e) => errors.push(e.message))
      // Drops the requests of earlier tests, so the check below sees only this page's. The array
      // is emptied in place because the server keeps pushing to the same one.
      requests.length = 0
      await page.goto(`${base}/map/map.html?lat=23.171725&lng=113.444721`)
      await expect(page.getByRole('alert')).toHaveText('地图加载失败')
      await expect(page.getByRole('alert')).toBeInViewport()
      expect(errors).toEqual([])
      // A key that cannot work is not sent to the vendor at all.
      if (change().key) expect(requests.filter((r) => r.startsWith('/vendor/maps'))).toEqual([])
    })
  }
})
