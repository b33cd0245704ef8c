/*
 * Drives the personal tab through its public methods against a fake platform, without mounting a
 * view. onShow asks the service about the device and picks the personal view or the sign-in form;
 * the cases then check the content, the form and the title that follow from that choice. Replies
 * are either registered beforehand, and so answered at once, or left pending and given by hand
 * where their timing matters. Many cases depend on the router standing on this tab, because
 * ticking the box and setting the title look at the current route.
 */
import { describe, expect, it } from 'vitest'
import { FakePlatform, flush } from '../../platform/fake'
import { ROUTES } from '../../pageTable'
import { My2 } from './my2'

const UID = 'c'.repeat(32)
/**
 * The flag comes both as a number and as text, and the default stands second, so picking the first
 * plate would fail.
 */
const PLATES = [{ carId: 'c1', carNo: '粤A11111', is_default: 0 }, { carId: 'c2', carNo: '粤B22222', is_default: '1' }]
const USER = { userId: UID, username: '车主甲', headerImg: 'http://img.test/a.png', mobile: '13912345678' }
const toastTexts = (p: FakePlatform) => p.toasts.map((t) => t.title)
const pathOf = (url: string) => new URL(url).pathname

function onTab(uid?: string) {
  const p = new FakePlatform({ identifiers: { uuid: 'dev-2' } })
  // Compares with undefined so that an empty uid is really stored, which is a case of its own
  // below.
  if (uid !== undefined) p.store.set('uid', uid)
  p.router.switchTab(ROUTES.my2)
  // Forgets the switch made for the setup, so that a test sees only the navigations of the screen
  // itself.
  p.navigations.length = 0
  return { p, s: new My2(p) }
}
function content(p: FakePlatform, plates: unknown = PLATES, user: unknown = USER) {
  p.respond('/user/car/info', { code: '0000', data: { carInfo: plates } })
  p.respond('/user/info', { code: '0000', data: { userInfo: user } })
}

describe('personal tab: which view', () => {
  // Columns: stored uid, reply to the device check, whether the personal view shows, titles set,
  // request paths in order. The known device sets no title because the screen starts in the
  // personal view and a title is set only on a change of view.
  it.each<[string, string | undefined, unknown, boolean, string[], string[]]>([
    ['nobody stored', undefined, undefined, false, ['登录'], []],
    ['an empty uid', '', undefined, false, ['登录'], []],
    ['a known device', UID, { code: '0000' }, true, [], ['/user/check', '/user/car/info', '/user/info']],
    ['an unregistered device', UID, { code: '2004', msg: 'QuickAppApi.UserNotExists' }, false, ['登录'], ['/user/check']],
  ])('%s', async (_, uid, check, personal, titles, paths) => {
    const { p, s } = onTab(uid)
    if (check) p.respond('/user/check', check)
    content(p)
    await s.onShow()
    expect(s.isShowLoginData).toBe(personal)
    expect(p.titles).toEqual(titles)
    expect(p.requests.map((r) => pathOf(r.url))).toEqual(paths)
    // The uid stays stored even when the service no longer knows the device; only the view
    // changes.
    expect(p.store.get('uid')).toBe(uid)
    expect(p.toasts).toEqual([])
  })

  it('asks the service with the device identifier on every show', async () => {
    const { p, s } = onTab(UID)
    p.respond('/user/check', { code: '0000' })
    content(p)
    await s.onShow()
    await s.onShow()
    expect(p.requestsTo('/user/check').map((r) => r.query?.device)).toEqual(['dev-2', 'dev-2'])
  })
})

describe('personal tab: content', () => {
  it('loads plates and user side by side, either reply first, and shows the default plate', async () => {
    const { p, s } = onTab(UID)
    const done = s.init()
    await flush()
    // Both requests are out before either is answered, which shows that neither load waits for the
    // other.
    expect(p.pendingRequests().map((r) => [pathOf(r.url), r.query?.uid])).toEqual([['/user/car/info', UID], ['/user/info', UID]])
    p.reply('/user/info', { code: '0000', data: { userInfo: USER } })
    p.reply('/user/car/info', { code: '0000', data: { carInfo: PLATES } })
    await done
    expect(s.carNo).toBe('粤B22222')
    expect([s.userName(), s.avatar()]).toEqual(['车主甲', 'http://img.test/a.png'])
    // The userId is a credential and is stripped from the reply before the object is kept.
    expect(JSON.stringify(s.userInfoObj)).not.toContain(UID)
  })

  it('no default plate leaves nothing beside "车牌列表"; no avatar gives the placeholder', async () => {
    const { p, s } = onTab(UID)
    // An old plate text, so that the empty result proves it was cleared; this tab does not ask
    // loadPersonal to keep it.
    s.carNo = '粤Z99999'
    content(p, [{ carId: 'c1', carNo: '粤A11111', is_default: 0 }], { username: '乙' })
    await s.init()
    expect(s.carNo).toBe('')
    expect(s.avatar()).toBe('/static/my/avatar.png')
  })

  // The first reply fails by its code and shows the service's own message; the second has a good
  // code but a userInfo that is not an object, so the general error text is used.
  it.each([
    [{ code: '1002', msg: 'QuickAppApi.UserNotExists' }, 'QuickAppApi.UserNotExists'],
    [{ code: '0000', data: { userInfo: 'x' } }, '服务错误'],
  ])('a failed user reply %j shows %s and keeps what was shown', async (reply, text) => {
    const { p, s } = onTab(UID)
    s.userInfoObj = { username: '旧' }
    p.respond('/user/car/info', { code: '0000', data: { carInfo: PLATES } })
    p.respond('/user/info', reply)
    await s.init()
    expect(toastTexts(p)).toEqual([text])
    expect(s.userName()).toBe('旧')
    // The plates load on their own, so the failed user reply does not hold them back.
    expect(s.carNo).toBe('粤B22222')
  })

  it('"添加车牌" runs the add-plate check with the tab\'s uid', async () => {
    const { p, s } = onTab(UID)
    content(p, Array.from({ length: 5 }, (_, i) => ({ carId: `c${i}`, carNo: `粤A0000${i}`, is_default: 0 })))
    await s.init()
    await s.clickAddCarNo()
    expect(toastTexts(p)).toEqual(['最多添加5个车牌号码'])
    // Index 1 is the request made by the tap; index 0 came from init. The check fetches the plates
    // afresh instead of counting the loaded list.
    expect(p.requestsTo('/user/car/info')[1].query).toMatchObject({ uid: UID })
  })
})

