/*
 * Walks the search from typed word to suggestions, result cards and a car park's detail, then
 * checks the search history and the refusal of an empty search. Each test enters through
 * openSearch, which waits for home before it pushes the search screen through the app's own
 * router. From there the tests tap as a driver would, finding each screen by its data-route
 * attribute and asking the router which one is current.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'

// These journeys start from the home tab: the driver's position granted, no mask ad over the tab bar.
test.use({ geolocation: { latitude: 23.174407, longitude: 113.439382 }, permissions: ['geolocation'], serviceOptions: { positions: [] } })

const SEARCH = '[data-route="pages/search/index"]'
const RESULTS = '[data-route="pages/searchResult/index"]'
const DETAIL = '[data-route="pages/parkDetail/index"]'

const route = (page: Page) => page.evaluate(() => (window as any).__varemo.router.current())

// The splash leaves for the home tab by switching tabs, which would close anything opened above it.
async function openSearch(page: Page) {
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible({ timeout: 15000 })
  await page.evaluate(() => (window as any).__varemo.router.push('pages/search/index'))
  await expect(page.locator(SEARCH)).toBeVisible()
}

test.describe('search', () => {
  test('part of a seeded name suggests car parks with the word highlighted; the icon opens result cards; a card the detail', async ({ app }) => {
    await openSearch(app)
    const screen = app.locator(SEARCH)
    await screen.getByRole('textbox', { name: '搜索词' }).fill('中医院')
    const first = screen.locator('.search-tip').first()
    await expect(first).toBeVisible({ timeout: 15000 })
    await expect(first.locator('.search-tip-word')).toHaveText('中医院')
    await expect(first.locator('.search-tip-name')).toContainText('停车')
    // Accepts metres or kilometres, such as "350m" or "1.2km".
    await expect(first.locator('.search-tip-distance')).toHaveText(/\d(\.\d+)?k?m/)

    await screen.getByRole('button', { name: '搜索' }).tap()
    const results = app.locator(RESULTS)
    await expect(results.locator('.search-result-word')).toHaveText('中医院')
    const card = results.locator('.park-card').first()
    await expect(card).toBeVisible({ timeout: 15000 })
    await expect(card.locator('.park-name-text')).toContainText('中医院')
    await expect(card.getByRole('button', { name: '停车缴费' })).toBeVisible()
    await expect(card.locator('.space-circle-text')).toHaveText('剩余车位')

    // Read before the tap, while the card is still the screen in front, to compare with the
    // detail's title.
    const name = await card.locator('.park-name-text').textContent()
    await card.locator('.park-card-info').tap()
    const detail = app.locator(DETAIL)
    await expect(detail.locator('.around-place').first()).toBeVisible({ timeout: 15000 })
    expect(await route(app)).toBe('pages/parkDetail/index')
    // The detail cuts long names: one of 15 characters shows its first 12 and "...", one of
    // exactly 12 shows whole.
    await expect(detail.locator('.detail-card .park-name-text')).toHaveText(name!.length > 12 ? [...name!].slice(0, 12).join('') + '...' : name!)
  })

  test('the history keeps the search for the next visit; a tap fills the box', async ({ app }) => {
    await openSearch(app)
    let screen = app.locator(SEARCH)
    await screen.getByRole('textbox', { name: '搜索词' }).fill('华庭')
    await screen.getByRole('button', { name: '搜索' }).tap()
    await expect(app.locator(RESULTS)).toBeVisible()
    await app.evaluate(() => (window as any).__varemo.router.push('pages/search/index'))
    // The first search screen is still in the page beneath the results, so the locator now matches
    // two; last() takes the one just pushed.
    screen = app.locator(SEARCH).last()
    await expect(screen.getByText('搜索历史')).toBeVisible()
    await screen.getByRole('button', { name: '华庭' }).tap()
    // The tap only has to fill the box; no search is started here.
    await expect(screen.getByRole('textbox', { name: '搜索词' })).toHaveValue('华庭')
  })

  test('nothing typed: "请输入搜索词!" and the screen stays', async ({ app }) => {
    await openSearch(app)
    await app.locator(SEARCH).getByRole('button', { name: '搜索' }).tap()
    await expect(app.locator('.van-toast', { hasText: '请输入搜索词!' })).toBeVisible()
    // The toast alone would not show that no results screen was opened, so the route is checked as
    // well.
    expect(await route(app)).toBe('pages/search/index')
  })
})
