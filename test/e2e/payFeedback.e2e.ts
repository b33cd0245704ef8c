/*
 * Follows a registered driver to the payment page and through a feedback report. Both tests build
 * the driver with driverWith, straight at the service, then put the uid into the app's storage to
 * sign in. The payment test looks inside the embedded page for the plates. The feedback test ends
 * in the service's database, where it reads the rows the report left.
 */
import type { APIRequestContext, APIResponse } from '@playwright/test'
import Database from 'better-sqlite3'
import { test, expect } from './fixtures'

// The seed city's centre, as a phone's GPS reports it (WGS-84).
const HERE = { latitude: 23.174407, longitude: 113.439382 }
const PLATES = ['粤B12345', '京A88888']

// Without a position the home tab hands over to the location permission screen; without ad
// positions it shows no mask ad over the tab bar. The feedback slots are filled all the same.
test.use({ geolocation: HERE, permissions: ['geolocation'], serviceOptions: { positions: [] } })

/**
 * Paths are relative to the service's base address, and both calls answer the parsed JSON body.
 */
type Api = { get(url: string): Promise<any>; post(url: string, body: unknown): Promise<any> }

/**
 * A reply with a failing HTTP status stops the test with its address and status. The service's own
 * result code inside the body is left to the caller.
 */
function apiAt(base: string, request: APIRequestContext): Api {
  const read = async (res: APIResponse) => {
    expect(res.ok(), `${res.url()} answered ${res.status()}`).toBe(true)
    return res.json()
  }
  return {
    get: async (path) => read(await request.get(base + path)),
    post: async (path, body) => read(await request.post(base + path, { data: body })),
  }
}

/** A driver registered straight at the service with the given plates; answers the uid. */
async function driverWith(api: Api, phone: string, plates: string[]): Promise<string> {
  // The order matters: the code has to be sent before the outbox can show it, and read there
  // before it can be checked and used to register.
  await api.get(`/sms/send?phone=${phone}`)
  const { data } = await api.get(`/dev/sms/outbox?phone=${phone}`)
  // The code goes with the registration whether or not the service still wants the check first.
  await api.get(`/sms/code/check?phone=${phone}&code=${data.code}`)
  // The first plate goes in with the registration, so plates needs at least one entry. Of the two
  // in PLATES, 粤B12345 is registered here and 京A88888 is added below; with a single plate that
  // loop does not run.
  const reg = await api.post('/user/register', { phone, device: `e2e-${phone}`, carNo: plates[0], code: String(data.code) })
  expect(reg.code).toBe('0000')
  const uid = String(reg.data.userInfo.userId)
  for (const carNo of plates.slice(1)) expect((await api.post('/user/car/add', { uid, carNo })).code).toBe('0000')
  return uid
}

test.describe('payment page', () => {
  test('a signed-in driver with two plates taps "停车缴费" and the payment page lists both', async ({ app, services, request }) => {
    const uid = await driverWith(apiAt(services.urls.api, request), '13800138001', PLATES)
    await expect(app.getByRole('tab', { name: '首页' })).toBeVisible({ timeout: 15000 })
    // No reload follows, so the tap on the payment button has to work from the uid as it now
    // stands in storage.
    await app.evaluate((u) => (window as any).__varemo.platform.storage.set('uid', u), uid)

    const home = app.locator('[data-route="pages/home/index"]')
    await home.getByRole('button', { name: '停车缴费' }).first().tap({ timeout: 15000 })

    const screen = app.locator('[data-route="pages/parkPay/index"]')
    await expect(screen).toBeVisible({ timeout: 15000 })
    const src = await screen.locator('iframe').getAttribute('src')
    // Only the start of the address is compared; the plates it carries are checked by what the
    // embedded page shows.
    expect(src!.startsWith(`${services.urls.webhost}/pay/index.html?carNoList=`)).toBe(true)
    const page = screen.frameLocator('iframe')
    for (const plate of PLATES) await expect(page.getByRole('radio', { name: plate })).toBeVisible({ timeout: 15000 })
    // Two plates are listed, and exactly one carries the default mark.
    await expect(page.getByText('默认')).toHaveCount(1)
  })
})

test.describe('feedback screen', () => {
  test('a report reaches the service, then the screen below shows again', async ({ app, services, request, dbPath }) => {
    const uid = await driverWith(apiAt(services.urls.api, request), '13800138002', PLATES.slice(0, 1))
    await expect(app.getByRole('tab', { name: '首页' })).toBeVisible({ timeout: 15000 })
    await app.evaluate((u) => (window as any).__varemo.platform.storage.set('uid', u), uid)
    await app.evaluate(() => (window as any).__varemo.router.push('pages/feedback/index'))
    const screen = app.locator('[data-route="pages/feedback/index"]')
    await expect(screen).toBeVisible({ timeout: 15000 })
    // The three ad furnishings come from their own slots.
    await expect(screen.getByRole('button', { name: '打开广告' })).toBeVisible({ timeout: 15000 })
    await expect(screen.locator('.float-adv')).toBeVisible()
    await expect(screen.locator('.footer-adv')).toBeVisible()

    const other = screen.getByRole('textbox', { name: '其它问题' })
    // The text box stays hidden until "其它" is ticked, which the steps below do.
    await expect(other).toBeHidden()
    await screen.getByRole('checkbox', { name: '车位信息不准' }).tap()
    await screen.getByRole('checkbox', { name: '其它' }).tap()
    await expect(other).toHaveAttribute('placeholder', '和我们聊聊你的问题和建议')
    // Submitted with the text still missing, which must bring up the notice. The row check at the
    // end shows that this try stored nothing.
    await screen.getByRole('button', { name: '提交' }).tap()
    await expect(app.getByRole('dialog').getByText('请填写其它问题！')).toBeVisible()
    await app.getByRole('dialog').getByRole('button', { name: '确定' }).tap()
    // The & and # would cut the text short if it travelled unescaped in a query, so the stored row
    // must hold them.
    await other.fill('出口闸机 & 收费 #2')
    await screen.getByRole('button', { name: '提交' }).tap()
    await expect(app.getByRole('dialog').getByText('提交成功')).toBeVisible({ timeout: 15000 })
    await app.getByRole('dialog').getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => app.evaluate(() => (window as any).__varemo.router.current())).toBe('pages/home/index')

    // Opened read-only beside the service, and a wrong path throws.
    const db = new Database(dbPath, { readonly: true, fileMustExist: true })
    try {
      const rows = db.prepare('SELECT fb_type, fb_content FROM feedback_entry ORDER BY feedback_id, pos').all()
      // One report gives one row for each ticked box. The first keeps its label; for "其它" the
      // typed text is stored in place of the label.
      expect(rows).toEqual([{ fb_type: 1, fb_content: '车位信息不准' }, { fb_type: 3, fb_content: '出口闸机 & 收费 #2' }])
    } finally {
      // Runs when the comparison fails too, so the file is not left open.
      db.close()
    }
  })
})
