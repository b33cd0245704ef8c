/*
 * Opens the location view, the scanner, toasts and the no-network screen through the page's
 * window.__varemo handle, and checks what a back or a tap then does. Every test waits on started
 * before it pushes a route or opens a view, so home is the lowest screen. The checks set the
 * router's current route beside what the DOM shows, because closing a view or a sheet must leave
 * the route as it was. The lost-signal tests cut the service off or take the context offline, and
 * look at what is left on screen.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'

// The platform's own full-screen views (location view, scanner) and its toasts, over the screens.
const PLACE = { latitude: 23.1291, longitude: 113.2644, name: '天河城停车场', address: '天河路208号' }

/**
 * A single read of the router, with no waiting. Tests poll it after a navigation, and read it once
 * where a closing view must not have moved the route at all.
 */
const current = (app: Page) => app.evaluate(() => (window as any).__varemo.router.current())
const push = (app: Page, route: string) => app.evaluate((r) => (window as any).__varemo.router.push(r), route)
/**
 * evaluate waits for a promise that its function returns. The braces and void drop this one, so
 * the helper comes back while the view is still open.
 */
const openLocation = (app: Page) => app.evaluate((t) => { void (window as any).__varemo.platform.location.openLocation(t) }, PLACE)
const openScanner = (app: Page) => app.evaluate(() => { void (window as any).__varemo.platform.scanner.scan() })

async function started(app: Page) {
  await expect(app.getByRole('tab', { name: '首页' })).toBeVisible({ timeout: 15000 })
  await expect(app.locator('[data-route="pages/home/index"] .home-card').first()).toBeVisible({ timeout: 15000 })
}

