/*
 * Takes Register through its whole flow on FakePlatform: asking for a code, prefilled fields, the
 * button's state, and the chain of device, code check, login probe and registration. Requests are
 * either answered in advance with respond, or left pending and answered one by one with reply,
 * which lets a test look at the screen between two steps. The ready helper returns a filled form,
 * so most tests change just the detail they are about.
 */
import { describe, expect, it } from 'vitest'
import { FakePlatform, flush } from '../../platform/fake'
import { ROUTES } from '../../pageTable'
import { Register } from './register'

const PHONE = '18612345678'
/**
 * The trailing '+' is the unused eighth slot: the plate still counts as complete, and the text
 * sent is 京A12345.
 */
const SEVEN = ['京', 'A', '1', '2', '3', '4', '5', '+']
const EIGHT = ['京', 'A', '1', '2', '3', '4', '5', '6']
const toastTexts = (p: FakePlatform) => p.toasts.map((t) => t.title)
const pathOf = (url: string) => new URL(url).pathname

/**
 * Fills the form through the screen's own handlers, so a six-character code also enables the
 * button. The imei given here is what the registration later sends as device.
 */
function ready(slots = SEVEN, code = '135790') {
  const p = new FakePlatform({ identifiers: { imei: 'imei-9' } })
  const s = new Register(p)
  s.getCarNo(slots)
  s.inputPhone(PHONE)
  s.inputCode(code)
  return { p, s }
}

describe('registration: asking for a code', () => {
  // The plate is judged before the number: the first row has both wrong and expects the plate
  // message alone.
  it.each<[string, string[], string, string]>([
    ['the default slots, the number also wrong', ['粤', '', '', '', '', '', '', '+'], '139', '请添加正确的车牌号码！'],
    ['a plate with a gap', ['京', 'A', '1', '', '3', '4', '5', '+'], PHONE, '请添加正确的车牌号码！'],
    ['a complete plate, a refused number', SEVEN, '17912345678', '请添加正确的手机号码！'],
  ])('%s: %s, no request, no countdown', async (_, slots, phone, text) => {
    const p = new FakePlatform()
    const s = new Register(p)
    s.getCarNo(slots)
    s.inputPhone(phone)
    await s.clickSendCode()
    expect(toastTexts(p)).toEqual([text])
    expect(p.requests).toEqual([])
    expect([s.isShowSendCode, s.isShowCountDown]).toEqual([true, false])
  })

  it('sends the code and counts down at once; the button is back 61 s later', async () => {
    const { p, s } = ready()
    // Left unawaited so the next line can see the countdown running before the service has
    // answered.
    const done = s.clickSendCode()
    expect([s.isShowSendCode, s.isShowCountDown, s.countTime]).toEqual([false, true, 60])
    // A refused send does not bring the button back: the countdown runs on to its end.
    p.reply('/sms/send', { code: '3001', msg: 'QuickAppApi.InvalidPhoneNumber' })
    await done
    expect(toastTexts(p)).toEqual(['无效的手机号码'])
    // The count reaches 0 after 60 s but is still on show; one more tick swaps it for the button,
    // hence 61 s in all.
    p.advance(60000)
    expect([s.isShowCountDown, s.countTime]).toEqual([true, 0])
    p.advance(1000)
    expect([s.isShowSendCode, s.isShowCountDown]).toEqual([true, false])
    expect(p.activeTimers()).toBe(0)
  })

  it('closing the screen stops a running countdown', async () => {
    const { p, s } = ready()
    // The send is never answered here; onUnload alone has to stop the timer.
    void s.clickSendCode()
    s.onUnload()
    expect(p.activeTimers()).toBe(0)
  })
})

