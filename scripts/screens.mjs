// Screenshots of every screen on a phone-sized touch screen, for looking at by eye after a change of
// look: light, dark, a notched phone (47 px status bar, 34 px home indicator) and the narrowest
// phone in use (320 px). Not part of the test command.
//
//   npx tsx scripts/screens.mjs [light|dark|notch|narrow ...]      pictures in .tmp/screens/<look>/
//
// Runs the journeys' build (`.tmp/e2e-dist`, or VAREMO_E2E_DIST; build it with the journeys, or
// E2E_SKIP_BUILD=1 npx playwright test … once) against its own local service with every ad filled.
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import { findChromium } from './chromium.mjs'
import { startServices } from '../server/services.ts'
import { settingsFor } from '../test/e2e/fixtures.ts'
import { E2E_DIST, ROOT } from '../test/e2e/paths.ts'
import { signUp } from '../test/e2e/driver.ts'

/**
 * The position the browser reports to the app; the context also grants the permission, so no
 * prompt stands in the way.
 */
const HERE = { latitude: 23.171725, longitude: 113.444721 }
/**
 * The keys serve both as the command line's arguments and as the folder names under .tmp/screens.
 * Only a look with `insets` has the safe area overridden in walk.
 */
const LOOKS = {
  light: { colorScheme: 'light', viewport: { width: 375, height: 812 } },
  dark: { colorScheme: 'dark', viewport: { width: 375, height: 812 } },
  notch: { colorScheme: 'light', viewport: { width: 375, height: 812 }, insets: { top: 47, bottom: 34, left: 0, right: 0 } },
  narrow: { colorScheme: 'light', viewport: { width: 320, height: 568 } },
}

/**
 * A fixed wait for changes that a step has no element to wait on, such as a sheet sliding in.
 */
const pause = (ms) => new Promise((r) => setTimeout(r, ms))
/**
 * Limits a lookup to the page of this route that is on show, so that a button of the same name on
 * another page, such as 按距离 on both the list and the detail screen, is not taken instead.
 */
const visible = (page, route) => page.locator(`[data-route="${route}"]:visible`)
/**
 * Calls the app's own router inside the page. The method goes over as a name because functions
 * cannot cross into the page: router(page, 'push', 'pages/my/index') runs
 * window.__varemo.router.push('pages/my/index').
 */
const router = (page, call, ...args) => page.evaluate(([c, a]) => window.__varemo.router[c](...a), [call, args])