test.describe('full-screen views', () => {
  // With no ad positions no mask ad comes up, so the taps and hit tests below meet the view
  // itself.
  test.use({ geolocation: { latitude: 23.174407, longitude: 113.439382 }, permissions: ['geolocation'], serviceOptions: { positions: [] } })

  // Closed by the browser's back or by the view's own: either way the screen under it stays, and
  // the next back is that screen's own (no entry of the view is left behind).
  for (const [how, close] of [
    ['the browser\'s back', (app: Page) => app.goBack()],
    ['the view\'s own back', (app: Page) => app.getByRole('dialog', { name: '位置' }).getByRole('button', { name: '返回' }).tap()],
  ] as const) {
    // The stack is home, news, then the view. The close must take the view away and leave news,
    // and one more back must reach home. Had the view left a history entry behind, that second
    // back would be spent on it and the route would still be news.
    test(`${how} closes the location view only; the screen under it stays`, async ({ app }) => {
      await started(app)
      await push(app, 'pages/news/index')
      await expect.poll(() => current(app)).toBe('pages/news/index')
      await openLocation(app)
      const view = app.getByRole('dialog', { name: '位置' })
      await expect(view).toBeVisible()
      await close(app)
      // A count of zero asks that the dialog has left the DOM, not only that it is hidden.
      await expect(view).toHaveCount(0)
      expect(await current(app)).toBe('pages/news/index')
      await app.goBack()
      await expect.poll(() => current(app)).toBe('pages/home/index')
    })
  }

  test('"导航" offers the maps apps in a sheet over the view; a choice hands its link over', async ({ app }) => {
    await started(app)
    await app.evaluate(() => {
      ;(window as any).__opened = []
      // The stub records each link and opens nothing. It returns an object because a null from
      // window.open is how a browser reports a blocked window.
      window.open = ((u: string) => { (window as any).__opened.push(u); return {} }) as typeof window.open
    })
    await openLocation(app)
    const view = app.getByRole('dialog', { name: '位置' })
    await view.getByRole('button', { name: '导航' }).tap()
    for (const name of ['系统地图', '高德地图', '百度地图', '腾讯地图']) await expect(app.getByRole('button', { name })).toBeVisible()
    await app.getByRole('button', { name: '高德地图' }).tap()
    // Comparing the whole array also proves that one tap opened one link. The coordinates are
    // those of PLACE, and its name is percent-encoded.
    await expect.poll(() => app.evaluate(() => (window as any).__opened)).toEqual([
      'amapuri://route/plan/?sourceApplication=varemo&dlat=23.1291&dlon=113.2644&dname=%E5%A4%A9%E6%B2%B3%E5%9F%8E%E5%81%9C%E8%BD%A6%E5%9C%BA&dev=0&t=0',
    ])
    await expect(view).toBeVisible()
    // The sheet must open a second time after a choice was made, and its cancel must close the
    // sheet alone.
    await view.getByRole('button', { name: '导航' }).tap()
    await app.getByRole('button', { name: '取消' }).tap()
    await expect(app.getByRole('button', { name: '高德地图' })).toBeHidden()
    await expect(view).toBeVisible()
  })

  test('the browser\'s back with the maps sheet open closes the sheet only; the view stays', async ({ app }) => {
    await started(app)
    await openLocation(app)
    const view = app.getByRole('dialog', { name: '位置' })
    await view.getByRole('button', { name: '导航' }).tap()
    await expect(app.getByRole('button', { name: '高德地图' })).toBeVisible()
    // Sheet and view each use up one back: the first closes the sheet, the second the view, and
    // the route is home throughout.
    await app.goBack()
    await expect(app.getByRole('button', { name: '高德地图' })).toBeHidden()
    await expect(view).toBeVisible()
    await app.goBack()
    await expect(view).toHaveCount(0)
    expect(await current(app)).toBe('pages/home/index')
    await expect(app.getByRole('tab', { name: '首页' })).toBeVisible()
  })

  test('browser back closes the scanner and stays in the app', async ({ app }) => {
    await started(app)
    // Kept as a pending promise on purpose: scan settles when the scanner closes, so awaiting it
    // here would block the test before it could go back.
    const scan = app.evaluate(() => (window as any).__varemo.platform.scanner.scan())
    const view = app.getByRole('dialog', { name: '扫码' })
    await expect(view).toBeVisible()
    await app.goBack()
    // Leaving the scanner resolves the call with a cancelled result; it does not reject.
    expect(await scan).toEqual({ ok: false, cancelled: true })
    await expect(view).toHaveCount(0)
    expect(await current(app)).toBe('pages/home/index')
    await expect(app.getByRole('tab', { name: '首页' })).toBeVisible()
  })

  // Two upright phone sizes and the same two turned on their side.
  for (const size of [{ width: 375, height: 667 }, { width: 393, height: 851 }, { width: 851, height: 393 }, { width: 667, height: 375 }]) {
    test(`at ${size.width} × ${size.height} the views cover the whole window, edge to edge`, async ({ app }) => {
      await app.setViewportSize(size)
      await started(app)
      for (const [open, name] of [[openLocation, '位置'], [openScanner, '扫码']] as const) {
        await open(app)
        const view = app.getByRole('dialog', { name })
        await expect(view).toBeVisible()
        // Asks which element is really on top at five points of the middle row, for example x = 0,
        // 0.5, 1, 373.5 and 374 in a window 375 wide. That finds a thin strip at either edge, or
        // something drawn over the view, which the box measured below would not show. A point that
        // hits nothing gives null, and contains(null) is false.
        const hits = await app.evaluate((label) => {
          const box = document.querySelector(`[role="dialog"][aria-label="${label}"]`)!
          const y = Math.floor(window.innerHeight / 2)
          const xs = [0, 0.5, 1, window.innerWidth - 1.5, window.innerWidth - 1]
          return xs.map((x) => box.contains(document.elementFromPoint(x, y)))
        }, name)
        expect(hits).toEqual([true, true, true, true, true])
        // The box adds the top and bottom edges, which the middle row says nothing about.
        const rect = await view.boundingBox()
        expect(rect).toEqual({ x: 0, y: 0, width: size.width, height: size.height })
        // The first view has to be gone before the loop opens the next, or the two would be
        // stacked.
        await app.goBack()
        await expect(view).toHaveCount(0)
      }
    })
  }
})

