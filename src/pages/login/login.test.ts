/*
 * Drives the sign-in form through Login against a FakePlatform, which records requests, toasts,
 * navigations and stored values for the assertions to read. An answer is given in one of two ways:
 * p.respond registers it before the call, so the sequence runs to its end in one await, while
 * p.reply answers a request already waiting, so a test can look at the state in between. The
 * sequence under test is fixed: local checks, code check, device id, sign-in, storing uid, then
 * navigation. The last group mounts the Vue view over the same fake to check its taps.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { FakePlatform, flush } from '../../platform/fake'
import { PLATFORM_KEY } from '../../platform/inject'
import { APP_KEY, AppShell } from '../../App'
import { ROUTES } from '../../pageTable'
import { Login } from './login'
import LoginView from './index.vue'

const PHONE = '13912345678'
const CODE = '246810'
const SIGNED_IN = { code: '0000', msg: 'QuickAppApi.RequestDataOk', data: { userInfo: { userId: 'u-77' } } }

/**
 * A form ready to sign in. The tick starts false, so exactly one togglePrivacy leaves it ticked; a
 * second call would disable the button again. The uuid given here is what later appears as the
 * device in the sign-in body.
 */
function filled(p = new FakePlatform({ identifiers: { uuid: 'dev-1' } })) {
  const s = new Login(p)
  s.inputPhone(PHONE)
  s.inputCode(CODE)
  s.togglePrivacy()
  return { p, s }
}
/**
 * Titles in the order shown, so comparing with a one-element list also proves that nothing else
 * was said.
 */
const toastTexts = (p: FakePlatform) => p.toasts.map((t) => t.title)

describe('login button rule', () => {
  // The code is judged by length alone: 'abc123' has six characters and enables the button, while
  // '12345' and '1234567' miss CODE_LENGTH by one on either side.
  it.each<[string, string, string, boolean, boolean]>([
    ['all three hold', PHONE, '123456', true, true],
    ['five code characters', PHONE, '12345', true, false],
    ['seven code characters', PHONE, '1234567', true, false],
    ['box unticked', PHONE, '123456', false, false],
    ['number refused', '15412345678', '123456', true, false],
    ['letters in the code still count', PHONE, 'abc123', true, true],
  ])('%s → %s', (_, phone, code, tick, enabled) => {
    const s = new Login(new FakePlatform())
    s.inputPhone(phone)
    s.inputCode(code)
    if (tick) s.togglePrivacy()
    expect(s.isLogin).toBe(enabled)
  })

  it('ticking and unticking enables and disables the button at once', () => {
    const { s } = filled()
    expect(s.isLogin).toBe(true)
    s.togglePrivacy()
    expect(s.isLogin).toBe(false)
    s.togglePrivacy()
    expect(s.isLogin).toBe(true)
  })
})

describe('sending a code', () => {
  it('a refused number asks for a correct one and sends nothing', async () => {
    const p = new FakePlatform()
    const s = new Login(p)
    // Ten digits, one short. The number is judged before sendSmsCode is called, which is why
    // neither a request nor a countdown follows.
    s.inputPhone('1391234567')
    await s.clickSendCode()
    expect(toastTexts(p)).toEqual(['请输入正确的手机号码!'])
    expect(p.requests).toEqual([])
    expect(s.isCountDown).toBe(false)
  })

  // Code '1000' gives the fixed success text whatever the message is. Other codes go through
  // mappedMsg: a known key is translated, free text is shown as it came, and a body that is not
  // JSON ends in the general server error.
  it.each([
    [{ code: '1000', msg: 'QuickAppApi.SendMsOk' }, '发送短信成功'],
    [{ code: '3001', msg: 'QuickAppApi.SendMsErr' }, '发送短信错误'],
    [{ code: '3001', msg: '今日发送次数已用完' }, '今日发送次数已用完'],
    ['<html>busy</html>', '服务错误'],
  ])('starts the countdown before the reply %j, then says %s', async (reply, text) => {
    const { p, s } = filled()
    // Left un-awaited on purpose: the request goes out and the countdown starts before the first
    // await, so the next three checks see the form while the reply is still outstanding.
    const done = s.clickSendCode()
    expect(s.isCountDown).toBe(true)
    expect(s.countTime).toBe(60)
    expect(p.requests[0].query).toEqual({ phone: PHONE })
    p.reply('/sms/send', reply)
    await done
    expect(toastTexts(p)).toEqual([text])
    // Three one-second ticks: 60 - 3 = 57. The reply did not stop or restart the count.
    p.advance(3000)
    expect(s.countTime).toBe(57)
  })

  it('"发送验证码" comes back 61 s after the tap, and the screen going away stops the timer', async () => {
    const { p, s } = filled()
    p.respond('/sms/send', { code: '1000' })
    await s.clickSendCode()
    p.advance(60000)
    // After 60 ticks the count stands at 0 but is still running; the 61st tick is the one that
    // clears isCountDown and brings the button back.
    expect([s.isCountDown, s.countTime]).toEqual([true, 0])
    p.advance(1000)
    expect(s.isCountDown).toBe(false)
    // This tap gets through because isCountDown is false again; it starts a fresh countdown, so a
    // timer is running when onUnload stops it.
    await s.clickSendCode()
    s.onUnload()
    expect(p.activeTimers()).toBe(0)
  })
})