/** Every screen a driver meets, in an order that a driver could tap through. */
const WALK = [
  ['splash', async (page) => { await page.getByRole('button', { name: '跳过' }).waitFor({ timeout: 15000 }) }],
  ['home-mask', async (page) => { await visible(page, 'pages/home/index').locator('.home-card').first().waitFor({ timeout: 20000 }); await pause(1500) }],
  ['home', async (page) => { await closeMask(page); await pause(500) }],
  ['home-scrolled', async (page) => { await page.mouse.wheel(0, 600); await pause(600) }],
  ['list', async (page) => { await router(page, 'push', 'pages/index/index'); await cards(page, 'pages/index/index') }],
  ['list-sort', async (page) => { await visible(page, 'pages/index/index').getByRole('button', { name: '按距离' }).tap(); await pause(600) }],
  ['list-bottom', async (page) => { await page.keyboard.press('Escape'); await tapText(page, '取消'); await scrollEnd(page); await pause(800) }],
  ['map', async (page) => { await router(page, 'switchTab', 'pages/map/index'); await pause(2500) }],
  ['map-card', async (page) => { await page.locator('[data-route="pages/map/index"] .leaflet-marker-icon').nth(1).tap(); await pause(800) }],
  ['search', async (page) => { await router(page, 'push', 'pages/search/index'); await pause(800) }],
  ['search-suggest', async (page) => { await visible(page, 'pages/search/index').locator('input').fill('华'); await pause(1500) }],
  ['results', async (page) => { await visible(page, 'pages/search/index').getByRole('button', { name: '搜索' }).tap(); await cards(page, 'pages/searchResult/index') }],
  ['detail', async (page) => { await visible(page, 'pages/searchResult/index').locator('.park-card-info').first().tap(); await pause(2000) }],
  ['detail-sort', async (page) => { await visible(page, 'pages/parkDetail/index').getByRole('button', { name: '按距离' }).tap(); await pause(600) }],
  ['detail-around', async (page) => { await tapText(page, '取消'); await pause(300); await visible(page, 'pages/parkDetail/index').locator('.detail-list').evaluate((el) => el.scrollTo({ top: 99999 })); await pause(1500) }],
  ['detail-lock-modal', async (page) => { await visible(page, 'pages/parkDetail/index').getByRole('button', { name: '锁定车位' }).tap(); await pause(600) }],
  ['location', async (page) => { await page.locator('.van-dialog__confirm').tap(); await pause(300); await visible(page, 'pages/parkDetail/index').getByRole('button', { name: '地图导航' }).tap(); await pause(1500) }],
  ['location-sheet', async (page) => { await page.getByRole('dialog', { name: '位置' }).getByRole('button', { name: '导航' }).tap(); await pause(600) }],
  ['pay-signed-out', async (page) => {
    // The step before left a sheet open over the location dialog, so the sheet is cancelled first
    // and the dialog left second; only then is the detail page's pay button within reach.
    await tapText(page, '取消'); await page.getByRole('dialog', { name: '位置' }).getByRole('button', { name: '返回' }).tap(); await pause(300)
    await visible(page, 'pages/parkDetail/index').getByRole('button', { name: '停车缴费' }).tap(); await pause(2500)
  }],
  ['feedback', async (page) => { await router(page, 'push', 'pages/feedback/index'); await pause(1500) }],
  ['feedback-other', async (page) => { await visible(page, 'pages/feedback/index').getByText('其它', { exact: true }).first().tap(); await pause(800) }],
  ['feedback-notice', async (page) => { await visible(page, 'pages/feedback/index').getByRole('button', { name: '提交' }).tap(); await pause(600) }],
  ['login', async (page) => { await page.keyboard.press('Escape'); await tapText(page, '确定'); await router(page, 'push', 'pages/login/index'); await pause(1000) }],
  ['login-toast', async (page) => { await visible(page, 'pages/login/index').getByRole('button', { name: '发送验证码' }).tap(); await pause(300) }],
  ['register', async (page) => { await pause(2000); await visible(page, 'pages/login/index').getByRole('button', { name: '没有账号？去注册' }).tap(); await pause(1000) }],
  ['register-keyboard', async (page) => { await visible(page, 'pages/register/index').locator('.slot').first().tap(); await pause(800) }],
  ['my2-out', async (page) => { await router(page, 'switchTab', 'pages/my2/index'); await pause(1500) }],
  ['my2-in', async (page, s) => {
    // signUp registers the phone on device "e2e-<phone>": the app takes that identity.
    const uid = await signUp(s.urls, '13800138000', '粤B12345')
    // The two values belong together: the uid was issued to this device id, so both are stored
    // before the app is asked to show the signed-in view.
    await page.evaluate((u) => { localStorage.setItem('uid', u); localStorage.setItem('devicedId', 'e2e-13800138000') }, uid)
    // The walk already stands on this tab from my2-out. Going to home and back enters it again,
    // now with the identity in storage.
    await router(page, 'switchTab', 'pages/home/index'); await pause(300); await page.getByRole('tab', { name: '我的' }).tap(); await pause(1500)
  }],
  ['plates', async (page) => { await visible(page, 'pages/my2/index').getByRole('button', { name: /车牌列表/ }).tap(); await pause(1500) }],
  ['plates-sheet', async (page) => { await visible(page, 'pages/carNoList/index').locator('.car-no-row', { hasText: '粤B12345' }).tap(); await pause(600) }],
  ['add-plate-keyboard', async (page) => {
    // Closes the sheet that plates-sheet left open, as it lies over the page with the add button.
    await tapText(page, '取消'); await pause(300)
    await visible(page, 'pages/carNoList/index').getByText('添加车牌').tap(); await pause(1000)
    // Tapping the first slot of the plate brings up the keyboard that this picture is for.
    await visible(page, 'pages/addCarNo/index').locator('.slot').first().tap(); await pause(800)
  }],
  ['person-info', async (page) => { await router(page, 'back'); await router(page, 'back'); await pause(500); await visible(page, 'pages/my2/index').getByRole('button', { name: /查看资料/ }).tap(); await pause(1200) }],
  ['sign-out-dialog', async (page) => { await visible(page, 'pages/personInfo/index').getByRole('button', { name: '退出登录' }).tap(); await pause(600) }],
  ['pay', async (page) => { await tapText(page, '取消'); await router(page, 'back'); await pause(500); await router(page, 'push', 'pages/parkPay/index'); await pause(3000) }],
  ['adv', async (page) => { await router(page, 'back'); await pause(500); await router(page, 'switchTab', 'pages/home/index'); await pause(500); await page.locator('[data-route="pages/home/index"] .ad-carousel-slide img').first().tap(); await pause(3000) }],
  ['news', async (page) => { await router(page, 'back'); await pause(300); await visible(page, 'pages/home/index').getByRole('button', { name: '消息中心' }).tap(); await pause(1500) }],
  ['agree', async (page) => { await router(page, 'push', 'pages/agree/index'); await pause(1500) }],
  ['my', async (page) => { await router(page, 'push', 'pages/my/index'); await pause(1500) }],
  ['error', async (page) => { await router(page, 'push', 'pages/error/index'); await pause(1000) }],
  ['no-network-toast', async (page) => { await router(page, 'switchTab', 'pages/home/index'); await pause(500); await page.context().setOffline(true); await router(page, 'push', 'pages/index/index'); await pause(400) }],
  ['no-network', async (page) => { await pause(3000) }],
]

