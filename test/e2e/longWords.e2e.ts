// Service texts are outside input: a 4 KB name, plate or tag with no break in it must not push the
// labels beside it into one-character columns or run past the screen.
import type { Locator, Page } from '@playwright/test'
import { settingsFor, test, expect } from './fixtures'

const LONG = 'W'.repeat(4096)
const LONG_PLATE = '粤A'.padEnd(4096, '8')
const RECORD = {
  parkId: 'P0000001', parkName: LONG, parkAddr: LONG, lat: 23.1712, lng: 113.4441, spaceSurplusNum: 30, score: 4,
  parkTagsList: [{ tagName: LONG, borderColor: '#d33', fontColor: '#d33' }, { tagName: '充电桩', borderColor: '#393', fontColor: '#393' }],
  parkEquipmentName: LONG, distance: '100m',
}

// No ad positions: home's mask would hold the tab bar.
test.use({ geolocation: { latitude: 23.171725, longitude: 113.444721 }, permissions: ['geolocation'], serviceOptions: { positions: [] } })

/** Every reply of these paths on the service is the body given. */
async function serve(page: Page, api: string, replies: Record<string, unknown>) {
  for (const [path, data] of Object.entries(replies)) {
    await page.route(`${api}${path}?**`, (r) => r.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: '0000', msg: '', data }) }))
  }
}

/** The box of each element, or of each element's rendered lines. */
const boxes = (l: Locator) => l.evaluateAll((els) => els.map((e) => {
  const r = e.getBoundingClientRect()
  return { left: r.left, right: r.right, width: r.width, height: r.height, text: (e.textContent ?? '').trim().slice(0, 12) }
}))

/** Nothing inside `outer` reaches past its right edge or past the screen's. */
async function staysInside(page: Page, outer: Locator) {
  const edge = Math.min((await outer.boundingBox())!.x + (await outer.boundingBox())!.width, page.viewportSize()!.width)
  const over = (await boxes(outer.locator('*'))).filter((b) => b.width > 0 && b.right > edge + 1)
  expect(over, 'elements past the edge').toEqual([])
}

/** A label written on one line: not squeezed into a column. */
async function oneLine(label: Locator) {
  for (const b of await boxes(label)) {
    const line = await label.first().evaluate((e) => parseFloat(getComputedStyle(e).fontSize) * 1.6)
    expect(b.height, `"${b.text}" height`).toBeLessThan(Math.max(line, 45))
  }
}

test('a card in the park list keeps its labels and its circle', async ({ app, services }) => {
  await serve(app, services.urls.api, { '/park/info/recommend': { parkList: { parkList: [RECORD] } } })
  await expect(app.getByRole('tab', { name: '首页' })).toBeVisible({ timeout: 15000 })
  await app.evaluate(() => (window as any).__varemo.router.push('pages/index/index'))
  const card = app.locator('[data-route="pages/index/index"] .park-card').first()
  await expect(card).toBeVisible()
  await staysInside(app, card)
  await oneLine(card.locator('.server-nav-entry'))
  await oneLine(card.locator('.park-tag').last())
  // Its drawn width, 64 rpx of the 375 px column, and its label on one line.
  expect((await card.locator('.space-circle').boundingBox())!.width, 'the free-space circle').toBeGreaterThanOrEqual(32)
  await oneLine(card.locator('.space-circle-text'))
})

test("the detail's action row and provider keep their width beside a long name", async ({ app }) => {
  await expect(app.getByRole('tab', { name: '首页' })).toBeVisible({ timeout: 15000 })
  await app.evaluate((p) => (window as any).__varemo.router.push('pages/parkDetail/index', { parkDetail: p, lng: '113.444721', lat: '23.171725' }), JSON.stringify(RECORD))
  const card = app.locator('[data-route="pages/parkDetail/index"] .detail-card')
  await expect(card).toBeVisible()
  await staysInside(app, card)
  await oneLine(card.locator('.server-nav-entry'))
  const sides = await boxes(card.locator('.detail-card-side'))
  expect(sides[0].width).toBeGreaterThan(60)
})