describe('a code answer that comes late', () => {
  it.each([
    ['sent', { code: '1000' }],
    ['refused', { code: '1002', msg: 'QuickAppApi.SendMsErr' }],
  ])('%s after the driver left the screen: nothing is said over the one below', async (_n, reply) => {
    const { p, s } = filled()
    const send = s.clickSendCode()
    // Leaving clears io.visible while the request is still out. sendSmsCode reads that flag after
    // its await, so the order leave, then reply is what this case depends on.
    s.onUnload()
    p.reply('/sms/send', reply)
    await send
    expect(p.toasts).toEqual([])
  })
})

describe('login sequence', () => {
  it('checks the code, then signs in with the device and the typed code, stores uid and goes home', async () => {
    const { p, s } = filled()
    // An earlier uid is put in place so that the later check shows it being overwritten.
    p.store.set('uid', 'old')
    const done = s.doLogin()
    await flush()
    // The pattern strips scheme and host, leaving the path. Only the code check is waiting: the
    // sign-in request is not made until the code has been accepted.
    expect(p.pendingRequests().map((r) => r.url.replace(/^.*\/\/[^/]+/, ''))).toEqual(['/sms/code/check'])
    expect(p.requests[0].query).toEqual({ phone: PHONE, code: CODE })
    p.reply('/sms/code/check', { code: '1001', msg: 'QuickAppApi.MsCodeValid' })
    // Accepting the code and reading the device id both take asynchronous steps; without this
    // flush there would be no sign-in request yet for the next line to answer.
    await flush()
    const login = p.reply('/user/login', SIGNED_IN)
    await done
    expect(login.body).toMatchObject({ phone: PHONE, device: 'dev-1', code: CODE })
    expect(s.deviceId).toBe('dev-1')
    expect(p.store.get('uid')).toBe('u-77')
    expect(p.navigations).toEqual([{ kind: 'switchTab', route: ROUTES.home }])
    expect(p.toasts).toEqual([])
  })

  it('a second tap while the first is on its way sends nothing of its own', async () => {
    const { p, s } = filled()
    const first = s.doLogin()
    await flush()
    // Resolves at once because oneAtATime returns while io.busy is set. It sends nothing, so there
    // is no reply for it to wait for.
    await s.doLogin()
    p.reply('/sms/code/check', { code: '1001' })
    await flush()
    p.reply('/user/login', SIGNED_IN)
    await first
    expect(p.requests.map((r) => new URL(r.url).pathname)).toEqual(['/sms/code/check', '/user/login'])
    expect(p.toasts).toEqual([])
    // Once it has ended, a tap starts again.
    void s.doLogin()
    await flush()
    expect(p.requestsTo('/sms/code/check')).toHaveLength(2)
  })

  // Columns: name, change to the filled form, answers by path, expected toast, number of requests.
  // The number shows how far the sequence got: 0 stops at the local checks, 1 at the code check, 2
  // at the sign-in.
  it.each<[string, (s: Login) => void, Record<string, unknown>, string, number]>([
    ['number refused', (s) => s.inputPhone('19012345678'), {}, '请输入正确的手机号码!', 0],
    ['code not six characters', (s) => s.inputCode('12345'), {}, '请输入正确的验证码!', 0],
    ['code check refused', () => {}, { '/sms/code/check': { code: '4001', msg: 'QuickAppApi.MsCodeInvalid' } }, '短信验证码无效', 1],
    ['code check answers nonsense', () => {}, { '/sms/code/check': 'oops' }, '服务错误', 1],
    ['sign-in refused', () => {}, { '/sms/code/check': { code: '1001' }, '/user/login': { code: '1003', msg: 'QuickAppApi.MsCodeInvalid' } }, '短信验证码无效', 2],
    ['sign-in with an unknown message', () => {}, { '/sms/code/check': { code: '1001' }, '/user/login': { code: '5000', msg: '系统维护中' } }, '系统维护中', 2],
  ])('%s: toast, fields kept, uid untouched, nothing opened', async (_, change, replies, text, sent) => {
    const { p, s } = filled()
    p.store.set('uid', 'kept')
    change(s)
    for (const [path, body] of Object.entries(replies)) p.respond(path, body)
    // Taken after the row's change, so the comparison at the end is with what the driver had
    // typed, wrong values included.
    const before = { phoneNum: s.phoneNum, phoneCode: s.phoneCode, isSelectPrivacy: s.isSelectPrivacy }
    await s.doLogin()
    expect(toastTexts(p)).toEqual([text])
    expect(p.requests).toHaveLength(sent)
    expect(p.store.get('uid')).toBe('kept')
    expect(p.navigations).toEqual([])
    expect({ phoneNum: s.phoneNum, phoneCode: s.phoneCode, isSelectPrivacy: s.isSelectPrivacy }).toEqual(before)
  })

  it.each([
    ['empty', { code: '0000', data: { userInfo: { userId: '' } } }],
    ['absent', { code: '0000', data: {} }],
  ])('a success with an %s userId says "缺少Uid", leaves the empty value and stays', async (_, reply) => {
    const { p, s } = filled()
    p.store.set('uid', 'old')
    p.respond('/sms/code/check', { code: '1001' })
    p.respond('/user/login', reply)
    await s.doLogin()
    expect(toastTexts(p)).toEqual(['缺少Uid'])
    // The stored 'old' has become an empty string: storeUid writes the value even when it reports
    // failure, and signIn then says NO_UID and returns before signedIn.
    expect(p.store.get('uid')).toBe('')
    expect(p.navigations).toEqual([])
  })

  it('a transport failure ends the sequence with the client\'s own message only', async () => {
    const { p, s } = filled()
    p.respond('/sms/code/check', { code: '1001' })
    // A function answer stands for a transport failure rather than a reply. signIn returns
    // silently when res.ok is false, so the toast and the push to the no-network page both come
    // from the API client.
    p.respond('/user/login', () => ({ ok: false, error: 'offline' }))
    await s.doLogin()
    expect(toastTexts(p)).toEqual(['request fail'])
    expect(p.navigations).toEqual([{ kind: 'push', route: ROUTES.noNetwork, query: undefined }])
    expect(p.store.has('uid')).toBe(false)
  })
})

