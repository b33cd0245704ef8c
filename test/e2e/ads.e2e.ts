/*
 * Follows an opening ad from the splash to the home tab, against the exchange that the services
 * fixture provides. One path skips the ad; the other opens it, checks the exchange's counters,
 * sees the landing page drawn in a frame and goes back. The last group serves positions without an
 * opening slot and expects home directly. Arrival is judged by the router's current route, and the
 * counters are polled because reports travel apart from what the screen shows.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'

const SPLASH = '[data-route="pages/firstAdv/index"]'
const AD_PAGE = '[data-route="pages/adv/index"]'

const route = (page: Page) => page.evaluate(() => (window as any).__varemo.router.current())
/** Home itself, not its tab bar: a mask ad may cover the bar. */
const reachesHome = (page: Page, timeout = 15000) => expect.poll(() => route(page), { timeout }).toBe('pages/home/index')

// Home redirects to the permission screen without a position.
test.use({ geolocation: { latitude: 23.171725, longitude: 113.444721 }, permissions: ['geolocation'] })

interface Counter { requests: number; impressions: number; clicks: number }
/**
 * The totals cover the whole exchange, while byKey splits the same counters by slot. The request
 * is made outside the page's own scripts, so it does not depend on the app.
 */
async function exchangeStats(page: Page, exchange: string): Promise<{ clicks: number; impressions: number; byKey: Record<string, Counter> }> {
  return (await page.request.get(`${exchange}/dev/stats`)).json()
}

test.describe('splash with the exchange\'s opening ads', () => {
  test('shows the ad, the mark and "跳过"; "跳过" leads to the home tab', async ({ app, services }) => {
    const splash = app.locator(SPLASH)
    const slide = splash.locator('.first-adv-img').first()
    await expect(slide).toBeVisible({ timeout: 15000 })
    await expect(slide).toHaveAttribute('src', new RegExp(`^${services.urls.exchange}`))
    // The artwork actually arrived, and fills the screen.
    await expect.poll(() => slide.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    const box = await slide.boundingBox()
    // Layout may give a fractional height, hence the rounding. A missing box yields null, which
    // equals no height and fails.
    expect(box && Math.round(box.height)).toBe(app.viewportSize()!.height)
    await expect(splash.getByText('广告', { exact: true })).toBeVisible()
    await splash.getByRole('button', { name: '跳过' }).tap()
    await reachesHome(app)
    await expect(app.locator(SPLASH)).toHaveCount(0)
  })

  test('an opened ad shows its landing page in the ad page; back lands on the home tab', async ({ app, services }) => {
    const slide = app.locator(`${SPLASH} .first-adv-slide`).first()
    await expect(slide.locator('img')).toBeVisible({ timeout: 15000 })
    // Every slot's impression went back to the exchange as its ad arrived.
    await expect.poll(async () => {
      const s = await exchangeStats(app, services.urls.exchange)
      // Requests are summed over the slots: two slots asked once each need two impressions. The
      // first condition rejects the moment before any slot was asked, when 0 would equal 0.
      return s.impressions > 0 && s.impressions === Object.values(s.byKey).reduce((n, c) => n + c.requests, 0)
    }).toBe(true)
    await slide.tap()
    await expect.poll(async () => (await exchangeStats(app, services.urls.exchange)).clicks).toBe(1)
    const frame = app.locator(`${AD_PAGE} iframe`)
    await expect(frame).toBeVisible()
    // The address is read from the element and then looked for among the live frames, which shows
    // that the frame really went there and was not redirected or blocked.
    const landing = await frame.getAttribute('src')
    expect(landing).toMatch(/^https?:\/\//)
    // The landing page itself is drawn inside the web view.
    await expect.poll(() => app.frames().some((f) => f.url() === landing)).toBe(true)
    await expect(app.frameLocator(`${AD_PAGE} iframe`).locator('body')).not.toBeEmpty()
    await app.locator(AD_PAGE).getByRole('button', { name: '返回' }).tap()
    await reachesHome(app)
  })
})

test.describe('splash without openscreen slots', () => {
  // The list has no opening slot, so the splash has nothing to wait for.
  test.use({ serviceOptions: { positions: ['home_screen', 'home_fouce', 'home_car_welfare', 'home_benefits', 'home_button', 'near_fouce'] } })

  test('the home tab shows at once, with no opening ad', async ({ app }) => {
    // The limit is tighter than the usual fifteen seconds, so a splash that waits out its
    // five-second limit fails here.
    await reachesHome(app, 4000)
    await expect(app.getByText('跳过')).toHaveCount(0)
  })
})
