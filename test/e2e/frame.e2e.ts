import { test, expect, settingsFor } from './fixtures'

const router = (route: string, kind: 'push' | 'redirect' = 'push', query: Record<string, string> = {}) =>
  ({ route, kind, query })

async function open(page: import('@playwright/test').Page, nav: ReturnType<typeof router>) {
  await page.evaluate((n) => (window as any).__varemo.router[n.kind](n.route, n.query), nav)
}

test('boots to the entry screen and leaves for the home tab', async ({ app }) => {
  await expect(app.locator('[data-route="pages/firstAdv/index"]')).toBeAttached()
  await expect(app.getByRole('tab', { name: '首页' })).toBeVisible({ timeout: 15000 })
  await expect(app.getByRole('tab', { name: '附近' })).toBeVisible()
  await expect(app.getByRole('tab', { name: '我的' })).toBeVisible()
})

test('a failed request shows the no-network screen; a tap anywhere returns below', async ({ page, services }) => {
  // Only the service is cut off; each failed request opens its own no-network screen.
  await page.route(`${services.urls.api}/**`, (r) => r.abort('connectionrefused'))
  await page.addInitScript((s) => { (window as any).__VAREMO_TEST_SETTINGS__ = s }, settingsFor(services.urls))
  await page.goto(`${services.urls.app}/`)
  await expect(page.getByText('request fail').first()).toBeVisible()
  const noNet = page.locator('[data-route="pages/noNetwork/index"]:visible')
  await expect(noNet).toBeVisible()
  const depthOf = () => page.evaluate(() => (window as any).__varemo.router.depth() as number)
  const depth = await depthOf()
  expect(depth).toBeGreaterThan(1)
  // Each tap goes back exactly one screen, to the one whose request failed.
  for (let d = depth; d > 1; d--) {
    await page.locator('[data-route="pages/noNetwork/index"]:visible').click({ position: { x: 20, y: 400 } })
    await expect.poll(depthOf).toBe(d - 1)
  }
  await expect(page.locator('[data-route="pages/noNetwork/index"]')).toHaveCount(0)
})

test('the browser back button closes a pushed screen', async ({ app }) => {
  await expect(app.getByRole('tab', { name: '首页' })).toBeVisible({ timeout: 15000 })
  await open(app, router('pages/news/index'))
  await expect(app.getByText('您还没有新消息')).toBeVisible()
  await expect(app).toHaveURL(/#\/pages\/news\/index$/)
  await app.goBack()
  await expect(app.getByText('您还没有新消息')).toHaveCount(0)
  expect(await app.evaluate(() => (window as any).__varemo.router.current())).toBe('pages/home/index')
})

test('a web view refuses a javascript: address', async ({ app, services }) => {
  await expect(app.getByRole('tab', { name: '首页' })).toBeVisible({ timeout: 15000 })
  await open(app, router('pages/adv/index', 'push', { url: 'javascript:alert(document.domain)' }))
  await expect(app.locator('[data-route="pages/adv/index"]')).toBeVisible()
  await expect(app.locator('iframe')).toHaveCount(0)
  // A landing page at the exchange, which the app's policy admits into a frame.
  const landing = `${services.urls.exchange}/landing?a=1&b=2`
  await open(app, router('pages/adv/index', 'redirect', { url: landing }))
  await expect(app.locator('iframe')).toHaveAttribute('src', landing)
})
