// Signing in, plates and registration in Chromium against the local service, the SMS code read
// from the service's development outbox as a driver would read it from the phone.
import AxeBuilder from '@axe-core/playwright'
import Database from 'better-sqlite3'
import type { Page } from '@playwright/test'
import { outboxCode, screenOf as screen, typePlate } from './driver'
import { test, expect } from './fixtures'

// The service allows one code a minute per number: a journey that needs a second code for the
// same number moves the service's clock on instead of waiting.
const skew = { ms: 0 }
// The clock is a function that reads skew.ms at each call, so raising the skew in the middle of a
// test takes effect without restarting the service. The empty positions list keeps ads from
// covering what the tests tap.
test.use({
  geolocation: { latitude: 23.171725, longitude: 113.444721 },
  permissions: ['geolocation'],
  serviceOptions: { positions: [], clock: () => Date.now() + skew.ms },
})
// The skew is shared by the tests of this file, so time added by one would carry over into the
// next without this reset.
test.beforeEach(() => { skew.ms = 0 })

type Urls = { api: string }

/**
 * Sends the parameters as a query for GET and as a JSON body for POST. The HTTP status is not
 * looked at: callers judge a reply by its own code, which is 0000 for most calls here and 1000 for
 * a sent SMS.
 */
async function call(urls: Urls, path: string, params: Record<string, string>, method: 'GET' | 'POST' = 'GET') {
  const res = method === 'GET'
    ? await fetch(`${urls.api}${path}?${new URLSearchParams(params)}`)
    : await fetch(`${urls.api}${path}`, { method, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(params) })
  return (await res.json()) as { code: string; msg: string; data: any }
}

/** A driver the service already knows, with one plate, bound to `device`. */
async function registered(urls: Urls, phone: string, device: string, carNo: string): Promise<string> {
  expect((await call(urls, '/sms/send', { phone })).code).toBe('1000')
  const code = await outboxCode(urls, phone)
  const reply = await call(urls, '/user/register', { phone, device, carNo, code }, 'POST')
  expect(reply.code).toBe('0000')
  // 61 seconds puts the next request past the one-minute limit. The first test relies on it: its
  // number gets one code here and a second one through the sign-in form moments later.
  skew.ms += 61_000
  return reply.data.userInfo.userId as string
}

/**
 * Screens left underneath can stay in the page with titles of their own, so only the visible one
 * tells where the driver is.
 */
const title = (app: Page) => app.locator('.nav-bar__title:visible')

/**
 * The personal tab is one route with two faces: a sign-in form titled 登录, or the driver's own view
 * titled 我的. Tests check the title to know which one they got.
 */
async function toPersonalTab(app: Page) {
  await expect(app.getByRole('tab', { name: '我的' })).toBeVisible({ timeout: 15000 })
  await app.getByRole('tab', { name: '我的' }).tap()
  return screen(app, 'pages/my2/index')
}

test('a driver signs in on the personal tab, adds, re-defaults and deletes plates, and signs out', async ({ app, services }) => {
  const phone = '13900001111'
  // The account is made over the API for another device, so this browser holds no uid yet and has
  // to sign in through the form.
  await registered(services.urls, phone, 'another-phone', '粤A00001')
  const my2 = await toPersonalTab(app)
  await expect(title(app)).toHaveText('登录')
  await my2.getByPlaceholder('输入完整的手机号').fill(phone)
  await my2.getByRole('button', { name: '发送验证码' }).tap()
  // The running countdown shows that the tap was taken up before the outbox is read.
  await expect(my2.getByRole('timer')).toHaveText(/^\d+s$/)
  await my2.getByPlaceholder('短信验证码').fill(await outboxCode(services.urls, phone))
  await my2.getByRole('checkbox', { name: '同意用户协议及隐私声明' }).tap()
  // Role names match as substrings by default; exact keeps this to the button named 登录 and nothing
  // longer.
  await my2.getByRole('button', { name: '登录', exact: true }).tap()

  await expect(title(app)).toHaveText('我的')
  await expect(my2.getByRole('button', { name: /车牌列表/ })).toContainText('粤A00001')

  await my2.getByRole('button', { name: '添加车牌' }).tap()
  const add = screen(app, 'pages/addCarNo/index')
  await typePlate(app, ['京', 'A', '1', '2', '3', '4', '5'])
  await add.getByRole('button', { name: '立即添加' }).tap()
  await expect(app.getByText('添加成功')).toBeVisible()
  await expect(my2).toBeVisible()

  await my2.getByRole('button', { name: /车牌列表/ }).tap()
  const list = screen(app, 'pages/carNoList/index')
  // A locator is looked up afresh at each use, so the same row can be checked before and after the
  // list changes.
  const row = (plate: string) => list.locator('.car-no-row', { hasText: plate })
  await expect(row('京A12345')).toBeVisible()
  await expect(row('粤A00001')).toContainText('默认')

  await row('京A12345').tap()
  await app.locator('.van-action-sheet__item', { hasText: '设为默认车牌' }).tap()
  // Both rows are checked, since making one plate the default must also take the mark off the
  // other.
  await expect(row('京A12345')).toContainText('默认')
  await expect(row('粤A00001')).not.toContainText('默认')

  await row('粤A00001').tap()
  await app.locator('.van-action-sheet__item', { hasText: '删除' }).tap()
  await expect(app.getByText('你确定要删除当前车牌吗？')).toBeVisible()
  await app.locator('.van-dialog__confirm').tap()
  await expect(row('粤A00001')).toHaveCount(0)
  await expect(row('京A12345')).toBeVisible()

  await app.getByRole('button', { name: '返回' }).tap()
  // The entry showed 粤A00001 before, so the new text proves that the tab picked up the changed
  // default on return.
  await expect(my2.getByRole('button', { name: /车牌列表/ })).toContainText('京A12345')
  await my2.getByRole('button', { name: /查看资料/ }).tap()
  const info = screen(app, 'pages/personInfo/index')
  await expect(info).toContainText(phone)
  // Kept before signing out, because the browser forgets it then and the last step still has to
  // ask the service about it.
  const uid = await app.evaluate(() => localStorage.getItem('uid'))
  await info.getByRole('button', { name: '退出登录' }).tap()
  await app.locator('.van-dialog__confirm').tap()

  await expect(title(app)).toHaveText('登录')
  await expect(my2.getByPlaceholder('输入完整的手机号')).toHaveValue('')
  await expect(my2.getByRole('checkbox', { name: '同意用户协议及隐私声明' })).toHaveAttribute('aria-checked', 'false')
  // Null means the key itself is gone; a stored empty string would fail here.
  expect(await app.evaluate(() => localStorage.getItem('uid'))).toBeNull()
  // The identifier is over on the service too, not only forgotten by this browser.
  await expect.poll(async () => (await call(services.urls, '/user/info', { uid: uid! })).code).toBe('2001')
})

