// A notched phone: the status bar above (47 px), the home indicator below (34 px). No control, and
// no screen title, may lie inside either inset on any screen chrome: the navigation bar, home's own
// top, the tab bar, the footer strip, the floating badges, the full-screen overlays and the keyboard.
import type { Page } from '@playwright/test'
import { homeUp, openScreen, setUid, signUp } from './driver'
import { test, expect } from './fixtures'

/**
 * In CSS pixels. The same values go to the browser and to the check, so the two cannot drift
 * apart.
 */
const INSETS = { top: 47, bottom: 34, left: 0, right: 0 }
/**
 * Both the browser's position and the one sent to the service in the park detail test.
 */
const HERE = { latitude: 23.171725, longitude: 113.444721 }

test.use({ geolocation: HERE, permissions: ['geolocation'], viewport: { width: 390, height: 844 } })

/**
 * Goes through the DevTools protocol, which only Chromium offers. Call it first in a test: the
 * reload starts the app again and drops any screen opened before.
 */
async function notch(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  // The casts borrow a command name the typings know; the string sent is still the safe-area one.
  await cdp.send('Emulation.setSafeAreaInsetsOverride' as 'Emulation.setDeviceMetricsOverride', { insets: INSETS } as never)
  await page.reload()
}

/**
 * Controls and titles on screen (clipped by their scrolling ancestors) that reach into an inset,
 * each as "what it is: its top and bottom".
 */
function inInsets(page: Page): Promise<string[]> {
  // The callback runs in the page, where this module's constants don't exist, so the insets are
  // passed in as an argument.
  return page.evaluate((ins) => {
    const H = window.innerHeight
    const picks = 'button, a[href], input, textarea, select, [role="button"], [role="tab"], h1, .first-adv-mark, .footer-adv-img, .float-adv-img'
    const out: string[] = []
    for (const el of document.querySelectorAll<HTMLElement>(picks)) {
      const style = getComputedStyle(el)
      // Visibility is inherited, but a computed display tells nothing of a hidden ancestor, so
      // closest looks for one hidden by its inline style.
      if (style.visibility === 'hidden' || style.display === 'none' || el.closest('[style*="display: none"]')) continue
      let r = el.getBoundingClientRect()
      let top = r.top
      let bottom = r.bottom
      // Cuts the control's extent down to what each clipping ancestor lets show. A button from 780
      // to 830 in a list ending at 800 counts as 780 to 800, and passes on an 844 px window, where
      // the limit is 810.
      for (let a = el.parentElement; a; a = a.parentElement) {
        if (getComputedStyle(a).overflow === 'visible') continue
        r = a.getBoundingClientRect()
        top = Math.max(top, r.top)
        bottom = Math.min(bottom, r.bottom)
      }
      // Nothing is left to see: the control is scrolled out of its container, which makes the
      // difference negative, or has no size.
      if (bottom - top < 1 || el.getBoundingClientRect().width < 1) continue
      // Half a pixel is allowed for fractional layout: at 844 px high, a top above 46.5 or a
      // bottom below 810.5 is reported.
      if (top < ins.top - 0.5 || bottom > H - ins.bottom + 0.5) {
        out.push(`${el.tagName.toLowerCase()}.${el.className || ''} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 20)}": ${Math.round(top)}-${Math.round(bottom)}`)
      }
    }
    return out
  }, INSETS)
}

// Guards the other tests: if the override had no effect, their results would say nothing about a
// notched phone.
test('the insets are in force in this browser', async ({ app }) => {
  await notch(app)
  const top = await app.evaluate(() => {
    const probe = document.createElement('div')
    // An env() value can't be read directly; set as a padding, it comes back from the computed
    // style in pixels.
    probe.style.paddingTop = 'env(safe-area-inset-top)'
    document.body.append(probe)
    return getComputedStyle(probe).paddingTop
  })
  expect(top).toBe(`${INSETS.top}px`)
})