describe('a number the service does not know', () => {
  it('says so, then opens registration in place of the screen with the number and the code it kept', async () => {
    const { p, s } = filled()
    p.respond('/sms/code/check', { code: '1001' })
    // Code '2004' takes two steps in signIn: the mapped message is said like any other refusal,
    // then openRegister runs with the number and code captured at the start. It returns before
    // storeUid, so no uid appears.
    p.respond('/user/login', { code: '2004', msg: 'QuickAppApi.UserNotExists', data: {} })
    await s.doLogin()
    expect(toastTexts(p)).toEqual(['用户不存在'])
    expect(p.navigations).toEqual([{ kind: 'redirect', route: ROUTES.register, query: { phone: PHONE, code: CODE } }])
    expect(p.store.has('uid')).toBe(false)
  })

  it.each([
    ['nothing typed', undefined, undefined],
    ['a number typed', PHONE, { phone: PHONE }],
  ])('"没有账号？去注册" with %s opens registration in place of the screen', (_, typed, query) => {
    const p = new FakePlatform()
    const s = new Login(p)
    // For the first row inputPhone is not called at all, leaving phoneNum undefined; toRegister
    // then passes no query instead of an empty number.
    if (typed !== undefined) s.inputPhone(typed)
    // Typed in both rows to show that this route hands over the number but not the code, unlike
    // the redirect after an unknown number.
    s.inputCode(CODE)
    s.toRegister()
    expect(p.navigations).toEqual([{ kind: 'redirect', route: ROUTES.register, query }])
  })
})

describe('login view', () => {
  it('the privacy link opens the statement and flips the box; the grey button does nothing', async () => {
    const p = new FakePlatform()
    const wrapper = mount(LoginView, { global: { provide: { [PLATFORM_KEY as symbol]: p, [APP_KEY as symbol]: new AppShell(p) } } })
    await wrapper.find('.form-button-off').trigger('click')
    // The link lies inside the tick row, so one click both pushes the statement and bubbles up to
    // flip the box. The single navigation expected below also shows that the earlier click on the
    // grey button opened nothing.
    await wrapper.find('.login-link').trigger('click')
    await flushPromises()
    expect(p.navigations).toEqual([{ kind: 'push', route: ROUTES.agree, query: undefined }])
    expect(wrapper.find('[role="checkbox"]').attributes('aria-checked')).toBe('true')
    expect(wrapper.find('.login-tick img').attributes('src')).toBe('/static/login/select.png')
  })

  it('shows "没有账号？去注册", which opens registration', async () => {
    const p = new FakePlatform()
    const wrapper = mount(LoginView, { global: { provide: { [PLATFORM_KEY as symbol]: p, [APP_KEY as symbol]: new AppShell(p) } } })
    const link = wrapper.findAll('button').find((b) => b.text() === '没有账号？去注册')
    await link!.trigger('click')
    expect(p.navigations).toEqual([{ kind: 'redirect', route: ROUTES.register, query: undefined }])
  })
})
