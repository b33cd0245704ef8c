// A screen's view is a file of its own, fetched the first time the screen opens. Without a service
// worker (a first visit, a browser without one; the journeys' build blocks it) a screen first
// opened after the signal went cannot fetch it: the driver gets the no-network screen instead of a
// bar over an empty window, and the screen draws once the signal is back and it shows again.
import type { Page } from '@playwright/test'
import { homeUp, screenOf } from './driver'
import { test, expect } from './fixtures'

test.use({ geolocation: { latitude: 23.174407, longitude: 113.439382 }, permissions: ['geolocation'], serviceOptions: { positions: [] } })

const HOME = '[data-route="pages/home/index"]'
const current = (app: Page) => app.evaluate(() => (window as any).__varemo.router.current())

const CASES = [
  {
    name: 'the park list, from "查看附近停车场"',
    open: (app: Page) => app.locator(HOME).getByRole('button', { name: '查看附近停车场' }).tap(),
    route: 'pages/index/index',
    drawn: '.park-card',
  },
  {
    name: 'a car park\'s detail, from its card',
    open: (app: Page) => app.locator(`${HOME} .home-card-name`).first().tap(),
    route: 'pages/parkDetail/index',
    drawn: '.detail-card .park-name-text',
  },
]

test.describe('a view first opened without signal', () => {
  for (const c of CASES) {
    test(`${c.name}: the no-network screen, then, with the signal back and it tapped away, the screen drawn`, async ({ app }) => {
      await homeUp(app)
      await expect(app.locator(`${HOME} .home-card`).first()).toBeVisible({ timeout: 15000 })
      // The app's idle warm-up has fetched the no-network screen's own files by now.
      await app.waitForTimeout(6000)
      await app.context().setOffline(true)
      await c.open(app)
      const noNet = screenOf(app, 'pages/noNetwork/index')
      await expect(noNet).toBeVisible({ timeout: 15000 })
      const count = () => app.evaluate(() => (window as any).__varemo.router.entries().filter((e: any) => e.route === 'pages/noNetwork/index').length)
      expect(await count()).toBe(1)

      // Tapped away still without signal: the load fails again and the no-network screen is back.
      await noNet.tap()
      await expect(noNet).toBeVisible({ timeout: 15000 })
      await expect.poll(count).toBe(1)

      await app.context().setOffline(false)
      await noNet.tap()
      await expect.poll(() => current(app)).toBe(c.route)
      await expect(screenOf(app, c.route).locator(c.drawn).first()).toBeVisible({ timeout: 15000 })
      // Its style sheets came in with it: none of the page's is one whose load failed (their rules
      // cannot be read), which would leave the screen drawn unstyled.
      const unstyled = await app.evaluate(() => [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].filter((l) => {
        try { return !l.sheet?.cssRules.length } catch { return true }
      }).map((l) => l.href))
      expect(unstyled).toEqual([])
    })
  }
})
