/*
 * Checks the location permission screen in three states: position refused, granted while the
 * screen is open, and available before it opens. No position is granted for the file as a whole,
 * so the tests that need one set it on the browser context themselves. The current route comes
 * from the app's router, and the toast is told from others by its full text.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'

const MSG = '请到“设置”-“应用”-“权限管理”中手动开启获取位置权限。'

/**
 * The optional chaining gives undefined while the app has not yet set its global, so a poll can
 * simply try again.
 */
const route = (page: Page) => page.evaluate(() => (window as any).__varemo?.router.current())

// The splash leaves for the home tab by switching tabs, which would close anything opened above
// it; so the screen is opened once home is up. Without a position home itself hands over to the
// permission screen, and the tab bar stays hidden under it.
async function openAuthorizon(page: Page) {
  // Either route will do: home when there is a position, the permission screen when home has
  // already handed over.
  await expect.poll(() => route(page), { timeout: 15000 }).toMatch(/^pages\/(home|authorizon)\/index$/)
  await page.evaluate(() => (window as any).__varemo.router.redirect('pages/authorizon/index'))
  await expect(page.locator('[data-route="pages/authorizon/index"]')).toBeVisible()
}

test.describe('location permission screen', () => {
  test('position refused: its content and the toast; three taps give three toasts', async ({ app }) => {
    await openAuthorizon(app)
    const screen = app.locator('[data-route="pages/authorizon/index"]')
    const toast = app.locator('.van-toast', { hasText: MSG })
    await expect(screen.getByText('无法获取您的位置信息')).toBeVisible({ timeout: 15000 })
    await expect(screen.getByText('请允许VaremoApp使用位置信息')).toBeVisible()
    await expect(toast).toBeVisible()
    // The first toast comes without a tap. It has to be gone before the loop, or it would pass for
    // the answer to the first tap; the loop waits in the same way between taps.
    await expect(toast).toBeHidden({ timeout: 5000 })
    for (let i = 0; i < 3; i++) {
      await screen.getByRole('button', { name: '重新授权' }).tap()
      await expect(toast).toBeVisible({ timeout: 15000 })
      await expect(toast).toBeHidden({ timeout: 5000 })
    }
    await expect(screen.getByText('无法获取您的位置信息')).toBeVisible()
    expect(await route(app)).toBe('pages/authorizon/index')
  })

  test('once the position is granted a tap redirects to the park list', async ({ app, context }) => {
    await openAuthorizon(app)
    const screen = app.locator('[data-route="pages/authorizon/index"]')
    await expect(screen.getByRole('button', { name: '重新授权' })).toBeVisible({ timeout: 15000 })
    // Both the coordinates and the permission are in place before the tap, which asks for the
    // position again.
    await context.setGeolocation({ latitude: 23.174407, longitude: 113.439382 })
    await context.grantPermissions(['geolocation'])
    await screen.getByRole('button', { name: '重新授权' }).tap()
    await expect(app.locator('[data-route="pages/index/index"]')).toBeVisible({ timeout: 15000 })
    // A redirect replaces the screen, so it must be gone from the page and not just covered.
    await expect(app.locator('[data-route="pages/authorizon/index"]')).toHaveCount(0)
    expect(await route(app)).toBe('pages/index/index')
  })

  test('opened while the position is available it redirects at once, without content or toast', async ({ app, context }) => {
    await context.setGeolocation({ latitude: 23.174407, longitude: 113.439382 })
    await context.grantPermissions(['geolocation'])
    // Reaching home shows that the position is already available before the permission screen is
    // opened.
    await expect.poll(() => route(app), { timeout: 15000 }).toBe('pages/home/index')
    await app.evaluate(() => (window as any).__varemo.router.redirect('pages/authorizon/index'))
    await expect(app.locator('[data-route="pages/index/index"]')).toBeVisible({ timeout: 15000 })
    expect(await route(app)).toBe('pages/index/index')
    // Checked only after the park list is up, so the absence counts for the finished redirect.
    await expect(app.locator('.van-toast', { hasText: MSG })).toHaveCount(0)
    await expect(app.getByText('无法获取您的位置信息')).toHaveCount(0)
  })
})
