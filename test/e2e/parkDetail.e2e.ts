/*
 * Opens the detail screen on a record fetched from the service, then checks the list of
 * surroundings as it is scrolled, filtered and sorted. Each test begins with openDetail, which
 * hands back the screen's locator and the record. The list tests start waiting for the /map/around
 * request before the gesture that causes it, since a request sent earlier than the wait would be
 * missed. They then compare the place names from before and after.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'

// These journeys start from the home tab: the driver's position granted, no mask ad over the tab bar.
test.use({ geolocation: { latitude: 23.174407, longitude: 113.439382 }, permissions: ['geolocation'], serviceOptions: { positions: [] } })

const DETAIL = '[data-route="pages/parkDetail/index"]'
/**
 * Kept as text, because it goes unchanged into the request's query and the route's parameters.
 */
const POSITION = { lon: '113.444721', lat: '23.171725' }

const route = (page: Page) => page.evaluate(() => (window as any).__varemo.router.current())

// A seeded car park, opened as a card would open it: the record whole, the user's position beside it.
async function openDetail(page: Page, api: string) {
  const res = await page.request.get(`${api}/park/info/recommend?lon=${POSITION.lon}&lat=${POSITION.lat}&pageSize=6`)
  const park = (await res.json()).data.parkList.parkList[0]
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible({ timeout: 15000 })
  // evaluate passes one argument, so the three values travel as an array. The record goes as a
  // JSON string.
  await page.evaluate(([parkDetail, lng, lat]) => (window as any).__varemo.router.push('pages/parkDetail/index', { parkDetail, lng, lat }),
    [JSON.stringify(park), POSITION.lon, POSITION.lat])
  const screen = page.locator(DETAIL)
  // Once a place is drawn the first page is in, so the names a test reads next are a usable
  // starting point.
  await expect(screen.locator('.around-place').first()).toBeVisible({ timeout: 15000 })
  return { screen, park }
}

/**
 * Does not wait: it answers the names drawn at this moment, an empty list included. Callers poll
 * it when a change is due.
 */
const placeNames = (screen: ReturnType<Page['locator']>) => screen.locator('.around-place .around-name').allTextContents()

test.describe('park detail', () => {
  test('shows the car park and its surroundings with their ads; scrolling to the end brings the next page', async ({ app, services }) => {
    const { screen, park } = await openDetail(app, services.urls.api)
    // The card cuts a name longer than 12 characters: 13 become the first 12 and "...", while
    // exactly 12 stay whole. Spreading the string counts code points, so a character made of two
    // UTF-16 units is not split. The title bar checked next keeps the full name.
    await expect(screen.locator('.detail-card .park-name-text')).toHaveText([...park.parkName].length > 12 ? [...park.parkName].slice(0, 12).join('') + '...' : park.parkName)
    await expect(app.locator('.nav-bar, header').getByText(park.parkName, { exact: true })).toBeVisible()
    await expect(screen.getByText('发现周边')).toBeVisible()
    await expect(screen.locator('.around-flow')).toHaveCount(1)
    await expect(screen.locator('.around-banner')).toHaveCount(1)
    await expect(screen.locator('.float-adv-img')).toBeVisible()
    await expect(screen.locator('.footer-adv-img')).toBeVisible()
    const firstPage = (await placeNames(screen)).length
    // Compares the parsed parameter, so page=2 matches and page=20 does not.
    const more = app.waitForRequest((r) => r.url().includes('/map/around') && new URL(r.url()).searchParams.get('page') === '2')
    await screen.locator('.detail-list').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await more
    await expect.poll(async () => (await placeNames(screen)).length).toBeGreaterThan(firstPage)
  })

  test('one jump to the new end after a page was appended asks for the next page', async ({ app, services }) => {
    const { screen } = await openDetail(app, services.urls.api)
    const list = screen.locator('.detail-list')
    const page = (n: string) => app.waitForRequest((r) => r.url().includes('/map/around') && new URL(r.url()).searchParams.get('page') === n, { timeout: 10000 })
    const first = (await placeNames(screen)).length
    const second = page('2')
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await second
    // The second page must be drawn before the next jump. Until then scrollHeight is still the old
    // end, where the list already stands, and scrollTo would move nothing.
    await expect.poll(async () => (await placeNames(screen)).length).toBeGreaterThan(first)
    // A scrollbar drag or the End key: straight to the new end, no scroll event in between.
    const third = page('3')
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await third
  })

  test('a category tab and a sort change the list', async ({ app, services }) => {
    const { screen } = await openDetail(app, services.urls.api)
    const before = await placeNames(screen)
    const tab = app.waitForRequest((r) => r.url().includes('/map/around') && new URL(r.url()).searchParams.get('types') === '050000')
    await screen.getByRole('button', { name: '餐饮' }).tap()
    await tab
    await expect(screen.getByRole('button', { name: '餐饮' })).toHaveAttribute('aria-pressed', 'true')
    await expect.poll(() => placeNames(screen)).not.toEqual(before)
    // The category's list in its first order, the yardstick for both sorts below.
    const food = await placeNames(screen)

    // "从远到近" turns the category's list round; "离我最近" brings it back, nearest first.
    const sortBy = async (entry: string, sortrule: string) => {
      // The sheet is opened first and the wait set up after it, just before the choice that sends
      // the request.
      await screen.getByRole('button', { name: '按距离' }).tap()
      const sorted = app.waitForRequest((r) => r.url().includes('/map/around') && new URL(r.url()).searchParams.get('sortrule') === sortrule)
      await app.locator('.van-action-sheet').getByText(entry).tap()
      // Sorting must keep the chosen category and not fall back to the unfiltered list.
      expect(new URL((await sorted).url()).searchParams.get('types')).toBe('050000')
    }
    await sortBy('从远到近', 'distance')
    // The far-first list has to differ from the first order, or getting that order back would
    // prove nothing about the second sort.
    await expect.poll(() => placeNames(screen)).not.toEqual(food)
    await sortBy('离我最近', 'weight')
    await expect.poll(() => placeNames(screen)).toEqual(food)
  })

  test('the report row opens the feedback screen', async ({ app, services }) => {
    const { screen } = await openDetail(app, services.urls.api)
    await screen.getByRole('button', { name: '信息有误？报告该车场问题' }).tap()
    await expect.poll(() => route(app)).toBe('pages/feedback/index')
  })
})
