/*
 * Runs the home tab against freshly started services and checks what it draws, which requests it
 * sends and in what order. Tests that take `app` receive a page already opened on the app. Tests
 * that must intercept or listen before the first load take `page` and `services` instead: they
 * call `useSettings`, set up routes and waits, and only then navigate. Held requests freeze the
 * start at one point, so the state before a reply can be asserted before the release lets home
 * fill. The `serviceOptions` of each group choose the filled ad positions, and so whether a mask
 * ad covers home.
 */
import type { Page } from '@playwright/test'
import { settingsFor, test, expect } from './fixtures'
import type { Services } from '../../server/services'

const HOME = '[data-route="pages/home/index"]'
const LIST = '[data-route="pages/index/index"]'
const HERE = { latitude: 23.171725, longitude: 113.444721 }

// The hook asks only for `context`, so position and permission are in place before Playwright sets
// up `app`, whose setup already loads the page.
test.beforeEach(async ({ context }) => {
  await context.setGeolocation(HERE)
  await context.grantPermissions(['geolocation'])
})

/**
 * The long timeout covers the splash, which comes before home. The returned locator is looked up
 * anew at each use, so it survives redraws.
 */
async function home(page: Page) {
  const screen = page.locator(HOME)
  await expect(screen).toBeVisible({ timeout: 15000 })
  return screen
}

/** The journeys' settings, for a page opened without the app fixture. */
async function useSettings(page: Page, services: Services): Promise<void> {
  // An init script runs before the page's own scripts on every load, so this must be called before
  // `goto`; afterwards it would only affect the next load.
  await page.addInitScript((s) => {
    ;(window as unknown as { __VAREMO_TEST_SETTINGS__: unknown }).__VAREMO_TEST_SETTINGS__ = s
  }, settingsFor(services.urls))
}

/** Holds back what matches until the returned release is called. */
async function holdBack(page: Page, what: string | RegExp): Promise<() => void> {
  // The no-op only satisfies the type checker: a promise runs its executor at once, so the real
  // resolver is in place before the function returns.
  let release: () => void = () => undefined
  const held = new Promise<void>((r) => { release = r })
  // One promise serves all matching requests: those sent before the release wait together, and
  // later ones pass straight through because it is already resolved.
  await page.route(what, async (route) => {
    await held
    await route.continue()
  })
  return release
}

test.describe('home without the mask ad', () => {
  // `home_screen` is left out of the list, so no mask ad covers the tab bar and the map.
  test.use({ serviceOptions: { positions: ['home_fouce', 'home_car_welfare', 'home_benefits', 'home_button'] } })

  test('three seeded car parks as cards and as coloured markers beside the user', async ({ app }) => {
    const screen = await home(app)
    await expect(screen.locator('.home-card')).toHaveCount(3, { timeout: 15000 })
    await expect(screen.locator('.home-card .park-name-text').first()).not.toBeEmpty()
    const icons = screen.locator('.home-map .leaflet-marker-icon')
    // Three car parks plus the user's own marker make four.
    await expect(icons).toHaveCount(4, { timeout: 15000 })
    const srcs = await icons.evaluateAll((els) => els.map((e) => e.getAttribute('src')))
    // The colour of a single marker may vary, so only the number of coloured ones is fixed. A
    // missing `src` reads as null and is turned into an empty text that cannot match.
    expect(srcs.filter((s) => /\/static\/map\/(red|green|gray)\.png$/.test(s ?? ''))).toHaveLength(3)
    expect(srcs).toContain('/static/map/me.png')
    await expect(screen.locator('.home-top-city')).not.toHaveText('...')
    await expect(app.getByRole('tab', { name: '首页' })).toBeVisible()
    await expect(screen.locator('.home-focus .ad-carousel-mark').first()).toHaveText('广告')
  })

  test('"锁定车位" on a card shows its notice and opens nothing', async ({ app }) => {
    const screen = await home(app)
    await screen.locator('.home-card').first().getByRole('button', { name: '锁定车位' }).tap()
    await expect(app.getByText('该车场暂未开通锁定车位服务,敬请期待！')).toBeVisible()
    // The notice alone would not prove that nothing opened; the unchanged top route does.
    expect(await app.evaluate(() => (window as any).__varemo.router.current())).toBe('pages/home/index')
  })

  test('"附近车场" opens the list; scrolling to its end loads page 2', async ({ app }) => {
    const screen = await home(app)
    await screen.getByRole('button', { name: '附近车场' }).tap()
    const list = app.locator(LIST)
    await expect(list.locator('.park-card')).toHaveCount(6, { timeout: 15000 })
    // The names of page 1 are taken before scrolling, to compare with the first six afterwards.
    const first = await list.locator('.park-name-text').allTextContents()
    // The wait is set up before the scroll that triggers the request; set up later, it could miss
    // a quick one.
    const page2 = app.waitForRequest((r) => r.url().includes('/park/info/recommend') && r.url().includes('page=2'))
    await list.locator('.park-card').last().scrollIntoViewIfNeeded()
    await list.locator('.park-list-items').evaluate((el) => el.scrollIntoView({ block: 'end' }))
    await page2
    // Page 2 is appended under page 1 (the list's end may come into view again and fetch page 3).
    await expect.poll(() => list.locator('.park-card').count(), { timeout: 15000 }).toBeGreaterThanOrEqual(12)
    // Equal names in equal order show that page 2 was added below and neither replaced nor
    // reordered page 1.
    expect((await list.locator('.park-name-text').allTextContents()).slice(0, 6)).toEqual(first)
  })
})

