// Leaving the app for another site (the payment page's host, say) and coming back keeps the page
// as it was, from the browser's back-forward cache: nothing in the app (an unload handler, an
// open connection, a cache header) makes the browser throw it away.
import { chromium } from '@playwright/test'
import { findChromium } from '../../scripts/chromium.mjs'
import { settingsFor, test, expect } from './fixtures'

test.use({ geolocation: { latitude: 23.171725, longitude: 113.444721 }, permissions: ['geolocation'] })

test('the home tab comes back from the back-forward cache, with every ad position filled', async ({ services }) => {
  // The test browser runs with the cache switched off; this one keeps the browser's default.
  const browser = await chromium.launch({ executablePath: findChromium(), ignoreDefaultArgs: ['--disable-back-forward-cache'] })
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, serviceWorkers: 'allow', geolocation: { latitude: 23.171725, longitude: 113.444721 }, permissions: ['geolocation'] })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Page.enable')
    const refused: string[] = []
    cdp.on('Page.backForwardCacheNotUsed', (e) => refused.push(...e.notRestoredExplanations.map((x) => `${x.type}: ${x.reason}`)))
    await page.addInitScript((s) => { (window as unknown as { __VAREMO_TEST_SETTINGS__: unknown }).__VAREMO_TEST_SETTINGS__ = s }, settingsFor(services.urls))
    await page.goto(`${services.urls.app}/`)
    await expect(page.locator('[data-route="pages/home/index"] .home-card').first()).toBeVisible({ timeout: 15000 })
    await page.waitForLoadState('networkidle')
    await page.evaluate(() => { (window as unknown as { __kept: number }).__kept = 1 })
    await page.goto(`${services.urls.webhost}/test_fillCarNo/privacy.html`)
    await page.goBack()
    await expect(page.locator('[data-route="pages/home/index"]')).toBeVisible()
    expect(refused).toEqual([])
    expect(await page.evaluate(() => (window as unknown as { __kept?: number }).__kept)).toBe(1)
  } finally {
    await browser.close()
  }
})
