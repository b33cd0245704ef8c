// An app opened once and then started without signal: the service worker serves the shell, the
// frame draws, and the first request that fails opens the no-network screen. Service replies are
// never served from a cache.
import type { Page } from '@playwright/test'
import { homeUp } from './driver'
import { test, expect } from './fixtures'

// Without ad positions no mask ad covers the frame while it is checked.
test.use({
  serviceWorkers: 'allow',
  serviceOptions: { positions: [] },
  geolocation: { latitude: 23.174407, longitude: 113.439382 },
  permissions: ['geolocation'],
})

async function controlled(page: Page) {
  await page.evaluate(() => navigator.serviceWorker.ready)
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 15000 }).toBe(true)
}

/** Every address the page's caches hold. */
function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const out: string[] = []
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys()) out.push(req.url)
    }
    return out
  })
}

test('visited once, then offline: a reload draws the frame and shows the no-network screen', async ({ app, context, services }) => {
  await homeUp(app)
  await controlled(app)
  // Wait until the install has put the whole precache in place (the scanner's WebAssembly last).
  await expect.poll(async () => (await cachedUrls(app)).some((u) => u.endsWith('.wasm')), { timeout: 20000 }).toBe(true)

  await context.setOffline(true)
  await app.reload()
  const noNet = app.locator('[data-route="pages/noNetwork/index"]:visible')
  await expect(noNet).toBeVisible({ timeout: 15000 })
  await expect(app.getByText('request fail').first()).toBeVisible()
  // Its picture came from the precache too.
  await expect.poll(() => noNet.locator('img').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true)

  const urls = await cachedUrls(app)
  const peers = [services.urls.api, services.urls.exchange, services.urls.webhost]
  expect(urls.filter((u) => peers.some((p) => u.startsWith(p)))).toEqual([])
  expect(urls.some((u) => /\/assets\/scannerView-[\w-]+\.js$/.test(u))).toBe(true)
})

test('the map library is kept once a map screen has opened it, and loads without signal', async ({ app, context }) => {
  await homeUp(app)
  await controlled(app)
  // A later start, now under the service worker, opens the map tab.
  await app.reload()
  await homeUp(app)
  await app.getByRole('tab', { name: '附近' }).tap()
  await expect(app.locator('[data-route="pages/map/index"] .leaflet-container')).toBeVisible({ timeout: 15000 })
  await expect.poll(async () => (await cachedUrls(app)).some((u) => /\/assets\/leaflet-src-[\w-]+\.js$/.test(u)), { timeout: 15000 }).toBe(true)

  await context.setOffline(true)
  const loaded = await app.evaluate(async () => {
    const url = performance.getEntriesByType('resource').map((e) => e.name).find((n) => /leaflet-src-[\w-]+\.js$/.test(n))
    if (!url) return 'never loaded'
    const res = await fetch(url)
    return res.ok ? 'ok' : `status ${res.status}`
  })
  expect(loaded).toBe('ok')
})
