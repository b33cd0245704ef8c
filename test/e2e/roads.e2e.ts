// Whole roads a driver takes, over the real local service with nothing intercepted, each ending
// with a look into the service's database.
import Database from 'better-sqlite3'
import type { Page } from '@playwright/test'
import { outboxCode, screenOf as screen, typePlate } from './driver'
import { test, expect } from './fixtures'

// The service sends one code a minute per number: a road that needs a second code moves the
// service's clock on rather than waiting.
const skew = { ms: 0 }
// The clock is a function that reads skew at each call, so raising skew.ms inside a test shifts
// the time it returns from then on.
test.use({
  geolocation: { latitude: 23.174407, longitude: 113.439382 },
  permissions: ['geolocation'],
  serviceOptions: { positions: [], clock: () => Date.now() + skew.ms },
})
// The offset is module state that outlives a test: without the reset, the 61 s added by the first
// road would carry over into the next one.
test.beforeEach(() => { skew.ms = 0 })

/**
 * The file is opened read-only and must exist, so a wrong path throws instead of creating an empty
 * database to query. The callback has to return finished rows, as .all() gives, because the
 * connection is closed by the time the caller sees the result.
 */
function readDb<T>(dbPath: string, read: (db: Database.Database) => T): T {
  const db = new Database(dbPath, { readonly: true, fileMustExist: true })
  try {
    return read(db)
  } finally {
    // Closing in finally releases the file also when the query throws.
    db.close()
  }
}

/** Registration on its screen: plate on the keyboard, number, code from the outbox. */
async function register(app: Page, api: string, phone: string, plate: string[]) {
  // The tab bar shows that the splash has gone. Its switch to the home tab closes whatever was
  // opened above it, so a registration screen pushed earlier would be lost.
  await expect(app.getByRole('tab', { name: '我的' })).toBeVisible({ timeout: 15000 })
  // No screen links to it for a driver who is signed out; the plate screens redirect there.
  await app.evaluate(() => (window as any).__varemo.router.push('pages/register/index'))
  const reg = screen(app, 'pages/register/index')
  await typePlate(app, plate)
  await reg.getByPlaceholder('请输入手机号码').fill(phone)
  await reg.getByRole('button', { name: '发送验证码' }).tap()
  // The code is looked up only after the tap above has asked for it, and fill runs once the lookup
  // has resolved.
  await reg.getByPlaceholder('短信验证码').fill(await outboxCode({ api }, phone))
  await reg.getByRole('button', { name: '立即添加' }).tap()
  await expect(screen(app, 'pages/home/index')).toBeVisible({ timeout: 15000 })
}

/** Signing in on the personal tab with the code the service sent. */
async function signIn(app: Page, api: string, phone: string) {
  await app.getByRole('tab', { name: '我的' }).tap()
  const my2 = screen(app, 'pages/my2/index')
  await my2.getByPlaceholder('输入完整的手机号').fill(phone)
  await my2.getByRole('button', { name: '发送验证码' }).tap()
  await my2.getByPlaceholder('短信验证码').fill(await outboxCode({ api }, phone))
  await my2.getByRole('checkbox', { name: '同意用户协议及隐私声明' }).tap()
  // Names match by substring unless exact is set, so any other button whose name merely contains
  // 登录 would match too.
  await my2.getByRole('button', { name: '登录', exact: true }).tap()
  // The plate list button stands for the signed-in state; callers go on only once it shows.
  await expect(my2.getByRole('button', { name: /车牌列表/ })).toBeVisible({ timeout: 15000 })
}