test('a sixth plate is refused before the add-plate screen opens', async ({ app, services }) => {
  const device = '860000000000001'
  const uid = await registered(services.urls, '13900002222', device, '粤A00001')
  // Registration brought the first plate; these four make five, the limit named in the message
  // below.
  for (const carNo of ['粤A00002', '粤A00003', '粤A00004', '粤A00005']) {
    expect((await call(services.urls, '/user/car/add', { uid, carNo }, 'POST')).code).toBe('0000')
  }
  // Stands in for the sign-in form: the uid is stored together with the same device the account
  // was registered with.
  await app.evaluate(([u, d]) => { localStorage.setItem('uid', u); localStorage.setItem('devicedId', d) }, [uid, device])
  const my2 = await toPersonalTab(app)
  await expect(title(app)).toHaveText('我的')
  await my2.getByRole('button', { name: '添加车牌' }).tap()
  await expect(app.getByText('最多添加5个车牌号码')).toBeVisible()
  // Meaningful only after the message has shown: a count of zero would also pass before the tap
  // had any effect.
  await expect(screen(app, 'pages/addCarNo/index')).toHaveCount(0)
})

test('each plate\'s sheet offers its entries with one "取消", which closes it and changes nothing', async ({ app, services }) => {
  const device = '860000000000003'
  const uid = await registered(services.urls, '13900003333', device, '粤A00001')
  expect((await call(services.urls, '/user/car/add', { uid, carNo: '粤A00002' }, 'POST')).code).toBe('0000')
  await app.evaluate(([u, d]) => { localStorage.setItem('uid', u); localStorage.setItem('devicedId', d) }, [uid, device])
  const my2 = await toPersonalTab(app)
  await my2.getByRole('button', { name: /车牌列表/ }).tap()
  const list = screen(app, 'pages/carNoList/index')
  // Entries and the cancel button are matched in page order, so comparing them with a list checks
  // number, order and text at once. That is how a second 取消 would be caught. The visible filter
  // leaves out sheets that are closed but still in the page.
  const entries = app.locator('.van-action-sheet:visible').locator('.van-action-sheet__item, .van-action-sheet__cancel')
  // The default plate comes first and lacks 设为默认车牌, as it already is the default.
  for (const [plate, shown] of [['粤A00001', ['删除', '取消']], ['粤A00002', ['设为默认车牌', '删除', '取消']]] as const) {
    await list.locator('.car-no-row', { hasText: plate }).tap()
    await expect(entries).toHaveText([...shown])
    await entries.filter({ hasText: '取消' }).tap()
    // The first sheet must be gone before the next row is tapped, or its entries would be counted
    // with the new ones.
    await expect(app.locator('.van-action-sheet:visible')).toHaveCount(0)
  }
  await expect(list.locator('.car-no-row', { hasText: '粤A00001' })).toContainText('默认')
  await expect(list.locator('.car-no-plates .car-no-row')).toHaveCount(2)
})

