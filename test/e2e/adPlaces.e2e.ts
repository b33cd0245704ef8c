// Ads at rest stay off the controls: the floating badges of the detail and feedback screens and the
// home screen's floating ad start where they cover no button, tab, field or ad label, and every ad's
// close takes a finger's tap inside the screen.
import type { Locator, Page } from '@playwright/test'
import { homeUp, openScreen, setUid, signUp } from './driver'
import { test, expect } from './fixtures'

const HERE = { latitude: 23.171725, longitude: 113.444721 }
test.use({ geolocation: HERE, permissions: ['geolocation'] })

/** What a driver taps or reads as an ad's mark, by the names and roles they carry. */
const CONTROLS = 'button, [role=button], [role=tab], [role=checkbox], [role=link], a[href], input, textarea, select'

/** The visible controls and "广告" labels the ad's box overlaps (its own parts aside). */
async function covered(ad: Locator): Promise<string[]> {
  return ad.evaluate((badge, controls) => {
    const b = badge.getBoundingClientRect()
    const labels = [...document.querySelectorAll('span, div')].filter((e) => e.childElementCount === 0 && e.textContent?.trim() === '广告')
    return [...document.querySelectorAll(controls), ...labels].filter((e) => {
      if (badge.contains(e) || !e.checkVisibility()) return false
      const r = e.getBoundingClientRect()
      return r.width > 0 && r.height > 0 && r.left < b.right && b.left < r.right && r.top < b.bottom && b.top < r.bottom
    }).map((e) => `${e.tagName} ${(e.getAttribute('aria-label') || e.textContent || '').trim().slice(0, 16)}`)
  }, CONTROLS)
}

/** Whether a 44 × 44 px square inside the window takes taps on `close` at every pixel. */
async function fingerSized(close: Locator): Promise<boolean> {
  return close.evaluate((el) => {
    const r = el.getBoundingClientRect()
    const x0 = Math.max(0, Math.floor(r.left + r.width / 2) - 50)
    const y0 = Math.max(0, Math.floor(r.top + r.height / 2) - 50)
    const w = Math.min(innerWidth, x0 + 100) - x0
    const h = Math.min(innerHeight, y0 + 100) - y0
    // Hit pixels counted from the top left (a summed-area table): a square is whole when its count is 44².
    const sum = Array.from({ length: h + 1 }, () => new Array<number>(w + 1).fill(0))
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const at = document.elementFromPoint(x0 + x + 0.5, y0 + y + 0.5)
        sum[y + 1][x + 1] = (at && el.contains(at) ? 1 : 0) + sum[y][x + 1] + sum[y + 1][x] - sum[y][x]
      }
    }
    for (let y = 44; y <= h; y++) {
      for (let x = 44; x <= w; x++) if (sum[y][x] - sum[y - 44][x] - sum[y][x - 44] + sum[y - 44][x - 44] === 44 * 44) return true
    }
    return false
  })
}

async function openDetail(page: Page, api: string) {
  const res = await fetch(`${api}/park/info/recommend?lon=${HERE.longitude}&lat=${HERE.latitude}&pageSize=6`)
  const park = (await res.json()).data.parkList.parkList[0]
  const screen = await openScreen(page, 'pages/parkDetail/index', { parkDetail: JSON.stringify(park), lng: String(HERE.longitude), lat: String(HERE.latitude) })
  await expect(screen.locator('.around-place').first()).toBeVisible({ timeout: 15000 })
  return screen
}

async function openFeedback(page: Page, urls: { api: string }) {
  await setUid(page, await signUp(urls, '13800138021'))
  const screen = await openScreen(page, 'pages/feedback/index')
  await expect(screen.locator('.feedback-banner')).toBeVisible({ timeout: 15000 })
  return screen
}

/** Home up with its mask ad closed, the cards in. */
async function openHome(page: Page) {
  await homeUp(page)
  await page.locator('.mask-adv').getByRole('button', { name: '关闭广告' }).tap({ timeout: 15000 })
  const screen = page.locator('[data-route="pages/home/index"]')
  await expect(screen.locator('.home-card').first()).toBeVisible({ timeout: 15000 })
  return screen
}