/**
 * isVisible answers at once instead of waiting, so a home screen without the ad goes straight on.
 * The tap itself is not caught: if it fails, walk logs it under the step's name.
 */
async function closeMask(page) {
  const close = page.locator('.mask-adv').getByRole('button', { name: '关闭广告' })
  if (await close.isVisible().catch(() => false)) await close.tap()
}

/**
 * Taps the last visible element with exactly this text, if there is one. Hidden sheets may hold
 * the same 取消, which the visibility filter drops, and of several on show the last in the document
 * is taken. A missing text or a failed tap is passed over silently, so steps can use this to clear
 * away whatever may be open.
 */
async function tapText(page, text) {
  const el = page.getByText(text, { exact: true }).locator('visible=true').last()
  if (await el.isVisible().catch(() => false)) await el.tap().catch(() => {})
}

/**
 * Waits up to 15 seconds for the first car park card, then goes on either way, so a list that
 * stayed empty is still photographed. The pause after it leaves the cards time to finish drawing.
 */
async function cards(page, route) {
  await visible(page, route).locator('.park-card').first().waitFor({ timeout: 15000 }).catch(() => {})
  await pause(800)
}

/**
 * Scrolls whatever overflows, because the list may scroll in an inner box and not in the window.
 * The 10 px margin passes over boxes that overflow only by a trifle, and elements with visible
 * overflow are left out as they do not scroll themselves.
 */
async function scrollEnd(page) {
  await page.evaluate(() => { for (const el of document.querySelectorAll('*')) if (el.scrollHeight > el.clientHeight + 10 && getComputedStyle(el).overflowY !== 'visible') el.scrollTop = el.scrollHeight })
}

/**
 * Takes one look through the whole of WALK on a single page, so each step starts where the one
 * before it ended; moving, adding or dropping a step changes what its followers find on screen.
 * The order of set-up matters as well: services first, for their addresses, then the context,
 * settings and insets, and only then the app itself.
 */