describe('registration opened from a refused sign-in', () => {
  it('starts with the number and the code, the button enabled: a plate and one tap register', async () => {
    const p = new FakePlatform({ identifiers: { imei: 'imei-9' } })
    const s = new Register(p)
    s.onLoad({ phone: PHONE, code: '135790' })
    // onLoad passes the code through inputCode, which is why a prefilled code enables the button
    // just as typing does.
    expect([s.phoneNum, s.phoneCode, s.isAddCarNoBtn]).toEqual([PHONE, '135790', true])
    s.getCarNo(SEVEN)
    p.respond('/sms/code/check', { code: '1001' })
    // The probe is a sign-in attempt expected to fail: 2004 says the user is unknown, so the
    // number is free to register.
    p.respond('/user/login', { code: '2004' })
    p.respond('/user/register', { code: '0000', data: { userInfo: { userId: 'u-6' } } })
    await s.clickRegister()
    expect(p.requestsTo('/user/register')[0].body).toMatchObject({ phone: PHONE, carNo: '京A12345', code: '135790' })
    expect(p.store.get('uid')).toBe('u-6')
  })

  // A code of the wrong length is dropped, not prefilled: '12345' has five characters, so
  // phoneCode stays undefined and the button stays grey.
  it.each([
    ['no query', {}, [undefined, undefined, false]],
    ['a number only', { phone: PHONE }, [PHONE, undefined, false]],
    ['a code that is not six characters', { phone: PHONE, code: '12345' }, [PHONE, undefined, false]],
  ])('%s: the fields start as given, the button grey without a whole code', (_, query, state) => {
    const s = new Register(new FakePlatform())
    s.onLoad(query)
    expect([s.phoneNum, s.phoneCode, s.isAddCarNoBtn]).toEqual(state)
  })
})

describe('registration: the button', () => {
  it('the sixth digit enables it and a shorter code later leaves it enabled', () => {
    const s = new Register(new FakePlatform())
    s.inputCode('12345')
    expect(s.isAddCarNoBtn).toBe(false)
    s.inputCode('123456')
    expect(s.isAddCarNoBtn).toBe(true)
    // inputCode only ever turns the button on, so going from six characters back to five changes
    // phoneCode and nothing else.
    s.inputCode('12345')
    expect(s.isAddCarNoBtn).toBe(true)
  })
})