test.describe('floating ads at rest', () => {
  test('the detail badge covers no control', async ({ app, services }) => {
    await homeUp(app)
    const screen = await openDetail(app, services.urls.api)
    const badge = screen.locator('.float-adv')
    await expect(badge).toBeVisible()
    await expect.poll(() => covered(badge)).toEqual([])
  })

  test('the feedback badge covers no control, the "其它" field open or not', async ({ app, services }) => {
    await homeUp(app)
    const screen = await openFeedback(app, services.urls)
    const badge = screen.locator('.float-adv')
    await expect(badge).toBeVisible({ timeout: 15000 })
    await expect.poll(() => covered(badge)).toEqual([])
    await screen.getByRole('checkbox', { name: '其它' }).tap()
    await expect(screen.getByRole('textbox', { name: '其它问题' })).toBeVisible()
    await expect.poll(() => covered(badge)).toEqual([])
  })

  test('home\'s floating ad covers no control and no ad label', async ({ app }) => {
    const screen = await openHome(app)
    const float = screen.locator('.home-float')
    await expect(float).toBeVisible({ timeout: 15000 })
    await expect.poll(() => covered(float)).toEqual([])
  })

  test('the detail\'s surroundings scroll clear of the footer strip at the screen\'s end', async ({ app, services }) => {
    await homeUp(app)
    const screen = await openDetail(app, services.urls.api)
    const strip = screen.locator('.footer-adv')
    await expect(strip.locator('.footer-adv-img')).toBeVisible({ timeout: 15000 })
    const list = screen.locator('.detail-list')
    // The screen scrolled to its end, as far as a finger takes it.
    await list.evaluate((el) => { for (let a = el.parentElement; a; a = a.parentElement) a.scrollTop = a.scrollHeight })
    const [listBox, stripBox] = [await list.boundingBox(), await strip.boundingBox()]
    expect(listBox!.y + listBox!.height).toBeLessThanOrEqual(stripBox!.y + 0.5)
  })

  test('a dragged badge stays where the finger left it', async ({ app, services }) => {
    await homeUp(app)
    const screen = await openDetail(app, services.urls.api)
    const img = screen.locator('.float-adv-img')
    await expect(img).toBeVisible()
    // A drag to client y 200 puts the top at 2 × (200 − 100) rpx = 100 px on a 375 px column.
    await img.dispatchEvent('touchmove', { touches: [{ identifier: 0, clientX: 300, clientY: 200 }] })
    await expect.poll(async () => (await screen.locator('.float-adv').boundingBox())?.y).toBeCloseTo(100, 0)
    await screen.getByRole('button', { name: '餐饮' }).tap()
    await app.waitForTimeout(500)
    expect((await screen.locator('.float-adv').boundingBox())?.y).toBeCloseTo(100, 0)
  })
})

test.describe('ad closes', () => {
  test('every ad close takes a 44 × 44 px tap inside the window', async ({ app, services }) => {
    // Polled: a floating ad may still be moving to its place at rest.
    const finger = (name: string, close: Locator) => expect.poll(() => fingerSized(close), { message: `${name}: a 44 × 44 px hit area` }).toBe(true)
    await homeUp(app)
    const mask = app.locator('.mask-adv').getByRole('button', { name: '关闭广告' })
    await expect(mask).toBeVisible({ timeout: 15000 })
    await finger('mask', mask)
    await mask.tap()
    const homeClose = app.locator('[data-route="pages/home/index"] .home-float').getByRole('button', { name: '关闭广告' })
    await expect(homeClose).toBeVisible({ timeout: 15000 })
    await finger('home float', homeClose)
    const screens: [string, () => Promise<Locator>][] = [['detail', () => openDetail(app, services.urls.api)], ['feedback', () => openFeedback(app, services.urls)]]
    for (const [name, open] of screens) {
      const screen = await open()
      await expect(screen.locator('.float-adv-close')).toBeVisible({ timeout: 15000 })
      await expect(screen.locator('.footer-adv-close')).toBeVisible({ timeout: 15000 })
      await finger(`${name} badge`, screen.locator('.float-adv-close'))
      await finger(`${name} strip`, screen.locator('.footer-adv-close'))
    }
  })
})
