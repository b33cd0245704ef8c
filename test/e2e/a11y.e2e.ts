// Every screen as a new driver first meets it, run through an accessibility checker: no serious or
// critical violation (contrast, names of icon-only controls, zoom and text size, roles).
import AxeBuilder from '@axe-core/playwright'
import type { Locator, Page } from '@playwright/test'
import { homeUp, openScreen, setUid, signUp } from './driver'
import { test, expect } from './fixtures'

/**
 * The browser's position and the position sent to the service are the same point, so the park
 * fetched for the detail screen is one recommended for where the page believes it stands.
 */
const HERE = { latitude: 23.171725, longitude: 113.444721 }

// Screens are checked without ads in the way; the ads get their own checks below.
test.use({ serviceOptions: { positions: [] } })

test.beforeEach(async ({ context }) => {
  await context.setGeolocation(HERE)
  await context.grantPermissions(['geolocation'])
})

/** Lets the screen's requests land and its pictures draw before the check. */
async function settled(page: Page, screen: Locator) {
  // The order matters: a count of zero also passes before a spinner has been drawn, so the network
  // has to fall quiet first. The spinner wait then covers replies that have landed but are not
  // rendered yet.
  await page.waitForLoadState('networkidle')
  await expect(screen.locator('.van-loading')).toHaveCount(0, { timeout: 10000 })
}

/**
 * Scans the whole page, not just one screen, and flattens each finding to a line of text. Callers
 * compare the result with an empty list, so a failure prints the rule, its impact and the
 * offending selectors instead of a bare count.
 */
