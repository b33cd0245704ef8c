// The title bar over screens whose content is taller than the window: the bar sits in the screen's
// flex column beside that content and must not give up its height to it.
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'

test.use({ geolocation: { latitude: 23.174407, longitude: 113.439382 }, permissions: ['geolocation'], serviceOptions: { positions: [] } })

const POSITION = { lon: '113.444721', lat: '23.171725' }
const BAR_PX = 44

async function firstPark(page: Page, api: string): Promise<string> {
  const res = await page.request.get(`${api}/park/info/recommend?lon=${POSITION.lon}&lat=${POSITION.lat}&pageSize=6`)
  return JSON.stringify((await res.json()).data.parkList.parkList[0])
}

type Screen = import('@playwright/test').Locator
const noQuery = async () => ({})
const nothing = async () => {}

/** Each screen as a driver reaches it, what the driver does there, and what shows the content has come. */
const SCREENS: [string, (api: string, page: Page) => Promise<Record<string, string>>, (s: Screen) => Promise<void>, string][] = [
  ['pages/index/index', noQuery, nothing, '.park-card'],
  ['pages/search/index', noQuery, (s) => s.getByRole('textbox', { name: '搜索词' }).fill('停车'), '.search-tip'],
  ['pages/searchResult/index', async () => ({ searchvalue: '停车' }), nothing, '.park-card'],
  ['pages/parkDetail/index', async (api, page) => ({ parkDetail: await firstPark(page, api), lng: POSITION.lon, lat: POSITION.lat }), nothing, '.around-place'],
]

for (const [route, query, act, content] of SCREENS) {
  test(`${route}: the title bar keeps ${BAR_PX} px over content that scrolls`, async ({ app, services }) => {
    await expect(app.getByRole('tab', { name: '首页' })).toBeVisible({ timeout: 15000 })
    const q = await query(services.urls.api, app)
    await app.evaluate(([r, qq]) => (window as any).__varemo.router.push(r, qq), [route, q] as const)
    const screen = app.locator(`[data-route="${route}"]`)
    await act(screen)
    await expect(screen.locator(content).first()).toBeVisible({ timeout: 15000 })
    const box = await screen.evaluate((el) => ({
      bar: el.querySelector('.nav-bar')!.getBoundingClientRect().height,
      overflows: el.scrollHeight > el.clientHeight || [...el.querySelectorAll('*')].some((c) => c.scrollHeight > c.clientHeight + 1 && getComputedStyle(c).overflowY !== 'visible'),
    }))
    expect(box).toEqual({ bar: BAR_PX, overflows: true })
  })
}