// A phone like the audits' (412 px at 1.75x) needs some 320 pixels across the tile; a 3x one, 560.
for (const [scale, file] of [[1.75, 'park-330w.png'], [3, 'park.png']] as const) {
  test.describe(`home's map tile on a 412 px phone at ${scale}x`, () => {
    test.use({ viewport: { width: 412, height: 823 }, deviceScaleFactor: scale, serviceOptions: { positions: ['home_fouce'] } })

    test(`draws ${file}`, async ({ app }) => {
      const tile = (await home(app)).getByRole('button', { name: '地图找车场' }).locator('img')
      // `currentSrc` is the candidate the browser chose for this pixel density. Until the image
      // has loaded its `naturalWidth` is 0 and the poll sees an empty text, so a choice that fails
      // to load does not pass.
      await expect.poll(() => tile.evaluate((img: HTMLImageElement) => (img.naturalWidth > 0 ? new URL(img.currentSrc).pathname : ''))).toBe(`/static/home/${file}`)
    })
  })
}

test.describe('home loaded beside the splash', () => {
  test.use({ serviceOptions: { positions: ['home_fouce', 'home_car_welfare', 'home_benefits', 'home_button'] } })

  test("home's files arrive while the splash still waits for its ad table; home opens once the table answers", async ({ page, services }) => {
    let release: () => void = () => undefined
    const held = new Promise<void>((r) => { release = r })
    // The handler clears this before it waits, so a second table request arriving during the hold
    // is not held as well.
    let first = true
    await page.route(`${services.urls.api}/ad/position/info**`, async (route) => {
      // Only the splash's table is held; home's own asks after the hand-over.
      if (first) { first = false; await held }
      await route.continue()
    })
    await useSettings(page, services)
    const homeScript = page.waitForResponse((r) => /\/assets\/home-[\w-]+\.js$/.test(new URL(r.url()).pathname), { timeout: 15000 })
    await page.goto(`${services.urls.app}/`)
    await homeScript
    // Home's script has arrived while the table is still held, so the splash must still be on top:
    // the file was fetched ahead of the hand-over.
    expect(await page.evaluate(() => (window as any).__varemo.router.current())).toBe('pages/firstAdv/index')
    await expect(page.locator(HOME)).toHaveCount(0)
    release()
    await expect(page.locator(`${HOME} .home-card`)).toHaveCount(3, { timeout: 15000 })
  })
})

test.describe("home's files named by the document", () => {
  test.use({ serviceOptions: { positions: ['home_fouce', 'home_car_welfare', 'home_benefits', 'home_button'] } })

  test('are fetched while the entry script is still held back, each once; home draws', async ({ page, services }) => {
    const release = await holdBack(page, /\/assets\/index-[\w-]+\.js$/)
    const assets: string[] = []
    page.on('request', (r) => { if (new URL(r.url()).pathname.startsWith('/assets/')) assets.push(new URL(r.url()).pathname) })
    await useSettings(page, services)
    const homeScript = page.waitForRequest((r) => /\/assets\/home-[\w-]+\.js$/.test(new URL(r.url()).pathname), { timeout: 15000 })
    const homeStyle = page.waitForRequest((r) => /\/assets\/home-[\w-]+\.css$/.test(new URL(r.url()).pathname), { timeout: 15000 })
    // The entry never runs before the release, so the page never finishes loading until then.
    await page.goto(`${services.urls.app}/`, { waitUntil: 'commit' })
    // With the entry script held, none of its code can have asked for these files, so the requests
    // come from the document itself.
    await Promise.all([homeScript, homeStyle])
    release()
    await expect(page.locator(`${HOME} .home-card`)).toHaveCount(3, { timeout: 15000 })
    // Keeps each path whose first occurrence lies earlier: a, b, a leaves one a. An empty result
    // means no file was requested twice.
    expect(assets.filter((a, i) => assets.indexOf(a) !== i)).toEqual([])
  })
})