test('the typical road: home, a card, its detail and location, the list to page 2, the map, a marker, payment with the plates', async ({ app, services, dbPath }) => {
  // Many waits below may take up to 15 s each, so the whole road gets two minutes.
  test.setTimeout(120000)
  const phone = '13600136000'
  await register(app, services.urls.api, phone, ['粤', 'B', '2', '4', '6', '8', '0'])
  // Signed out and in again a while later, as a driver on a second phone would.
  await app.evaluate(() => localStorage.removeItem('uid'))
  // 61 s is one second over the one-minute limit. The clock has to move before signIn, which asks
  // for a second code for the number that registration has just used.
  skew.ms += 61_000
  await signIn(app, services.urls.api, phone)

  await app.getByRole('tab', { name: '首页' }).tap()
  const home = screen(app, 'pages/home/index')
  const card = home.locator('.home-card').first()
  await expect(card).toBeVisible({ timeout: 15000 })
  // The name is read while the card is on screen, to be compared with the location dialog further
  // on.
  const parkName = (await card.locator('.park-name-text').textContent())!.trim()
  await card.locator('.park-card-info, [role="button"]').first().tap()

  const detail = screen(app, 'pages/parkDetail/index')
  await expect(detail.locator('.detail-card')).toBeVisible({ timeout: 15000 })
  await detail.getByRole('button', { name: /地图导航/ }).tap()
  const location = app.getByRole('dialog', { name: '位置' })
  await expect(location).toBeVisible({ timeout: 15000 })
  // The card may show a shortened name, so a trailing "..." is dropped and only the first six
  // characters are looked for. A name of twelve characters plus "..." is thus matched by its first
  // half, anywhere in the dialog's text.
  await expect(location.locator('.location-name')).toHaveText(new RegExp(parkName.replace(/\.\.\.$/, '').slice(0, 6)))
  await location.getByRole('button', { name: '返回' }).tap()
  await expect(location).toHaveCount(0)
  await expect(detail).toBeVisible()
  await app.locator('.nav-bar:visible').getByRole('button', { name: '返回' }).tap()

  await home.getByRole('button', { name: '附近车场' }).tap()
  const list = screen(app, 'pages/index/index')
  await expect(list.locator('.park-card')).toHaveCount(6, { timeout: 15000 })
  // No button asks for page 2: bringing the end of the list into view makes it load, and the count
  // goes from 6 to 12.
  await list.locator('.park-list-items').evaluate((el) => el.scrollIntoView({ block: 'end' }))
  await expect.poll(() => list.locator('.park-card').count(), { timeout: 15000 }).toBe(12)
  await app.locator('.nav-bar:visible').getByRole('button', { name: '返回' }).tap()

  await app.getByRole('tab', { name: '附近' }).tap()
  const map = screen(app, 'pages/map/index')
  // The marker drawn with me.png is left out, so the first match is one of the others.
  const marker = map.locator('img.leaflet-marker-icon:not([src$="/me.png"])').first()
  await expect(marker).toBeVisible({ timeout: 15000 })
  await marker.tap()
  const chosen = map.getByRole('region', { name: '选中的停车场' })
  await expect(chosen).toBeVisible()
  await chosen.getByRole('button', { name: '停车缴费' }).tap()

  const pay = screen(app, 'pages/parkPay/index')
  await expect(pay.locator('iframe')).toBeVisible({ timeout: 15000 })
  // The payment page lives in a frame of its own, so its radio is reached through frameLocator.
  // Its name is the seven keys typed at registration, joined.
  await expect(pay.frameLocator('iframe').getByRole('radio', { name: '粤B24680' })).toBeVisible({ timeout: 15000 })

  // Devices are counted in a subquery, since joining them would repeat the car row for each
  // device. The result is an array of rows, and comparing it whole also fails on a second car. One
  // device means that registering and then signing in again left a single binding.
  const row = readDb(dbPath, (db) => db.prepare(
    `SELECT u.phone, c.car_no, c.is_default, (SELECT count(*) FROM device_binding d WHERE d.user_id = u.id) AS devices
     FROM app_user u JOIN car c ON c.user_id = u.id WHERE u.phone = ?`,
  ).all(phone))
  expect(row).toEqual([{ phone, car_no: '粤B24680', is_default: 1, devices: 1 }])
})

test('registration, a second plate made default, the first deleted, a feedback report', async ({ app, services, dbPath }) => {
  test.setTimeout(120000)
  const phone = '13600136001'
  await register(app, services.urls.api, phone, ['京', 'A', '1', '2', '3', '4', '5'])

  await app.getByRole('tab', { name: '我的' }).tap()
  const my2 = screen(app, 'pages/my2/index')
  await my2.getByRole('button', { name: '添加车牌' }).tap()
  await typePlate(app, ['沪', 'C', '9', '8', '7', '6', '5'])
  await screen(app, 'pages/addCarNo/index').getByRole('button', { name: '立即添加' }).tap()
  await expect(my2).toBeVisible({ timeout: 15000 })

  await my2.getByRole('button', { name: /车牌列表/ }).tap()
  const plates = screen(app, 'pages/carNoList/index')
  // The locator is looked up afresh at each use, so the same helper sees the list as it stands
  // after a change or a deletion.
  const row = (plate: string) => plates.locator('.car-no-row', { hasText: plate })
  await row('沪C98765').tap()
  await app.locator('.van-action-sheet__item', { hasText: '设为默认车牌' }).tap()
  // Waiting for the default mark makes sure the change has reached the list before the next row's
  // action sheet is opened.
  await expect(row('沪C98765')).toContainText('默认')
  await row('京A12345').tap()
  await app.locator('.van-action-sheet__item', { hasText: '删除' }).tap()
  await app.locator('.van-dialog__confirm').tap()
  await expect(row('京A12345')).toHaveCount(0)
  await app.locator('.nav-bar:visible').getByRole('button', { name: '返回' }).tap()

  await my2.getByRole('button', { name: /意见反馈/ }).tap()
  const feedback = screen(app, 'pages/feedback/index')
  await feedback.getByRole('checkbox', { name: '车位信息不准' }).tap()
  await feedback.getByRole('button', { name: '提交' }).tap()
  await expect(app.getByRole('dialog').getByText('提交成功')).toBeVisible({ timeout: 15000 })
  await app.getByRole('dialog').getByRole('button', { name: '确定' }).tap()
  // Confirming the dialog closes the feedback screen by itself; no back button is tapped.
  await expect(feedback).toHaveCount(0, { timeout: 15000 })

  const db = readDb(dbPath, (d) => ({
    cars: d.prepare('SELECT c.car_no, c.is_default FROM car c JOIN app_user u ON u.id = c.user_id WHERE u.phone = ?').all(phone),
    reports: d.prepare(
      `SELECT e.fb_type, e.fb_content FROM feedback f JOIN feedback_entry e ON e.feedback_id = f.id
       JOIN app_user u ON u.id = f.user_id WHERE u.phone = ?`,
    ).all(phone),
  }))
  // The remaining plate is still the default, so deleting the other one did not disturb the mark.
  expect(db.cars).toEqual([{ car_no: '沪C98765', is_default: 1 }])
  expect(db.reports).toEqual([{ fb_type: 1, fb_content: '车位信息不准' }])
})