describe('registration sequence', () => {
  // Both codes count as registered. The two rows also cover the two plate lengths, seven
  // characters with the '+' slot left out and eight in full.
  it.each([
    ['0000', SEVEN, '京A12345'],
    ['2003', EIGHT, '京A123456'],
  ])('%s: device, code check, probe without device, register with the code, uid, home tab', async (code, slots, carNo) => {
    const { p, s } = ready(slots)
    // An older uid is in the store first, to show that registering replaces it.
    p.store.set('uid', 'old')
    const done = s.clickRegister()
    // Lets the device lookup finish, since the code check is sent only after it.
    await flush()
    expect(p.pendingRequests().map((r) => pathOf(r.url))).toEqual(['/sms/code/check'])
    p.reply('/sms/code/check', { code: '1001' })
    await flush()
    const probe = p.reply('/user/login', { code: '2004', msg: 'QuickAppApi.UserNotExists' })
    await flush()
    // The button is grey only while the registration request itself is pending, so the tap below
    // returns at once and no second code check goes out.
    expect(s.isAddCarNoBtn).toBe(false)
    await s.clickRegister()
    expect(p.requestsTo('/sms/code/check')).toHaveLength(1)
    const reg = p.reply('/user/register', { code, msg: '', data: { userInfo: { userId: 'u-5' } } })
    await done
    expect(p.requests[0].query).toEqual({ phone: PHONE, code: '135790' })
    // An exact match, so the test fails if the device identifier ever leaks into the probe.
    expect(probe.body).toEqual({ phone: PHONE, code: '135790', os: 'Android', platform: 'Android', version: 'v1.2' })
    expect(reg.body).toMatchObject({ device: 'imei-9', phone: PHONE, carNo, code: '135790' })
    expect(s.isAddCarNoBtn).toBe(true)
    expect(p.store.get('uid')).toBe('u-5')
    expect(p.navigations).toEqual([{ kind: 'switchTab', route: ROUTES.home }])
  })

  // The button is still enabled at this stage, because register greys it just before the last
  // request. What stops the second tap here is oneAtATime, which covers the chain from its first
  // step.
  it('a second tap while the first is still checking the code sends nothing of its own', async () => {
    const { p, s } = ready()
    const first = s.clickRegister()
    await flush()
    await s.clickRegister()
    p.reply('/sms/code/check', { code: '1001' })
    await flush()
    p.reply('/user/login', { code: '2004' })
    await flush()
    p.reply('/user/register', { code: '0000', data: { userInfo: { userId: 'u-5' } } })
    await first
    expect(p.requests.map((r) => pathOf(r.url))).toEqual(['/sms/code/check', '/user/login', '/user/register'])
    expect([p.toasts, p.navigations]).toEqual([[], [{ kind: 'switchTab', route: ROUTES.home }]])
  })

  it('a code shortened after the sixth digit is sent as it stands', async () => {
    const { p, s } = ready()
    // ready has already enabled the button with six characters, so this shorter code gets past
    // clickRegister and it is the service that refuses it.
    s.inputCode('13579')
    p.respond('/sms/code/check', { code: '4001', msg: 'QuickAppApi.MsCodeInvalid' })
    await s.clickRegister()
    expect(p.requests[0].query).toEqual({ phone: PHONE, code: '13579' })
    expect(toastTexts(p)).toEqual(['短信验证码无效'])
  })

  // Each row breaks the chain one step further on, and its list of paths shows that no later
  // request follows. A probe reply that cannot be read counts as an existing user, since anything
  // but 2004 stops the registration. A success without a userId also fails, as there is nothing to
  // store as uid.
  it.each<[string, Record<string, unknown>, string, string[]]>([
    ['the code check refused', { '/sms/code/check': { code: '4001', msg: 'QuickAppApi.MsCodeInvalid' } }, '短信验证码无效', ['/sms/code/check']],
    ['the number taken', { '/sms/code/check': { code: '1001' }, '/user/login': { code: '0000' } }, '该用户已存在，请登录', ['/sms/code/check', '/user/login']],
    ['the probe answering nonsense', { '/sms/code/check': { code: '1001' }, '/user/login': '<html>' }, '该用户已存在，请登录', ['/sms/code/check', '/user/login']],
    ['the registration refused', { '/sms/code/check': { code: '1001' }, '/user/login': { code: '2004' }, '/user/register': { code: '4002', msg: 'QuickAppApi.RequestParamErr' } }, '请求参数异常', ['/sms/code/check', '/user/login', '/user/register']],
    ['a registration without a userId', { '/sms/code/check': { code: '1001' }, '/user/login': { code: '2004' }, '/user/register': { code: '0000', data: { userInfo: {} } } }, '缺少Uid', ['/sms/code/check', '/user/login', '/user/register']],
  ])('%s: toast, fields kept, button enabled, no tab switch', async (_, replies, text, paths) => {
    const { p, s } = ready()
    for (const [path, body] of Object.entries(replies)) p.respond(path, body)
    await s.clickRegister()
    expect(toastTexts(p)).toEqual([text])
    expect(p.requests.map((r) => pathOf(r.url))).toEqual(paths)
    expect(p.navigations).toEqual([])
    // The fields survive a refusal, so the driver can correct one and tap again without retyping
    // the rest.
    expect([s.phoneNum, s.phoneCode, s.carNoList, s.isAddCarNoBtn]).toEqual([PHONE, '135790', SEVEN, true])
  })

  it('a transport failure during registration gives the button back', async () => {
    const { p, s } = ready()
    p.respond('/sms/code/check', { code: '1001' })
    p.respond('/user/login', { code: '2004' })
    p.respond('/user/register', () => ({ ok: false, error: 'offline' }))
    await s.clickRegister()
    expect(toastTexts(p)).toEqual(['request fail'])
    // register enables the button again before it looks at the result; with the check first, a
    // lost request would leave the form locked.
    expect(s.isAddCarNoBtn).toBe(true)
    expect(p.store.has('uid')).toBe(false)
  })

  it('the login link replaces the screen; the statement link is pushed', () => {
    const p = new FakePlatform()
    const s = new Register(p)
    s.toPrivacy()
    s.toLogin()
    // The statement is pushed so that going back returns to the half-filled form, whereas login
    // takes the form's place.
    expect(p.navigations).toEqual([{ kind: 'push', route: ROUTES.agree, query: undefined }, { kind: 'redirect', route: ROUTES.login, query: undefined }])
  })
})