test('"车牌列表" keeps its width and its arrow beside a long plate', async ({ app, services }) => {
  await serve(app, services.urls.api, {
    '/user/check': {},
    '/user/info': { userInfo: { userId: 'a'.repeat(40), username: LONG, headerImg: '', mobile: '13912345678' } },
    '/user/car/info': { carInfo: [{ carId: 'b'.repeat(32), carNo: LONG_PLATE, is_default: 1 }] },
  })
  await app.evaluate(() => { localStorage.setItem('uid', 'a'.repeat(40)); localStorage.setItem('devicedId', '860000000000009') })
  await expect(app.getByRole('tab', { name: '我的' })).toBeVisible({ timeout: 15000 })
  await app.getByRole('tab', { name: '我的' }).tap()
  const my2 = app.locator('[data-route="pages/my2/index"]')
  const row = my2.getByRole('button', { name: /车牌列表/ })
  await expect(row).toContainText('粤A8888')
  await row.scrollIntoViewIfNeeded()
  await staysInside(app, row)
  await oneLine(row.locator('.personal-title'))
  await expect(row.locator('.personal-arrow')).toBeInViewport()
  await staysInside(app, my2.locator('.personal-profile'))
})

/** Where each part's text stands: a zero-size box set on each part's baseline. */
const baselines = (line: Locator) => line.locator(':scope > span').evaluateAll((spans) => spans.map((s) => {
  const mark = document.createElement('i')
  mark.style.cssText = 'display:inline-block;width:0;height:0;vertical-align:baseline'
  s.appendChild(mark)
  const y = mark.getBoundingClientRect().top
  mark.remove()
  return Math.round(y * 10) / 10
}))

test('the maker name sits on the line of "由 … 提供服务" on home, in the list and in the detail', async ({ page: app, services }) => {
  // A name drawn partly in another font than the fixed words, as a Latin name beside Chinese ones
  // is on a phone: here the symbol comes from the fallback font, taller than the first one.
  const record = { ...RECORD, parkName: '天河停车场', parkAddr: '天河路1号', parkTagsList: [], parkEquipmentName: 'Varemo ∰ Parking' }
  // Served before the app starts: home asks for its car parks as soon as the splash hands over.
  await serve(app, services.urls.api, { '/park/info/recommend': { parkList: { parkList: [record, record, record] } } })
  await app.addInitScript((s) => {
    ;(window as unknown as { __VAREMO_TEST_SETTINGS__: unknown }).__VAREMO_TEST_SETTINGS__ = s
  }, settingsFor(services.urls))
  await app.goto(`${services.urls.app}/`)
  await expect(app.getByRole('tab', { name: '首页' })).toBeVisible({ timeout: 15000 })
  const lines = [app.locator('[data-route="pages/home/index"] .provider-line').first()]
  await app.evaluate(() => (window as any).__varemo.router.push('pages/index/index'))
  lines.push(app.locator('[data-route="pages/index/index"] .provider-line').first())
  await app.evaluate((p) => (window as any).__varemo.router.push('pages/parkDetail/index', { parkDetail: p, lng: '113.444721', lat: '23.171725' }), JSON.stringify(record))
  lines.push(app.locator('[data-route="pages/parkDetail/index"] .provider-line'))
  for (const line of lines) {
    await expect(line).toContainText('Varemo ∰ Parking')
    const ys = await baselines(line)
    expect(ys).toHaveLength(3)
    expect(ys.map((y) => y - ys[0]), await line.evaluate((e) => e.closest('[data-route]')?.getAttribute('data-route') ?? '')).toEqual([0, 0, 0])
  }
})

test.describe('on a 320 px phone', () => {
  test.use({ viewport: { width: 320, height: 568 } })

  test("the lock notice leaves no character alone on its last line", async ({ app }) => {
    await app.locator('[data-route="pages/home/index"] .home-card').first().getByText('锁定车位').click()
    const message = app.locator('.van-dialog__message span')
    await expect(message).toHaveText(/敬请期待/)
    // Characters counted per line by the top of each one's box.
    const perLine = await message.evaluate((el) => {
      const text = el.firstChild!
      const tops = new Map<number, number>()
      for (let i = 0; i < (text.textContent ?? '').length; i++) {
        const r = document.createRange()
        r.setStart(text, i)
        r.setEnd(text, i + 1)
        const top = Math.round(r.getBoundingClientRect().top)
        tops.set(top, (tops.get(top) ?? 0) + 1)
      }
      return [...tops.entries()].sort((a, b) => a[0] - b[0]).map(([, n]) => n)
    })
    expect(perLine.length).toBeGreaterThan(1)
    expect(perLine[perLine.length - 1]).toBeGreaterThan(2)
  })
})