test.describe("home's first requests", () => {
  test.use({ serviceOptions: { positions: ['home_fouce', 'home_car_welfare', 'home_benefits', 'home_button'] } })

  /** Opens the app and returns once the recommended car parks have been asked for. */
  async function openUntilParksAsked(page: Page, services: Services): Promise<void> {
    await useSettings(page, services)
    // Resolves when the request goes out, not when its reply arrives, so callers can look at the
    // router while data is still on its way.
    const parks = page.waitForRequest((r) => r.url().includes('/park/info/recommend'), { timeout: 15000 })
    await page.goto(`${services.urls.app}/`)
    await parks
  }

  test("go out while home's code is still held back, once each; home draws from their replies", async ({ page, services }) => {
    const release = await holdBack(page, /\/assets\/home-[\w-]+\.js$/)
    const sent: string[] = []
    // Only GET requests are recorded, so a CORS preflight cannot inflate the counts below.
    page.on('request', (r) => { if (r.url().startsWith(services.urls.api) && r.method() === 'GET') sent.push(new URL(r.url()).pathname) })
    await openUntilParksAsked(page, services)
    expect(await page.evaluate(() => (window as any).__varemo.router.current())).toBe('pages/home/index')
    // The router already stands at home, but its content cannot be drawn while its code is held.
    // Together the two checks prove the car parks were requested without that code.
    await expect(page.locator(`${HOME} .home-top`)).toHaveCount(0)
    release()
    await expect(page.locator(`${HOME} .home-card`)).toHaveCount(3, { timeout: 15000 })
    await expect(page.locator(`${HOME} .home-top-city`)).not.toHaveText('...')
    // A second request here would mean home ignored the early reply and asked again.
    expect(sent.filter((p) => p === '/park/info/recommend')).toHaveLength(1)
    // The splash's table and home's own.
    expect(sent.filter((p) => p === '/ad/position/info')).toHaveLength(2)
  })

  test('with the position allowed before, the car parks go out while the splash still waits for its table', async ({ page, services }) => {
    // Every ad table request is held, so the splash cannot finish; car parks requested now cannot
    // depend on its table.
    const release = await holdBack(page, `${services.urls.api}/ad/position/info**`)
    await openUntilParksAsked(page, services)
    expect(await page.evaluate(() => (window as any).__varemo.router.current())).toBe('pages/firstAdv/index')
    release()
    await expect(page.locator(`${HOME} .home-card`)).toHaveCount(3, { timeout: 15000 })
  })
})

test.describe('home opened as localhost', () => {
  test.use({ serviceOptions: { positions: ['home_fouce', 'home_car_welfare', 'home_benefits', 'home_button'] } })

  // The service is set up as 127.0.0.1; a developer who types localhost gets the same app.
  test('draws its car parks from the service at 127.0.0.1', async ({ page, services }) => {
    await useSettings(page, services)
    // Only the page's host changes. The settings still carry the service's own address, so the
    // page calls a different origin from the one it was loaded from.
    await page.goto(`${services.urls.app.replace('127.0.0.1', 'localhost')}/`)
    const screen = await home(page)
    await expect(screen.locator('.home-card')).toHaveCount(3, { timeout: 15000 })
    await expect(screen.locator('.home-map .leaflet-marker-icon')).toHaveCount(4, { timeout: 15000 })
  })
})

test.describe('home with the mask ad', () => {
  test.use({ serviceOptions: { positions: ['home_screen'] } })

  test('the mask hides the tab bar and the map; closing it brings both back', async ({ app }) => {
    const screen = await home(app)
    const mask = screen.locator('.mask-adv')
    await expect(mask).toBeVisible({ timeout: 15000 })
    await expect(app.getByRole('tab', { name: '首页' })).toBeHidden()
    // A count of 0 means the map is absent from the page, not merely covered by the mask.
    await expect(screen.locator('.home-map .map-view, .home-map .map-ground')).toHaveCount(0)
    await mask.getByRole('button', { name: '关闭广告' }).tap()
    await expect(mask).toHaveCount(0)
    await expect(app.getByRole('tab', { name: '首页' })).toBeVisible()
    // The map is built again after closing, so its markers are awaited afresh: three car parks and
    // the user.
    await expect(screen.locator('.home-map .leaflet-marker-icon')).toHaveCount(4, { timeout: 15000 })
  })
})