async function violations(page: Page) {
  const { violations } = await new AxeBuilder({ page }).analyze()
  // Moderate and minor findings are dropped here. The message comes from the first failed "any"
  // check of a node and is blank when the node has none.
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => `${n.target.join(' ')} ${n.any[0]?.message ?? ''}`).join('; ')}`)
}

/**
 * Needs a screen that is already open. Settling comes first because the placeholder count is read
 * once, without waiting; a skip inside a running test ends it there, so a placeholder screen is
 * never scanned.
 */
async function check(page: Page, screen: Locator, name: string) {
  await settled(page, screen)
  test.skip(await screen.locator('.placeholder').count() > 0, `the ${name} screen is not built yet`)
  expect(await violations(page), `${name}: serious or critical violations`).toEqual([])
}

/**
 * The detail screen is handed a whole park record, so a real one is taken from the service: the
 * first entry of the same recommendation query for HERE.
 */
async function firstPark(api: string): Promise<Record<string, unknown>> {
  const res = await fetch(`${api}/park/info/recommend?lon=${HERE.longitude}&lat=${HERE.latitude}&pageSize=6`)
  const body = await res.json()
  return body.data.parkList.parkList[0]
}

type Opener = (page: Page, urls: { api: string }) => Promise<Locator>

/**
 * Each row's name goes into the test title and the failure message, and its opener returns the
 * screen that check() then waits on. The three tab pages are opened with switchTab; the other rows
 * leave openScreen's method at its default.
 */
const SCREENS: [string, Opener][] = [
  ['home', (page) => openScreen(page, 'pages/home/index', {}, 'switchTab')],
  ['park list', (page) => openScreen(page, 'pages/index/index')],
  ['map', (page) => openScreen(page, 'pages/map/index', {}, 'switchTab')],
  ['personal', (page) => openScreen(page, 'pages/my2/index', {}, 'switchTab')],
  ['detail', async (page, urls) => {
    const park = await firstPark(urls.api)
    // Route parameters are text, so the park travels as JSON and the coordinates as strings.
    return openScreen(page, 'pages/parkDetail/index', { parkDetail: JSON.stringify(park), lng: String(HERE.longitude), lat: String(HERE.latitude) })
  }],
  ['search', (page) => openScreen(page, 'pages/search/index')],
  ['search results', (page) => openScreen(page, 'pages/searchResult/index', { searchvalue: '停车' })],
  ['login', (page) => openScreen(page, 'pages/login/index')],
  ['registration', (page) => openScreen(page, 'pages/register/index')],
  ['plate list', async (page, urls) => {
    // The uid is set before the screen is opened, so the screen starts with a signed-in driver.
    // The rows that sign up use different phone numbers.
    await setUid(page, await signUp(urls, '13800138001'))
    return openScreen(page, 'pages/carNoList/index')
  }],
  ['add plate', async (page, urls) => {
    await setUid(page, await signUp(urls, '13800138002'))
    return openScreen(page, 'pages/addCarNo/index')
  }],
  ['feedback', async (page, urls) => {
    await setUid(page, await signUp(urls, '13800138003'))
    return openScreen(page, 'pages/feedback/index')
  }],
  ['message centre', (page) => openScreen(page, 'pages/news/index')],
  ['no network', (page) => openScreen(page, 'pages/noNetwork/index')],
  ['error', (page) => openScreen(page, 'pages/error/index')],
  ['privacy statement', (page) => openScreen(page, 'pages/agree/index')],
  ['test', (page) => openScreen(page, 'pages/test/index')],
]

// Each sheet and modal a driver can open, checked while it is up (its overlay, its dialog and the
// screen under it): opened from a fresh screen, the way a tap opens it.
type SheetOpener = (page: Page, urls: { api: string }) => Promise<void>

/**
 * Stops with the first plate's sheet up. The delete confirmation builds on it by tapping an entry
 * of that sheet, so both rows share this path but not a phone number.
 */
async function plateList(page: Page, urls: { api: string }, phone: string) {
  await setUid(page, await signUp(urls, phone))
  const screen = await openScreen(page, 'pages/carNoList/index')
  await screen.locator('.car-no-plates .car-no-row').first().tap()
}

/**
 * The middle column is a text that must be visible inside a dialog before the scan. It proves that
 * the intended sheet came up, since a scan of the bare screen below could pass without testing
 * anything.
 */
const SHEETS: [string, string, SheetOpener][] = [
  ['the default plate\'s sheet', '删除', (page, urls) => plateList(page, urls, '13800138011')],
  ['the delete confirmation', '你确定要删除当前车牌吗？', async (page, urls) => {
    await plateList(page, urls, '13800138012')
    await page.locator('.van-action-sheet__item', { hasText: '删除' }).tap()
  }],
  ['the park list\'s "按距离" sheet', '离我最近', async (page) => {
    const screen = await openScreen(page, 'pages/index/index')
    await screen.getByRole('button', { name: '按距离' }).first().tap()
  }],
  ['the detail\'s "按距离" sheet', '离我最近', async (page, urls) => {
    const park = await firstPark(urls.api)
    const screen = await openScreen(page, 'pages/parkDetail/index', { parkDetail: JSON.stringify(park), lng: String(HERE.longitude), lat: String(HERE.latitude) })
    await screen.getByRole('button', { name: '按距离' }).tap()
  }],
  ['the sign-out confirmation', '您确定要退出登录吗？', async (page, urls) => {
    await setUid(page, await signUp(urls, '13800138013'))
    const screen = await openScreen(page, 'pages/personInfo/index')
    await screen.getByRole('button', { name: '退出登录' }).tap()
  }],
  ['the lock notice', '该车场暂未开通锁定车位服务,敬请期待！', async (page) => {
    // Home is already up when an opener runs, and the loop below has waited for its first card, so
    // nothing is opened here.
    const screen = page.locator('[data-route="pages/home/index"]')
    await screen.locator('.home-card').first().getByRole('button', { name: '锁定车位' }).tap()
  }],
  ['the feedback notice', '请选择反馈问题！', async (page, urls) => {
    await setUid(page, await signUp(urls, '13800138014'))
    const screen = await openScreen(page, 'pages/feedback/index')
    // Submitted untouched: with no problem chosen, the form answers with the notice instead of
    // sending.
    await screen.getByRole('button', { name: '提交' }).tap()
  }],
]

// Each check runs in both colour schemes: the dark one has its own grounds and text colours.
for (const scheme of ['light', 'dark'] as const) {
  test.describe(`${scheme} scheme`, () => {
    // Applies to this describe block alone. The scheme in the block's title also keeps the two
    // rounds apart, as Playwright refuses two tests with the same full title in one file.
    test.use({ colorScheme: scheme })

    for (const [name, open] of SCREENS) {
      test(`${name}: no serious or critical accessibility violation`, async ({ app, services }) => {
        await homeUp(app)
        const screen = await open(app, services.urls)
        await check(app, screen, name)
      })
    }

    test('location permission screen, position refused: no serious or critical violation', async ({ app, context }) => {
      await homeUp(app)
      // Home's own reading of the position must be over first: a reading still under way when the
      // permission goes would answer the permission screen too, which then leaves for the park list.
      await expect(app.locator('[data-route="pages/home/index"] .home-card').first()).toBeVisible({ timeout: 15000 })
      await context.clearPermissions()
      const screen = await openScreen(app, 'pages/authorizon/index', {}, 'redirect')
      // Waits for the refusal text, so the scan sees the screen's final state and not the moment
      // while the position is still being asked for.
      await expect(screen.getByText('无法获取您的位置信息')).toBeVisible({ timeout: 15000 })
      await check(app, screen, 'location permission')
    })

    test('the plate keyboard, open on the registration screen: no serious or critical violation', async ({ app }) => {
      await homeUp(app)
      const screen = await openScreen(app, 'pages/register/index')
      // The steps of check() are spelled out here because the tap has to fall between settling and
      // scanning. The skip must precede the tap: a placeholder has no slot, and the tap would time
      // out.
      await settled(app, screen)
      test.skip(await screen.locator('.placeholder').count() > 0, 'the registration screen is not built yet')
      await screen.locator('.slot').first().tap()
      await expect(app.locator('.panel')).toBeVisible()
      expect(await violations(app), 'keyboard: serious or critical violations').toEqual([])
    })

    for (const [name, text, open] of SHEETS) {
      test(`${name}, open: no serious or critical violation`, async ({ app, services }) => {
        await homeUp(app)
        await expect(app.locator('[data-route="pages/home/index"] .home-card').first()).toBeVisible({ timeout: 15000 })
        await open(app, services.urls)
        await expect(app.getByRole('dialog').getByText(text).first()).toBeVisible()
        // The opening animation over: the checker reads the colours as the driver sees them.
        await app.waitForTimeout(400)
        expect(await violations(app), `${name}: serious or critical violations`).toEqual([])
      })
    }

    test.describe('with every ad position filled', () => {
      // Replaces the file-wide serviceOptions as a whole, so the empty positions list no longer
      // applies and the service falls back to its own ads.
      test.use({ serviceOptions: {} })

      test('home with its mask and floating ads: no serious or critical violation', async ({ app }) => {
        await homeUp(app)
        const screen = app.locator('[data-route="pages/home/index"]')
        // An ad's close button shows that ads have arrived; without this wait, a slow ad could
        // leave the scan with the plain home screen, which is covered above.
        await expect(app.getByRole('button', { name: '关闭广告' }).first()).toBeVisible({ timeout: 15000 })
        await check(app, screen, 'home with ads')
      })
    })
  })
}

test('texts follow the text size the driver chose, boxes keep the column', async ({ app }) => {
  // Starts from home each time because it runs again after the reload. Both measurements are taken
  // in one evaluate call, so they belong to the same layout.
  const sizes = async () => {
    await homeUp(app)
    const screen = await openScreen(app, 'pages/news/index')
    return screen.evaluate((el) => ({
      text: parseFloat(getComputedStyle(el.querySelector('.news-text')!).fontSize),
      image: el.querySelector('img')!.getBoundingClientRect().width,
    }))
  }
  const normal = await sizes()
  // The browser's own text size setting, as a driver would choose it.
  const cdp = await app.context().newCDPSession(app)
  // Chromium's standard size is 16 px, so 24 makes the factor 24 / 16 = 1.5 expected of the text
  // below. The image width must not move, which tells text sized from the browser setting from
  // boxes sized from the column.
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 24, fixed: 20 } })
  await app.reload()
  const large = await sizes()
  expect(large.text).toBeCloseTo(normal.text * 1.5, 1)
  expect(large.image).toBeCloseTo(normal.image, 1)
})

