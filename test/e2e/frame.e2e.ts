import { test, expect, settingsFor } from './fixtures'

const router = (route: string, kind: 'push' | 'redirect' = 'push', query: Record<string, string> = {}) =>
  ({ route, kind, query })

// Home locates the driver; without a position it would hand over to the permission screen.
test.use({ geolocation: { latitude: 23.171725, longitude: 113.444721 }, permissions: ['geolocation'] })

const current = (page: import('@playwright/test').Page) => page.evaluate(() => (window as any).__varemo.router.current())

/** The splash has left: home is on top (its mask ad, filled by default, hides the tab bar). */
async function atHome(page: import('@playwright/test').Page) {
  await expect.poll(() => current(page), { timeout: 15000 }).toBe('pages/home/index')
}

async function open(page: import('@playwright/test').Page, nav: ReturnType<typeof router>) {
  await page.evaluate((n) => (window as any).__varemo.router[n.kind](n.route, n.query), nav)
}

test('boots to the entry screen and leaves for the home tab', async ({ app }) => {
  await expect(app.locator('[data-route="pages/firstAdv/index"]')).toBeAttached()
  await atHome(app)
  await app.locator('.mask-adv').getByRole('button', { name: '关闭广告' }).tap()
  await expect(app.getByRole('tab', { name: '首页' })).toBeVisible()
  await expect(app.getByRole('tab', { name: '附近' })).toBeVisible()
  await expect(app.getByRole('tab', { name: '我的' })).toBeVisible()
})

test('a failed request shows the no-network screen; a tap anywhere returns below', async ({ page, services }) => {
  // Only the service is cut off. One no-network screen stands for all the requests the cut took:
  // the splash's ad table and home's car parks asked ahead first, then, once home is shown, home's
  // own (its ad table, and its car parks when it asks again). Tapped away while the cut lasts, the
  // screen below shows, loses its load again and the no-network screen is back; once the service
  // answers again, a tap leaves home filled.
  const failed: string[] = []
  let cut = true
  await page.route(`${services.urls.api}/**`, (r) => {
    if (!cut) return r.continue()
    failed.push(new URL(r.request().url()).pathname)
    return r.abort('connectionrefused')
  })
  await page.addInitScript((s) => { (window as any).__VAREMO_TEST_SETTINGS__ = s }, settingsFor(services.urls))
  await page.goto(`${services.urls.app}/`)
  await expect(page.getByText('request fail').first()).toBeVisible()
  const noNet = page.locator('[data-route="pages/noNetwork/index"]:visible')
  const depthOf = () => page.evaluate(() => (window as any).__varemo.router.depth() as number)
  const below = () => page.evaluate(() => (window as any).__varemo.router.entries()[0].route as string)
  let tries = 0
  while (!failed.includes('/park/info/recommend') || (await below()) !== 'pages/home/index') {
    await expect(noNet).toBeVisible()
    expect(await depthOf()).toBe(2)
    // The tap goes to the element itself: the screen below may fail again and bring a new
    // no-network screen between finding and tapping, and then it is the newer one's turn.
    const tapped = (await noNet.elementHandle())!
    expect(++tries).toBeLessThan(20)
    try { await tapped.click({ position: { x: 20, y: 400 }, timeout: 2000 }) } catch { continue }
    await tapped.waitForElementState('hidden')
  }
  await expect(noNet).toBeVisible()
  expect(await depthOf()).toBe(2)
  expect(await below()).toBe('pages/home/index')
  cut = false
  await noNet.click({ position: { x: 20, y: 400 } })
  await expect(noNet).toHaveCount(0)
  expect(await current(page)).toBe('pages/home/index')
  await expect(page.locator('[data-route="pages/home/index"] .home-card').first()).toBeVisible({ timeout: 15000 })
  await expect(page.getByRole('button', { name: '查看附近停车场' })).toBeVisible()
})

test('the browser back button closes a pushed screen', async ({ app }) => {
  await atHome(app)
  await open(app, router('pages/news/index'))
  await expect(app.getByText('您还没有新消息')).toBeVisible()
  await expect(app).toHaveURL(/#\/pages\/news\/index$/)
  await app.goBack()
  await expect(app.getByText('您还没有新消息')).toHaveCount(0)
  expect(await current(app)).toBe('pages/home/index')
})

test('a web view refuses a javascript: address', async ({ app, services }) => {
  await atHome(app)
  await open(app, router('pages/adv/index', 'push', { url: 'javascript:alert(document.domain)' }))
  await expect(app.locator('[data-route="pages/adv/index"]')).toBeVisible()
  await expect(app.locator('iframe')).toHaveCount(0)
  // A landing page at the exchange, which the app's policy admits into a frame.
  const landing = `${services.urls.exchange}/landing?a=1&b=2`
  await open(app, router('pages/adv/index', 'redirect', { url: landing }))
  await expect(app.locator('iframe')).toHaveAttribute('src', landing)
})

test("an advertiser's https landing page on its own host shows in the ad page, and the browser is offered", async ({ app }) => {
  const landing = 'https://land.advertiser.test/offer?id=7'
  await app.context().route('https://land.advertiser.test/**', (r) => r.fulfill({ contentType: 'text/html; charset=utf-8', body: '<!doctype html><h1>春季优惠</h1>' }))
  await atHome(app)
  await open(app, router('pages/adv/index', 'push', { url: landing }))
  await expect(app.frameLocator('.adv-web iframe').getByRole('heading', { name: '春季优惠' })).toBeVisible()
  const popup = app.waitForEvent('popup')
  await app.getByRole('button', { name: '在浏览器中打开' }).tap()
  expect((await popup).url()).toBe(landing)
})
