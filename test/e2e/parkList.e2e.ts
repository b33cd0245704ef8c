/*
 * Checks the park list against the service's own replies: the order after a sort, what a card's
 * button and body each do, and the banner's pictures. Each test goes through openList, which
 * pushes the list over home and returns its locator once six cards are drawn.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'

const LIST = '[data-route="pages/index/index"]'

test.use({ serviceOptions: { positions: ['near_fouce'] } })

test.beforeEach(async ({ context }) => {
  await context.setGeolocation({ latitude: 23.171725, longitude: 113.444721 })
  await context.grantPermissions(['geolocation'])
})

async function openList(page: Page) {
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible({ timeout: 15000 })
  await page.evaluate(() => (window as any).__varemo.router.push('pages/index/index'))
  const list = page.locator(LIST)
  // The count is exact, so names and taps that follow work on a whole first page.
  await expect(list.locator('.park-card')).toHaveCount(6, { timeout: 15000 })
  return list
}

const names = (list: ReturnType<Page['locator']>) => list.locator('.park-card .park-name-text').allTextContents()

test('"按距离" → "离我最近" shows the service\'s nearest-first order', async ({ app }) => {
  const list = await openList(app)
  const sortBy = async (choice: string, dSort: string) => {
    // Set up before the taps and told apart by dSort, so the reply read is the one this choice
    // asked for.
    const reply = app.waitForResponse((r) => r.url().includes('/park/info/recommend') && r.url().includes(`dSort=${dSort}`))
    await list.getByRole('button', { name: '按距离' }).tap()
    await app.getByRole('button', { name: choice }).tap()
    const body = await (await reply).json()
    const sent: string[] = body.data.parkList.parkList.map((r: { parkName: string }) => r.parkName)
    // The expected order comes from that reply, so the test needs no distances of its own.
    await expect.poll(() => names(list)).toEqual(sent)
    return sent
  }
  // Far first, so that choosing the nearest afterwards is a real change; the two orders are then
  // compared.
  const farFirst = await sortBy('从远到近', 'desc')
  const nearFirst = await sortBy('离我最近', 'asc')
  expect(nearFirst).not.toEqual(farFirst)
  await expect(list.getByRole('button', { name: '按距离' })).toHaveAttribute('aria-pressed', 'true')
})

test('a card opens the detail; its "锁定车位" only shows the notice', async ({ app }) => {
  const list = await openList(app)
  const card = list.locator('.park-card').first()
  await card.getByRole('button', { name: '锁定车位' }).tap()
  await expect(app.getByText('该车场暂未开通锁定车位服务,敬请期待！')).toBeVisible()
  // The button sits inside the card, so its tap must not also count as a tap on the card and open
  // the detail.
  expect(await app.evaluate(() => (window as any).__varemo.router.current())).toBe('pages/index/index')
  await app.getByRole('button', { name: '确定' }).tap()
  await card.locator('.park-card-info').tap()
  await expect.poll(() => app.evaluate(() => (window as any).__varemo.router.current())).toBe('pages/parkDetail/index')
})

test('the banner shows the exchange\'s ads in place of the placeholder', async ({ app }) => {
  const list = await openList(app)
  const imgs = list.locator('.park-list-banner img')
  // An empty banner would also hold no placeholder, so a visible picture is asked for first.
  await expect(imgs.first()).toBeVisible()
  await expect.poll(() => imgs.evaluateAll((els) => els.map((e) => e.getAttribute('src')).filter((s) => s?.includes('/static/home/banner.png')).length)).toBe(0)
})
