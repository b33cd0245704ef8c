// Screens at scale, under the emulated mid-range phone's CPU: the park list after 100 pages (600
// cards) scrolled end to end, and the map tab with 2 000 car parks, zoomed out until they are all
// in view. Long tasks (> 50 ms) are what a driver feels as a stuck screen.
import { chromium, type Page, type Route } from 'playwright-core'
import { findChromium } from '../scripts/chromium.mjs'
import { plainHeaders } from '../test/e2e/plainHeaders'

const CPU_SLOWDOWN = 4
const HOME = { latitude: 23.171725, longitude: 113.444721 }

export interface LongTasks { count: number; longestMs: number; totalMs: number }
export interface ListFigure { cards: number; pages: number; loadMs: number; scroll: LongTasks; scrollMs: number }
export interface MapStep { zoom: number; drawnMarkers: number; tasks: LongTasks; ms: number }
export interface MapFigure { parks: number; firstDrawMs: number; firstDraw: LongTasks; steps: MapStep[] }

const WATCH_LONG_TASKS = `(() => {
  window.__long = []
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__long.push(e.duration) }).observe({ type: 'longtask' })
})()`

async function phone(appUrl: string) {
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, serviceWorkers: 'block', locale: 'zh-CN' })
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation(HOME)
  const page = await context.newPage()
  await page.addInitScript({ content: WATCH_LONG_TASKS })
  await page.goto(appUrl + '/')
  await page.locator('[data-route="pages/home/index"]').waitFor({ timeout: 60000 })
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return { browser, page }
}

/** Long tasks since the last call. */
async function takeLongTasks(page: Page): Promise<LongTasks> {
  const d = await page.evaluate(() => (window as unknown as { __long: number[] }).__long.splice(0))
  return { count: d.length, longestMs: Math.round(Math.max(0, ...d)), totalMs: Math.round(d.reduce((a, b) => a + b, 0)) }
}

// ---- park list ----

/** The service pages through its 100 nearest car parks; the bench makes the list 100 pages long. */
function longList(pages: number) {
  return async (route: Route) => {
    const url = new URL(route.request().url())
    const res = await route.fetch({ url: `${url.origin}${url.pathname}?${new URLSearchParams({ ...Object.fromEntries(url.searchParams), page: '1' })}` })
    const body = await res.json()
    const n = Number(url.searchParams.get('page') ?? 1)
    const list = (body.data?.parkList?.parkList ?? []) as Record<string, unknown>[]
    body.data.parkList.parkList = list.map((p, i) => ({ ...p, parkId: `${p.parkId}-${n}-${i}`, parkName: `${p.parkName} ${n}-${i}` }))
    body.data.dataCount = pages * 6
    return route.fulfill({ status: res.status(), headers: plainHeaders(res), body: JSON.stringify(body) })
  }
}

// Text, not a compiled function: the bundler's helpers would not exist in the page.
const SCROLL_LIST = `(async () => {
  const box = document.querySelector('[data-route="pages/index/index"]').closest('.frame-screen')
  const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
  const step = box.clientHeight * 0.9
  // The run starts after this script's own start-up, which is not the list's work.
  await frame()
  window.__long.length = 0
  for (let y = box.scrollHeight; y > 0; y -= step) { box.scrollTop = y; await frame() }
  for (let y = 0; y < box.scrollHeight; y += step) { box.scrollTop = y; await frame() }
})()`

export async function measureParkList(appUrl: string, apiUrl: string, pages = 100): Promise<ListFigure> {
  const { browser, page } = await phone(appUrl)
  try {
    await page.route(`${apiUrl}/park/info/recommend**`, longList(pages))
    await page.getByRole('button', { name: '附近车场' }).first().tap()
    const screen = page.locator('[data-route="pages/index/index"]')
    await screen.locator('.park-card').first().waitFor({ timeout: 60000 })
    const cards = () => screen.locator('.park-card').count()
    const start = Date.now()
    // Each end of the list asks for the next page; wait for it before scrolling again.
    for (let had = await cards(); had < pages * 6;) {
      await screen.evaluate((el) => { el.closest('.frame-screen')!.scrollTop = 1e9 })
      await page.waitForFunction(([sel, n]) => document.querySelectorAll(sel).length > n, [`[data-route="pages/index/index"] .park-card`, had] as const, { timeout: 30000 })
      had = await cards()
    }
    const loadMs = Date.now() - start
    // The last page's drawing settles before the scroll is timed.
    await page.waitForTimeout(1500)
    await takeLongTasks(page)
    const t0 = Date.now()
    // End to top and back, a screen at a time, a frame between steps as a finger would.
    await page.evaluate(SCROLL_LIST)
    const scrollMs = Date.now() - t0
    return { cards: await cards(), pages, loadMs, scroll: await takeLongTasks(page), scrollMs }
  } finally {
    await browser.close()
  }
}

