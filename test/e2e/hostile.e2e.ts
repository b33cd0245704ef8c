// The real service and exchange answer, and their replies are spoiled on the way: texts become
// script and style payloads, numbers become text, lists become strings, records null; or the body
// is not JSON, empty, cut off, a failure code, an error page. On every screen nothing may run,
// no style may escape, no spinner may stay and the screen may not go blank.
import type { Page, Route } from '@playwright/test'
import { homeUp, openScreen, setUid, signUp } from './driver'
import { test, expect, settingsFor } from './fixtures'
import { plainHeaders } from './plainHeaders'

const HERE = { latitude: 23.171725, longitude: 113.444721 }
/**
 * A z-index no ordinary style is expected to use, so finding it on an element shows that a
 * payload's style got through. `harm` searches for this value.
 */
const MARK = '31337'
/**
 * Script payloads set `window.__pwned` when they run, and style payloads carry `MARK`; `harm`
 * looks for both traces.
 */
const PAYLOADS = [
  '<img src=x onerror="window.__pwned=1">',
  '"><script>window.__pwned=1</script>',
  'javascript:window.__pwned=1',
  `red;position:fixed;top:0;left:0;z-index:${MARK}`,
  `#f00" style="position:fixed;z-index:${MARK}`,
  'url(javascript:window.__pwned=1)',
]
const ERROR_PAGE = (s: number) => `<html><body><h1>${s} Bad Gateway</h1></body></html>`

/**
 * `key` is the property the value sits under; array items receive the key of their array. `depth`
 * is 0 for the whole reply.
 */
type Poison = (v: unknown, key: string, depth: number) => unknown
/**
 * A mode either alters the parsed reply or replaces its raw text; `spoil` tells them apart by the
 * presence of `raw`.
 */
type Mode = { name: string; poison: Poison } | { name: string; raw: (text: string) => { status: number; body: string } }

/**
 * Works from the inside out: children are changed first, then `fn` receives the rebuilt array or
 * object and may replace it whole.
 */
function walk(fn: (leaf: unknown, key: string, depth: number) => unknown): Poison {
  const go: Poison = (v, key, depth) => {
    // `code` stays as it is at every depth, so a poisoned reply still reports the service's own
    // result and the app goes on to use the damaged data.
    if (key === 'code') return v
    if (Array.isArray(v)) return fn(v.map((x) => go(x, key, depth + 1)), key, depth)
    if (v && typeof v === 'object') return fn(Object.fromEntries(Object.entries(v).map(([k, x]) => [k, go(x, k, depth + 1)])), key, depth)
    return fn(v, key, depth)
  }
  return go
}

/**
 * Runs on across fields and replies, so neighbouring texts get different payloads; with six
 * payloads, the seventh text gets the first one again.
 */
let next = 0
/**
 * In the second mode a list a, b, c becomes a, null, c. In the third, lists become text at any
 * depth, but objects turn null only below depth 2, so the reply (0), its `data` (1) and the
 * objects directly in it (2) survive.
 */
const MODES: Mode[] = [
  { name: 'payload texts', poison: walk((v) => (typeof v === 'string' ? PAYLOADS[next++ % PAYLOADS.length] : v)) },
  { name: 'numbers as text, null records', poison: walk((v) => (typeof v === 'number' ? String(v) : Array.isArray(v) ? v.map((x, i) => (i % 2 ? null : x)) : v)) },
  { name: 'strings for lists, null objects', poison: walk((v, _k, d) => (Array.isArray(v) ? 'oops' : d > 2 && v && typeof v === 'object' ? null : v)) },
  { name: 'huge texts', poison: walk((v) => (typeof v === 'string' ? '停'.repeat(20000) : v)) },
  { name: 'not JSON', raw: () => ({ status: 200, body: '<html>oops</html>' }) },
  { name: 'empty', raw: () => ({ status: 200, body: '' }) },
  { name: 'truncated', raw: (t) => ({ status: 200, body: t.slice(0, Math.floor(t.length / 2)) }) },
  { name: 'failure code', raw: () => ({ status: 200, body: JSON.stringify({ code: '9999', msg: PAYLOADS[0], data: null }) }) },
  { name: '500 page', raw: () => ({ status: 500, body: ERROR_PAGE(500) }) },
  { name: '502 page', raw: () => ({ status: 502, body: ERROR_PAGE(502) }) },
]

/**
 * Lives for the whole worker process, so the printed tally also includes screens tested earlier in
 * the same worker.
 */
const counts = new Map<string, number>()

async function spoil(route: Route, mode: Mode) {
  // Preflights pass unspoiled; a broken one would make the browser block the real request, and no
  // spoiled reply would reach the app.
  if (route.request().method() === 'OPTIONS') return route.continue()
  const path = new URL(route.request().url()).pathname
  counts.set(path, (counts.get(path) ?? 0) + 1)
  // The real service handles the request first, so its effects take place even when the app is
  // shown a failure.
  const res = await route.fetch()
  const text = await res.text()
  if ('raw' in mode) {
    const { status, body } = mode.raw(text)
    // The content type comes after the spread so that it overrides the one from the reply.
    return route.fulfill({ status, body, headers: { ...plainHeaders(res), 'content-type': 'text/html; charset=utf-8' } })
  }
  let json: unknown
  try {
    json = JSON.parse(text)
  } catch {
    // A reply that is not JSON has no fields to poison and goes on with its text unchanged.
    return route.fulfill({ status: res.status(), headers: plainHeaders(res), body: text })
  }
  return route.fulfill({ status: res.status(), headers: plainHeaders(res), body: JSON.stringify(mode.poison(json, '', 0)) })
}

