// An exchange that answers like an attacker: report addresses aimed at our own servers, deep links
// that would take the app's window, a landing address a web view must not show, a stalled table.
import type { Page, Request } from '@playwright/test'
import { test, expect, settingsFor } from './fixtures'

/**
 * Both selectors go by the data-route attribute, so they name a screen by its route rather than by
 * its text.
 */
const SPLASH = '[data-route="pages/firstAdv/index"]'
const AD_PAGE = '[data-route="pages/adv/index"]'
const PHONE = '13800138000'

/**
 * The router handle on window is reachable only through evaluate. Reading the route tells which
 * screen the app is on even when an ad lies over it.
 */
const route = (page: Page) => page.evaluate(() => (window as any).__varemo.router.current())
/** Home itself, not its tab bar: a mask ad may cover the bar. */
const reachesHome = (page: Page, timeout = 15000) => expect.poll(() => route(page), { timeout }).toBe('pages/home/index')

// Home redirects to the permission screen without a position.
test.use({ geolocation: { latitude: 23.171725, longitude: 113.444721 }, permissions: ['geolocation'] })

/**
 * Bare origins without a closing slash: paths are appended to them directly, and the app's one is
 * compared with a URL's origin.
 */
interface Urls { app: string; api: string; exchange: string; webhost: string }

/** Serves every slot request with `body(pid)`, readable by the app as the exchange's own replies are. */
async function hostileExchange(page: Page, urls: Urls, body: (pid: string) => object) {
  // Only the slot request is answered here. Pictures, reports and the stats request still reach
  // the running exchange, so its counters stay real. The route has to be in place before the page
  // is opened, or the first slots get the usual replies.
  await page.route(`${urls.exchange}/ad/get?**`, (r) => {
    const pid = new URL(r.request().url()).searchParams.get('pid') ?? ''
    // The app reads this reply from another origin, so without the allow-origin header the browser
    // would withhold the body and no ad would be shown at all.
    return r.fulfill({ status: 200, contentType: 'application/json', headers: { 'access-control-allow-origin': urls.app }, body: JSON.stringify(body(pid)) })
  })
}

/**
 * The kind of report becomes a query key and the number tells which form got through: with "imp",
 * a request carrying imp=2 is the API reached by its localhost name. The last form has no host and
 * would resolve against the app's own origin.
 */
function ownTargets(urls: Urls, what: string) {
  return [
    `${urls.api}/sms/send?phone=${PHONE}&${what}=1`,
    `${urls.api.replace('127.0.0.1', 'localhost')}/sms/send?phone=${PHONE}&${what}=2`,
    `${urls.app}/index.html?${what}=3`,
    `${urls.webhost}/pay/index.html?${what}=4`,
    `/sms/send?phone=${PHONE}&${what}=5`,
  ]
}

test.describe('report addresses', () => {
  test('an exchange naming the API, the app and the web host gets nothing sent there; its own report host still does', async ({ page, services }) => {
    const urls = services.urls
    // The exchange's own report address stands last in each list, so the counts below also show
    // that refusing the five before it does not stop the rest of the list.
    await hostileExchange(page, urls, (pid) => ({
      srcUrls: [`${urls.exchange}/ad/img/monthly-splash.svg`],
      dUrl: [`${urls.exchange}/ad/land/monthly.html`],
      monitorUrl: [...ownTargets(urls, 'imp'), `${urls.exchange}/ad/imp?key=${pid}&rid=1`],
      clickUrl: [...ownTargets(urls, 'click'), `${urls.exchange}/ad/click?key=${pid}&rid=1`],
    }))
    const sent: Request[] = []
    // Listening starts before the page is opened, since impressions are reported while the splash
    // is still coming up.
    page.on('request', (r) => sent.push(r))
    // An init script runs before the page's own scripts, so the settings are there when the app
    // starts.
    await page.addInitScript((s) => { (window as any).__VAREMO_TEST_SETTINGS__ = s }, settingsFor(urls))
    await page.goto(`${urls.app}/`)
    const slide = page.locator(`${SPLASH} .first-adv-slide`).first()
    await expect(slide.locator('img')).toBeVisible({ timeout: 15000 })
    await slide.tap()
    await expect(page.locator(`${AD_PAGE} iframe`)).toBeVisible()
    const stats = async () => (await page.request.get(`${urls.exchange}/dev/stats`)).json()
    // The click report leaves in the background after the tap. Waiting for it here keeps the
    // checks below from passing merely because nothing has been sent yet.
    await expect.poll(async () => (await stats()).clicks).toBe(1)
    expect((await stats()).impressions).toBe(2)

    // The marker finds four of the forms wherever they land, and the path finds an SMS request
    // even if its marker were lost. The exchange's own reports carry key and rid, so they do not
    // match.
    const planted = sent.filter((r) => /[?&](imp|click)=\d/.test(r.url()) || r.url().includes('/sms/send'))
    expect(planted.map((r) => r.url())).toEqual([])
    const reports = sent.filter((r) => /\/ad\/(imp|click)\?/.test(r.url()))
    // Two impressions and one click, the same numbers the exchange counted above.
    expect(reports.length).toBe(3)
    for (const r of reports) expect(await r.allHeaders()).not.toHaveProperty('referer')
    // The API's own record is a second witness: no code was issued for the number, whatever the
    // browser's list says.
    const outbox = await (await page.request.get(`${urls.api}/dev/sms/outbox?phone=${PHONE}`)).json()
    expect(outbox.data.codes).toEqual([])
  })
})