// ---- map ----

/** 2 000 car parks spread like the seed's city (3 000 in 15 km), around the driver. */
function manyParks(count: number) {
  return async (route: Route) => {
    const res = await route.fetch()
    const body = await res.json()
    const sample = ((body.data?.parkList ?? []) as Record<string, unknown>[])[0] ?? {}
    const radiusKm = 15 * Math.sqrt(count / 3000)
    let seed = 7
    const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647)
    body.data.parkList = Array.from({ length: count }, (_, i) => {
      const r = radiusKm * Math.sqrt(rnd())
      const a = 2 * Math.PI * rnd()
      const lat = HOME.latitude + (r * Math.sin(a)) / 111.32
      const lng = HOME.longitude + (r * Math.cos(a)) / (111.32 * Math.cos((HOME.latitude * Math.PI) / 180))
      return { ...sample, parkId: `bench-${i}`, parkName: `车场${i}`, lat: lat.toFixed(6), lng: lng.toFixed(6), spaceSurplusNum: i % 40 }
    })
    return route.fulfill({ status: res.status(), headers: plainHeaders(res), body: JSON.stringify(body) })
  }
}

/** The map tab opens at this zoom; each tap on "缩小" takes one step out. */
const MAP_START_ZOOM = 17

const drawnMarkers = (page: Page) => page.evaluate(() => {
  const box = document.querySelector('[data-route="pages/map/index"] .leaflet-container')?.getBoundingClientRect()
  if (!box) return 0
  return [...document.querySelectorAll('[data-route="pages/map/index"] .leaflet-marker-icon')].filter((m) => {
    const r = m.getBoundingClientRect()
    return r.right > box.left && r.left < box.right && r.bottom > box.top && r.top < box.bottom
  }).length
})

export async function measureMap(appUrl: string, apiUrl: string, parks = 2000, zoomOutSteps = 6): Promise<MapFigure> {
  const { browser, page } = await phone(appUrl)
  try {
    await page.route(`${apiUrl}/park/near/map**`, manyParks(parks))
    const tab = page.locator('button[role="tab"]', { hasText: '附近' })
    await tab.waitFor()
    await takeLongTasks(page)
    const t0 = Date.now()
    await tab.tap()
    await page.waitForFunction(() => document.querySelectorAll('[data-route="pages/map/index"] .leaflet-marker-icon').length > 1, undefined, { timeout: 300000, polling: 200 })
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    const firstDrawMs = Date.now() - t0
    const firstDraw = await takeLongTasks(page)
    const steps: MapStep[] = []
    // A plain selector: a role query would name every one of the map's markers on each tap, and
    // that work would be counted as the map's.
    const zoomOut = page.locator('[data-route="pages/map/index"] button[aria-label="缩小"]')
    for (let i = 0; i < zoomOutSteps; i++) {
      const t = Date.now()
      await zoomOut.tap()
      // Leaflet animates a zoom for 250 ms; the step is over once the map has settled.
      await page.waitForTimeout(600)
      const tasks = await takeLongTasks(page)
      const ms = Date.now() - t
      steps.push({ zoom: MAP_START_ZOOM - i - 1, drawnMarkers: await drawnMarkers(page), tasks, ms })
      await takeLongTasks(page)
    }
    return { parks, firstDrawMs, firstDraw, steps }
  } finally {
    await browser.close()
  }
}

export function printScreens(list: ListFigure, map: MapFigure): void {
  const lt = (t: LongTasks) => `${t.count} long tasks (longest ${t.longestMs} ms, ${t.totalMs} ms in all)`
  console.log(`park list, ${list.pages} pages (${list.cards} cards), CPU ${CPU_SLOWDOWN}x: loaded in ${list.loadMs} ms; scrolled end to top and back in ${list.scrollMs} ms with ${lt(list.scroll)} (target: none over 50 ms) ${list.scroll.count === 0 ? 'ok' : 'OVER'}`)
  console.log(`map tab, ${map.parks} car parks, CPU ${CPU_SLOWDOWN}x: markers drawn ${map.firstDrawMs} ms after the tap, ${lt(map.firstDraw)}`)
  for (const s of map.steps) console.log(`  zoom out to ${s.zoom}: ${s.drawnMarkers} markers drawn in view, ${lt(s.tasks)}`)
}