test('the signed-in personal view and the profile screen: no serious or critical accessibility violation', async ({ app, services }) => {
  const device = '860000000000002'
  const uid = await registered(services.urls, '13900004444', device, '粤A00001')
  await app.evaluate(([u, d]) => { localStorage.setItem('uid', u); localStorage.setItem('devicedId', d) }, [uid, device])
  // A function, because it scans twice: once for each view, after a wait for that view's own data.
  const serious = async () => (await new AxeBuilder({ page: app }).analyze()).violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join('; ')}`)
  const my2 = await toPersonalTab(app)
  await expect(my2.getByRole('button', { name: /车牌列表/ })).toContainText('粤A00001')
  expect(await serious()).toEqual([])
  await my2.getByRole('button', { name: /查看资料/ }).tap()
  await expect(screen(app, 'pages/personInfo/index')).toContainText('13900004444')
  expect(await serious()).toEqual([])
})

test('registration with a plate typed on the keyboard lands on the home tab signed in', async ({ app, services, dbPath }) => {
  const phone = '13700003333'
  await expect(app.getByRole('tab', { name: '首页' })).toBeVisible({ timeout: 15000 })
  await app.evaluate(() => (window as any).__varemo.router.push('pages/register/index'))
  const reg = screen(app, 'pages/register/index')
  await expect(title(app)).toHaveText('注册')

  // Tapped with the form still blank. The message is about the plate although the phone number is
  // missing too, so the plate is judged first.
  await reg.getByRole('button', { name: '发送验证码' }).tap()
  await expect(app.getByText('请添加正确的车牌号码！')).toBeVisible()
  await typePlate(app, ['京', 'B', '5', '4', '3', '2', '1'])
  await reg.getByPlaceholder('请输入手机号码').fill(phone)
  await reg.getByRole('button', { name: '发送验证码' }).tap()
  await reg.getByPlaceholder('短信验证码').fill(await outboxCode(services.urls, phone))
  await reg.getByRole('button', { name: '立即添加' }).tap()

  await expect(app).toHaveURL(/#\/pages\/home\/index$/)
  // A stored uid of at least 32 lowercase hex digits shows that registering also signed the driver
  // in.
  expect(await app.evaluate(() => localStorage.getItem('uid'))).toMatch(/^[0-9a-f]{32,}$/)
  // Opened beside the running service, hence read-only. With fileMustExist a wrong path throws
  // instead of creating an empty database.
  const db = new Database(dbPath, { readonly: true, fileMustExist: true })
  try {
    // With pluck, all() returns bare column values, so the result compares directly with a list of
    // plates and an extra one would fail.
    const plates = db.prepare('SELECT car.car_no FROM car JOIN app_user ON app_user.id = car.user_id WHERE app_user.phone = ?').pluck().all(phone)
    expect(plates).toEqual(['京B54321'])
  } finally {
    db.close()
  }
})

test('a new driver signing in on the personal tab is taken to registration with the number and code, and gets in', async ({ app, services }) => {
  const phone = '13700004444'
  const my2 = await toPersonalTab(app)
  await expect(my2.getByRole('button', { name: '没有账号？去注册' })).toBeVisible()
  await my2.getByPlaceholder('输入完整的手机号').fill(phone)
  await my2.getByRole('button', { name: '发送验证码' }).tap()
  // Kept in a variable because the same code must turn up in the registration form. It is then
  // used to register, so no second code is requested and the skew stays at zero.
  const code = await outboxCode(services.urls, phone)
  await my2.getByPlaceholder('短信验证码').fill(code)
  await my2.getByRole('checkbox', { name: '同意用户协议及隐私声明' }).tap()
  await my2.getByRole('button', { name: '登录', exact: true }).tap()

  await expect(app.getByText('用户不存在')).toBeVisible()
  const reg = screen(app, 'pages/register/index')
  await expect(title(app)).toHaveText('注册')
  await expect(reg.getByPlaceholder('请输入手机号码')).toHaveValue(phone)
  await expect(reg.getByPlaceholder('短信验证码')).toHaveValue(code)
  // The number and the code reach the screen, but not the address bar and the browser's history.
  expect(app.url()).toMatch(/#\/pages\/register\/index$/)
  await typePlate(app, ['京', 'C', '1', '1', '2', '2', '3'])
  await reg.getByRole('button', { name: '立即添加' }).tap()

  await expect(app).toHaveURL(/#\/pages\/home\/index$/)
  expect(await app.evaluate(() => localStorage.getItem('uid'))).toMatch(/^[0-9a-f]{32,}$/)
})

test('the login screen leads to registration, which carries the typed number', async ({ app }) => {
  await expect(app.getByRole('tab', { name: '首页' })).toBeVisible({ timeout: 15000 })
  await app.evaluate(() => (window as any).__varemo.router.push('pages/login/index'))
  const login = screen(app, 'pages/login/index')
  // No code is requested here, so this covers the number travelling by itself; the test above
  // covers number and code together.
  await login.getByPlaceholder('输入完整的手机号').fill('13700005555')
  await login.getByRole('button', { name: '没有账号？去注册' }).tap()
  await expect(title(app)).toHaveText('注册')
  await expect(screen(app, 'pages/register/index').getByPlaceholder('请输入手机号码')).toHaveValue('13700005555')
})