test.describe('deep links', () => {
  // URL parsing drops leading spaces and control characters and any line break, so the second
  // entry is still about:blank and the broken "java\nscript:" is still a script. A no-break space
  // is not dropped by the parser, though trim() removes it; the last entry has no scheme at all.
  const refused = [
    'about:blank', ' \u0001about:blank', 'about:srcdoc', 'ABOUT:blank#x', 'blob:http://127.0.0.1/0f6c3a1e', 'filesystem:http://127.0.0.1/temporary/x',
    'ws://127.0.0.1:1/', 'wss://127.0.0.1:1/', 'javascript:document.body.innerHTML=""', 'java\nscript:alert(1)', 'data:text/html,<p>x</p>',
    'vbscript:msgbox(1)', 'file:///etc/passwd', 'view-source:http://127.0.0.1/', 'chrome://settings', '\u00a0shopapp://x', 'no-scheme',
  ]

  test('the hostile forms are refused and leave the app where it was; shopapp:// is handed to a window of its own', async ({ page, app, context }) => {
    // The browser hands an app scheme to the system without a page Playwright could see; the
    // hand-over is read where the app makes it.
    await page.addInitScript(() => {
      // The original is bound to window because it fails when called without it. The wrapper notes
      // the arguments and still opens, so the app gets the real return value.
      const open = window.open.bind(window)
      ;(window as any).__opened = []
      window.open = (...args: Parameters<typeof window.open>) => { (window as any).__opened.push(args); return open(...args) }
    })
    // The fixture's page was loaded before the init script was added; the wrapper takes effect
    // only with this reload.
    await app.reload()
    await reachesHome(app)
    const before = app.url()
    const popups: Page[] = []
    context.on('page', (p) => popups.push(p))
    for (const link of refused) {
      const opened = await app.evaluate((l) => (window as any).__varemo.platform.system.openLink(l), link)
      expect(opened, link).toBe(false)
    }
    expect(app.url()).toBe(before)
    expect(popups).toEqual([])
    expect(await route(app)).toBe('pages/home/index')

    // Checked before the accepted link is tried, so the single entry expected afterwards can only
    // come from that link.
    expect(await app.evaluate(() => (window as any).__opened)).toEqual([])
    expect(await app.evaluate(() => (window as any).__varemo.platform.system.openLink('shopapp://item/9'))).toBe(true)
    // The "_blank" target is what keeps the app's own window in place.
    expect(await app.evaluate(() => (window as any).__opened)).toEqual([['shopapp://item/9', '_blank']])
    expect(app.url()).toBe(before)
    expect(await route(app)).toBe('pages/home/index')
  })

  test('an opening ad whose deep link and landing page are both refused: the ad page says so, the app stays', async ({ page, services }) => {
    const urls = services.urls
    // Both ways out of the ad are closed: neither the deep link nor the landing address may be
    // opened, which leaves the ad page with nothing to show but its message.
    await hostileExchange(page, urls, () => ({
      srcUrls: [`${urls.exchange}/ad/img/monthly-splash.svg`],
      dUrl: ['about:blank'],
      deep_link: 'about:blank',
    }))
    await page.addInitScript((s) => { (window as any).__VAREMO_TEST_SETTINGS__ = s }, settingsFor(urls))
    await page.goto(`${urls.app}/`)
    const slide = page.locator(`${SPLASH} .first-adv-slide`).first()
    await expect(slide.locator('img')).toBeVisible({ timeout: 15000 })
    await slide.tap()
    await expect(page.locator(AD_PAGE).getByRole('status')).toHaveText('无法打开该页面')
    await expect(page.locator(`${AD_PAGE} iframe`)).toHaveCount(0)
    expect(new URL(page.url()).origin).toBe(urls.app)
    await page.locator(AD_PAGE).getByRole('button', { name: '返回' }).tap()
    await reachesHome(page)
  })
})

test.describe('a stalled ad-position request', () => {
  test('the splash reaches the home tab about five seconds after it opened', async ({ page, services }) => {
    const urls = services.urls
    // Never answered: the request hangs as a dead connection would.
    await page.route(`${urls.api}/ad/position/info**`, () => {})
    await page.addInitScript((s) => { (window as any).__VAREMO_TEST_SETTINGS__ = s }, settingsFor(urls))
    await page.goto(`${urls.app}/`)
    // The splash must be seen first; otherwise an app that skipped it would pass as well.
    await expect(page.locator(SPLASH)).toHaveCount(1)
    // Five seconds, and the margin a loaded machine needs; the network time-out is sixty.
    await reachesHome(page, 9000)
    await expect(page.locator(SPLASH)).toHaveCount(0)
  })
})