test.describe('toasts', () => {
  test.use({ geolocation: { latitude: 23.174407, longitude: 113.439382 }, permissions: ['geolocation'], serviceOptions: { positions: [] } })

  test('a tap on the no-network screen goes back even where the "request fail" toast stands', async ({ app }) => {
    await started(app)
    await push(app, 'pages/noNetwork/index')
    await expect.poll(() => current(app)).toBe('pages/noNetwork/index')
    // Ten seconds keep the toast standing while it is found, measured and tapped.
    await app.evaluate(() => (window as any).__varemo.platform.ui.toast({ title: 'request fail', icon: 'none', duration: 10000 }))
    const toast = app.getByRole('status').filter({ hasText: 'request fail' })
    await expect(toast).toBeVisible()
    const box = (await toast.boundingBox())!
    // A tap at bare coordinates goes to whatever lies on top there. If the toast took it, the
    // screen below would get nothing and the route would stay on the no-network screen.
    await app.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    await expect.poll(() => current(app)).toBe('pages/home/index')
  })
})

test.describe('lost signal', () => {
  test.use({ geolocation: { latitude: 23.174407, longitude: 113.439382 }, permissions: ['geolocation'], serviceOptions: { positions: [] } })

  test('no service: one no-network screen at a time; home, lost once, fills when it shows again with the signal back', async ({ app, services }) => {
    await started(app)
    // Cuts off the service's address alone, so the reload below can still fetch the app itself.
    await app.route(`${services.urls.api}/**`, (r) => r.abort('internetdisconnected'))
    const failed: string[] = []
    // Listens from before the reload, so the earliest failures are caught. Only the path is kept,
    // which lets the checks name a request without its host or query.
    app.on('requestfailed', (r) => failed.push(new URL(r.url()).pathname))
    const noNet = app.locator('[data-route="pages/noNetwork/index"]:visible')
    // Counts router entries, not visible elements: a second no-network screen stacked over the
    // first would cover it and could go unnoticed.
    const noNetCount = () => app.evaluate(() => (window as any).__varemo.router.entries().filter((e: any) => e.route === 'pages/noNetwork/index').length)
    await app.reload()
    await expect(noNet).toBeVisible({ timeout: 15000 })
    // The start's requests (configuration, ad positions) have all failed: still one screen.
    await expect.poll(() => ['/app/config/info', '/ad/position/info'].every((p) => failed.includes(p)), { timeout: 15000 }).toBe(true)
    expect(await noNetCount()).toBe(1)
    // Tapped away without signal: home opens and loses its car parks too.
    await noNet.tap()
    await expect.poll(() => failed.includes('/park/info/recommend'), { timeout: 15000 }).toBe(true)
    await expect(noNet).toBeVisible()
    expect(await noNetCount()).toBe(1)
    // From here requests get through again. There is no reload, so home has to ask for its car
    // parks anew when it is shown.
    await app.unroute(`${services.urls.api}/**`)
    await noNet.tap()
    await expect(app.locator('[data-route="pages/home/index"] .home-card').first()).toBeVisible({ timeout: 15000 })
  })

  test('the no-network screen draws its picture when the signal went before it was ever shown', async ({ app }) => {
    // No service worker here (a first visit, or a browser without one): only the page's own cache.
    await started(app)
    // Whatever the page has loaded by the end of these six seconds is all the picture can be drawn
    // from.
    await app.waitForTimeout(6000)
    await app.context().setOffline(true)
    // As the service client does on a failure in transport.
    await push(app, 'pages/noNetwork/index')
    const picture = app.locator('[data-route="pages/noNetwork/index"]:visible img')
    await expect(picture).toBeVisible({ timeout: 15000 })
    // A picture that failed to load also counts as complete, with a width of 0, so the width is
    // the proof.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
  })
})