async function walk(browser, name, look) {
  const dir = join(ROOT, '.tmp/screens', name)
  mkdirSync(dir, { recursive: true })
  // A fresh database for each look, since every walk signs up the same phone number and plate.
  const dbDir = mkdtempSync(join(tmpdir(), 'varemo-screens-'))
  // Port 0 lets the system choose free ports, so a running development server is not in the way.
  // The real addresses are read from services.urls afterwards.
  const services = await startServices({ ports: { app: 0, api: 0, exchange: 0, webhost: 0 }, dbPath: join(dbDir, 'db.sqlite'), appDir: E2E_DIST, dev: true })
  const context = await browser.newContext({
    viewport: look.viewport, colorScheme: look.colorScheme, deviceScaleFactor: 2, isMobile: true, hasTouch: true,
    locale: 'zh-CN', serviceWorkers: 'block', geolocation: HERE, permissions: ['geolocation'],
  })
  const page = await context.newPage()
  // Bounds the actions that name no timeout of their own: a button that never appears costs its
  // step 8 seconds, not the library's longer default.
  page.setDefaultTimeout(8000)
  // An init script runs before the page's own scripts, so it must be registered before goto for
  // the app to find these settings when it starts.
  await page.addInitScript((s) => { window.__VAREMO_TEST_SETTINGS__ = s }, settingsFor(services.urls))
  if (look.insets) {
    // The context options have no entry for safe area insets, so they are set through Chromium's
    // debugging protocol, before the first load so that the opening screen is laid out with them.
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: look.insets })
  }
  await page.goto(`${services.urls.app}/`)
  for (const [shot, step] of WALK) {
    // A failed step does not end the walk: the first line of its error is logged and the screen is
    // photographed as it stands. That picture shows where things went astray, and it also has to
    // exist, because sheets reads a file for each entry of WALK. Later steps go on from whatever
    // state was left, so one failure can bring on others; look at the first one logged.
    try {
      await step(page, services)
    } catch (e) {
      console.log(`${name}/${shot}: ${String(e.message).split('\n')[0]}`)
    }
    await page.screenshot({ path: join(dir, `${shot}.png`) })
  }
  // The page goes before the services it talks to, and the services before the folder that holds
  // their database. The sheets need only the finished files.
  await context.close()
  await sheets(browser, dir, look.viewport)
  await services.close()
  rmSync(dbDir, { recursive: true, force: true })
  console.log(`${name}: ${WALK.length} pictures in ${dir}`)
}

/** Contact sheets of four pictures side by side at CSS size, for looking through a walk quickly. */
async function sheets(browser, dir, { width, height }) {
  // Four pictures with three gaps of 10 px between them, and 20 px below for the captions: at 375
  // by 812 the sheet is 1530 by 832.
  const page = await browser.newPage({ viewport: { width: width * 4 + 30, height: height + 20 }, deviceScaleFactor: 1 })
  for (let i = 0; i < WALK.length; i += 4) {
    // The pictures are embedded as data URLs because a page filled by setContent stays at
    // about:blank, which may not load files from disk. The last row may hold fewer than four.
    const row = WALK.slice(i, i + 4).map(([shot]) => `<figure><img src="data:image/png;base64,${readFileSync(join(dir, `${shot}.png`)).toString('base64')}"><figcaption>${shot}</figcaption></figure>`)
    // The screenshots are taken at a scale of 2, so the fixed width and height bring a 750 px wide
    // file back to 375.
    await page.setContent(`<style>body{margin:0;display:flex;gap:10px;font:12px sans-serif}figure{margin:0}img{width:${width}px;height:${height}px;display:block;outline:1px solid red}</style>${row.join('')}`)
    // Sheets count from 01, padded so that they sort in order: the row starting at i = 8 becomes
    // sheet-03.
    await page.screenshot({ path: join(dir, `sheet-${String(i / 4 + 1).padStart(2, '0')}.png`) })
  }
  await page.close()
}

/**
 * Arguments that name no look are dropped. With none left, all the looks are walked.
 */
const picked = process.argv.slice(2).filter((a) => a in LOOKS)
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] })
// One browser serves the looks in turn. Each has its own context, so storage such as the signed-in
// uid does not carry over from one to the next.
for (const name of picked.length ? picked : Object.keys(LOOKS)) await walk(browser, name, LOOKS[name])
await browser.close()