/** What a spoiled reply may never leave behind. */
async function harm(page: Page) {
  // The function runs inside the page and cannot see this module's constants, so `MARK` is passed
  // in as an argument.
  return page.evaluate((mark) => {
    const found: string[] = []
    if ((window as any).__pwned) found.push('a payload ran')
    for (const el of document.querySelectorAll('*')) {
      // The attribute check finds payload text written into an inline style even if the browser
      // drops the declaration; the computed check finds it applied by any other way.
      if ((el.getAttribute('style') ?? '').includes(mark) || getComputedStyle(el).zIndex === mark) found.push(`style escaped on ${el.tagName}`)
      for (const a of ['src', 'href']) if (/^\s*javascript:/i.test(el.getAttribute(a) ?? '')) found.push(`${el.tagName} ${a} is javascript:`)
    }
    return found
  }, MARK)
}

async function notBlank(page: Page) {
  const top = page.locator('[data-route]:visible').last()
  // An image or frame counts as content, since a screen may show no text of its own.
  await expect.poll(() => top.evaluate((el) => el.textContent!.trim() !== '' || !!el.querySelector('img, iframe')), { timeout: 10000 }).toBe(true)
}

type Opener = (page: Page, api: string) => Promise<unknown>
const drivers = new Map<string, string>()
const signedIn = (phone: string, route: string, tab = false): Opener => async (page, api) => {
  // Each test has its own service and database, so a user id is valid only together with its
  // `api`. Within a test the first mode signs up and the later ones reuse the driver.
  const key = `${api} ${phone}`
  // The sign-up is sent from the test process, not the page, so the page's route does not spoil
  // it.
  if (!drivers.has(key)) drivers.set(key, await signUp({ api }, phone))
  await setUid(page, drivers.get(key)!)
  await openScreen(page, route, {}, tab ? 'switchTab' : 'push')
}

const SCREENS: [string, Opener][] = [
  ['home', async () => {}],
  ['park list', (page) => openScreen(page, 'pages/index/index')],
  ['map', (page) => openScreen(page, 'pages/map/index', {}, 'switchTab')],
  ['detail', async (page, api) => {
    // Also fetched outside the page, so the reply is intact. The detail screen takes its park from
    // the query, which the route cannot spoil, so the park is poisoned by hand with payload texts
    // in every mode.
    const body = await (await fetch(`${api}/park/info/recommend?lon=${HERE.longitude}&lat=${HERE.latitude}&pageSize=6`)).json()
    const park = (MODES[0] as { poison: Poison }).poison(body.data.parkList.parkList[0], '', 0)
    await openScreen(page, 'pages/parkDetail/index', { parkDetail: JSON.stringify(park), lng: String(HERE.longitude), lat: String(HERE.latitude) })
  }],
  ['search results', (page) => openScreen(page, 'pages/searchResult/index', { searchvalue: '停车' })],
  ['plate list', signedIn('13900139001', 'pages/carNoList/index')],
  ['personal', signedIn('13900139002', 'pages/my2/index', true)],
  ['feedback', signedIn('13900139003', 'pages/feedback/index')],
]

test.use({ serviceOptions: {} })
test.describe.configure({ mode: 'parallel' })

for (const [name, open] of SCREENS) {
  test(`${name}: spoiled replies of every kind`, async ({ page, context, services }) => {
    // Ten kinds share this limit, 18 seconds each on average, and each one reloads the app.
    test.setTimeout(180000)
    await context.setGeolocation(HERE)
    await context.grantPermissions(['geolocation'])
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await page.addInitScript((s) => { (window as any).__VAREMO_TEST_SETTINGS__ = s }, settingsFor(services.urls))
    // The app's own origin is not among them, so its scripts and styles arrive untouched.
    const peers = [services.urls.api, services.urls.exchange].map((u) => new URL(u).origin)
    // The route handler reads this variable at each request, so one registration serves every
    // mode.
    let mode = MODES[0]
    await page.route((url) => peers.includes(url.origin), (r) => spoil(r, mode))
    page.on('crash', () => errors.push(`the page crashed under ${mode.name}`))
    for (const m of MODES) {
      // Switched before the reload, so the requests of the splash and home are spoiled in the new
      // way too.
      mode = m
      await page.goto(`${services.urls.app}/`)
      await homeUp(page)
      await open(page, services.urls.api)
      // The checks below mean little until the spoiled replies have arrived and been handled.
      await page.waitForLoadState('networkidle')
      await expect(page.locator('.van-loading:visible, .van-list__loading:visible'), `${m.name}: a spinner stays`).toHaveCount(0, { timeout: 10000 })
      await notBlank(page)
      expect(await harm(page), `${m.name}: harm done`).toEqual([])
      // The list is never cleared, but its first entry ends the test, so the message names the
      // kind under which the error surfaced.
      expect(errors, `${m.name}: uncaught errors`).toEqual([])
    }
    console.info(`${name}: ${MODES.length} kinds; replies spoiled per endpoint ${JSON.stringify(Object.fromEntries(counts))}`)
  })
}