test.describe('with every ad position filled', () => {
  test('the splash with its opening ad: mark and "跳过" keep out of the insets', async ({ app }) => {
    await notch(app)
    // inInsets measures a single moment, so each test first waits for the parts it is about; an
    // empty page would pass too.
    await expect(app.getByRole('button', { name: '跳过' })).toBeVisible({ timeout: 15000 })
    expect(await inInsets(app)).toEqual([])
  })

  test('home with its mask ad, its floating badge and the tab bar', async ({ app }) => {
    await notch(app)
    await homeUp(app)
    await expect(app.getByRole('button', { name: '关闭广告' }).first()).toBeVisible({ timeout: 15000 })
    await expect(app.locator('[data-route="pages/home/index"] .home-card').first()).toBeVisible({ timeout: 15000 })
    expect(await inInsets(app)).toEqual([])
  })

  test('park detail with its footer strip and badge under the navigation bar', async ({ app, services }) => {
    await notch(app)
    await homeUp(app)
    // Fetched by the test itself, not by the page, to get a real car park, which the detail screen
    // then takes as a JSON string among its parameters.
    const res = await fetch(`${services.urls.api}/park/info/recommend?lon=${HERE.longitude}&lat=${HERE.latitude}&pageSize=6`)
    const park = (await res.json()).data.parkList.parkList[0]
    const screen = await openScreen(app, 'pages/parkDetail/index', { parkDetail: JSON.stringify(park), lng: String(HERE.longitude), lat: String(HERE.latitude) })
    await expect(app.locator('.footer-adv-img')).toBeVisible({ timeout: 15000 })
    await expect(screen.locator('.nav-bar__left')).toBeVisible()
    expect(await inInsets(app)).toEqual([])
  })

  test.describe('on a 375 × 812 phone', () => {
    test.use({ viewport: { width: 375, height: 812 } })

    test('the feedback badge rests below the navigation bar, not over the title', async ({ app, services }) => {
      await notch(app)
      await homeUp(app)
      await setUid(app, await signUp(services.urls, '13800138031'))
      const screen = await openScreen(app, 'pages/feedback/index')
      const badge = screen.locator('.float-adv')
      await expect(badge).toBeVisible({ timeout: 15000 })
      await expect(screen.locator('.feedback-banner')).toBeVisible({ timeout: 15000 })
      const bar = await screen.locator('.nav-bar').boundingBox()
      // The badge settles within a few of its 100 ms measures once the banner has taken its height.
      await app.waitForTimeout(1000)
      expect((await badge.boundingBox())!.y).toBeGreaterThanOrEqual(bar!.y + bar!.height - 0.5)
    })
  })
})

test.describe('without ads', () => {
  test.use({ serviceOptions: { positions: [] } })

  // Tab screens are opened by switchTab, the others are pushed on top of home.
  for (const [name, route, kind] of [
    ['park list', 'pages/index/index', 'push'],
    ['map', 'pages/map/index', 'switchTab'],
    ['personal tab', 'pages/my2/index', 'switchTab'],
    ['search', 'pages/search/index', 'push'],
  ] as const) {
    test(`${name}: navigation bar and tab bar keep out of the insets`, async ({ app }) => {
      await notch(app)
      await homeUp(app)
      await openScreen(app, route, {}, kind)
      await app.waitForLoadState('networkidle')
      expect(await inInsets(app)).toEqual([])
    })
  }

  test('the no-network screen\'s tap area ends at the window\'s bottom, under a taller bar', async ({ app }) => {
    await notch(app)
    await homeUp(app)
    const screen = await openScreen(app, 'pages/noNetwork/index')
    // This area may run into the bottom inset, so it is held against the window's bottom edge and
    // not checked with inInsets.
    const area = await screen.getByRole('button', { name: '网络异常，轻触返回' }).boundingBox()
    expect(area!.y + area!.height).toBeLessThanOrEqual(await app.evaluate(() => innerHeight) + 0.5)
  })

  test('the plate keyboard keeps its keys above the home indicator', async ({ app }) => {
    await notch(app)
    await homeUp(app)
    const screen = await openScreen(app, 'pages/register/index')
    // The keyboard panel opens on a tap on a plate slot.
    await screen.locator('.slot').first().tap()
    await expect(app.locator('.panel')).toBeVisible()
    expect(await inInsets(app)).toEqual([])
  })
})