describe('personal tab: a reload that comes late', () => {
  it('failures of the plates and the user that come after a switch to another tab are not said there', async () => {
    const { p, s } = onTab(UID)
    p.respond('/user/check', { code: '0000' })
    const shown = s.onShow()
    // Lets the device check finish, so that the plates and user requests are pending when the tab
    // is hidden. Visibility is read when a failure arrives, not when its request was sent.
    await flush()
    s.onHide()
    p.reply('/user/car/info', { code: '2001', msg: '用户不存在' })
    p.reply('/user/info', { code: '2001', msg: '用户不存在' })
    await shown
    expect(p.toasts).toEqual([])
  })
})

describe('personal tab: the sign-in form', () => {
  /** The tab showing the form, filled and ticked, the code to be accepted. */
  async function formFilled() {
    const { p, s } = onTab()
    await s.onShow()
    s.inputPhone('13912345678')
    s.inputCode('112233')
    s.togglePrivacy()
    p.respond('/sms/code/check', { code: '1001' })
    return { p, s }
  }
  it('a sign-in turns the tab into the personal view titled "我的" without leaving it', async () => {
    const { p, s } = await formFilled()
    p.respond('/user/login', { code: '0000', data: { userInfo: { userId: UID } } })
    content(p)
    await s.doLogin()
    expect(p.requestsTo('/user/login')[0].body).toMatchObject({ phone: '13912345678', device: 'dev-2', code: '112233' })
    expect(s.isShowLoginData).toBe(true)
    // The form set the first title on show; the sign-in sets the second because the view changes
    // back.
    expect(p.titles).toEqual(['登录', '我的'])
    expect(s.carNo).toBe('粤B22222')
    expect(p.navigations).toEqual([])
  })

  it('a number the service does not know: its message, then registration pushed over the tab with the number and the code', async () => {
    const { p, s } = await formFilled()
    p.respond('/user/login', { code: '2004', msg: 'QuickAppApi.UserNotExists', data: {} })
    await s.doLogin()
    s.toRegister()
    expect(toastTexts(p)).toEqual(['用户不存在'])
    // The first push comes from the failed sign-in and carries the code along; the second comes
    // from toRegister and has the number alone. Both are pushes, since a tab is never replaced.
    expect(p.navigations).toEqual([
      { kind: 'push', route: ROUTES.register, query: { phone: '13912345678', code: '112233' } },
      { kind: 'push', route: ROUTES.register, query: { phone: '13912345678' } },
    ])
  })

  it('leaving the tab mid-countdown: "发送验证码" again and the box unticked, the typed text kept', async () => {
    const { p, s } = onTab()
    await s.onShow()
    s.inputPhone('13912345678')
    s.inputCode('112233')
    s.togglePrivacy()
    p.respond('/sms/send', { code: '1000' })
    await s.clickSendCode()
    // Five seconds into the countdown, so the 60 expected below shows a reset and not an untouched
    // start.
    p.advance(5000)
    s.onHide()
    expect([s.isCountDown, s.countTime, s.isSelectPrivacy, s.isLogin]).toEqual([false, 60, false, false])
    expect([s.phoneNum, s.phoneCode]).toEqual(['13912345678', '112233'])
    expect(p.activeTimers()).toBe(0)
  })

  it('a reply that turns the tab into the form while another tab is up gives it "登录" when it is seen again', async () => {
    const { p, s } = onTab(UID)
    const shown = s.onShow()
    await flush()
    // The route changes before the hide, as in a real switch. The late reply still flips the view,
    // but the title is held back until the tab is shown again.
    p.router.switchTab(ROUTES.home)
    s.onHide()
    p.reply('/user/check', { code: '2004', msg: 'QuickAppApi.UserNotExists' })
    await shown
    expect([s.isShowLoginData, p.titles]).toEqual([false, []])
    p.router.switchTab(ROUTES.my2)
    // The second check gives the same answer, and showLoginForm does nothing when the form is
    // already up, so the title is set once.
    p.respond('/user/check', { code: '2004', msg: 'QuickAppApi.UserNotExists' })
    await s.onShow()
    expect(p.titles).toEqual(['登录'])
  })

  it('switching to the form resets it whole, a running countdown included', async () => {
    const { p, s } = onTab(UID)
    p.respond('/user/check', { code: '0000' })
    content(p)
    await s.onShow()
    s.inputPhone('13912345678')
    s.inputCode('112233')
    s.togglePrivacy()
    p.respond('/sms/send', { code: '1000' })
    await s.clickSendCode()
    // Without a stored uid the next show goes from the personal view to the form, the one change
    // that triggers a full reset; hiding the tab would have kept the typed text.
    p.store.delete('uid')
    await s.onShow()
    expect(s.isShowLoginData).toBe(false)
    expect([s.phoneNum, s.phoneCode, s.isSelectPrivacy, s.isLogin, s.isCountDown, s.countTime]).toEqual([undefined, undefined, false, false, false, 60])
    expect(p.activeTimers()).toBe(0)
  })
})
