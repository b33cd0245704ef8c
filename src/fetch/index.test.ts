/*
 * Checks what the service client puts on the wire and what it makes of the answer, using a fake
 * platform that records requests, toasts and navigations. Calls record their request at once, so
 * tests of the request's shape read it without replying. Tests of replies and failures start the
 * calls, settle them by path, and await the results last. The message lookup is a plain function
 * and is tested without a platform.
 */
import { describe, expect, it } from 'vitest'
import { FakePlatform, flush, type FakeOptions } from '../platform/fake'
import { checkMsg, createApi, type Api } from './index'

/**
 * Handed to the client explicitly, so the expected addresses do not depend on the configured
 * server.
 */
const BASE = 'http://svc.test'

function setup(opts?: FakeOptions) {
  const p = new FakePlatform(opts)
  return { p, api: createApi(p, BASE) }
}
const paramsOf = (fullUrl: string) => Object.fromEntries(new URL(fullUrl).searchParams)

describe('the 24 operations', () => {
  // The last column follows the path, not the method or the operation: mapNear and homeShowPark
  // share '/park/near/map' and so both go without the common fields. A path added to or removed
  // from COMMON_FIELD_PATHS needs its row here changed too.
  it.each<[keyof Api, 'GET' | 'POST', string, boolean]>([
    ['configInfo', 'GET', '/app/config/info', true],
    ['advPosition', 'GET', '/ad/position/info', true],
    ['recommendParkAPI', 'GET', '/park/info/recommend', true],
    ['HomeLocation', 'GET', '/map/location', true],
    ['mapNear', 'GET', '/park/near/map', false],
    ['parkSearch', 'GET', '/park/info/search', true],
    ['getNear', 'GET', '/map/around', false],
    ['getFeedback', 'POST', '/park/feedback', false],
    ['sendCode', 'GET', '/sms/send', false],
    ['isPhoneCode', 'GET', '/sms/code/check', false],
    ['userLogin', 'POST', '/user/login', true],
    ['userRegister', 'POST', '/user/register', true],
    ['isRegister', 'GET', '/user/check', true],
    ['userInfo', 'GET', '/user/info', true],
    ['carInfo', 'GET', '/user/car/info', true],
    ['AddCarNo', 'POST', '/user/car/add', true],
    ['defaultCarNo', 'GET', '/user/car/default', true],
    ['delCarNo', 'GET', '/user/car/del', true],
    ['getNearParkList', 'GET', '/park/list', false],
    ['getParkDetail', 'GET', '/park/info', false],
    ['checkUser', 'GET', '/park/user/exists', false],
    ['registerCarNo', 'GET', '/park/user/register', false],
    ['recordClickServer', 'GET', '/home/hit', true],
    ['homeShowPark', 'GET', '/park/near/map', false],
  ])('%s is %s %s with the JSON content type (common fields: %s)', (op, method, path, common) => {
    const { p, api } = setup()
    // The cast gives every member one callable shape, since the keys of Api also cover members
    // with other signatures.
    void (api[op] as (x: object) => unknown)({ k: 'v' })
    const [req] = p.requests
    expect(req.method).toBe(method)
    expect(req.url).toBe(BASE + path)
    // GET requests carry the content type as well, although they have no body.
    expect(req.headers).toEqual({ 'Content-Type': 'application/json' })
    const sent = method === 'GET' ? req.query : req.body
    // Whole-object equality also proves that the other paths get no common fields; a partial match
    // would let them through.
    expect(sent).toEqual(common ? { k: 'v', os: 'Android', platform: 'Android', version: 'v1.2' } : { k: 'v' })
  })
})

describe('common fields', () => {
  // Both rows send the same numbers, which arrive as text because they travel in the query: 113.4
  // becomes '113.4'.
  it.each([
    ['a path of the 14 (recommend)', 'recommendParkAPI', { lon: '113.4', lat: '23.1', pageSize: '6', os: 'Android', platform: 'Android', version: 'v1.2' }],
    ['one of the 10 others (near map)', 'mapNear', { lon: '113.4', lat: '23.1', pageSize: '6' }],
  ] as const)('%s', (_, op, expected) => {
    const { p, api } = setup()
    void api[op]({ lon: 113.4, lat: 23.1, pageSize: 6 })
    expect(paramsOf(p.requests[0].fullUrl)).toEqual(expected)
  })

  // Only the exact lower-case 'ios' gives IOS; the comparison is case-sensitive, so 'IOS' falls to
  // Android along with web and an empty name.
  it.each([
    ['ios', 'IOS'],
    ['android', 'Android'],
    ['web', 'Android'],
    ['IOS', 'Android'],
    ['', 'Android'],
  ])('platform name %j → os and platform %s', (platform, os) => {
    const { p, api } = setup({ platform })
    void api.advPosition()
    expect(paramsOf(p.requests[0].fullUrl)).toMatchObject({ os, platform: os, version: 'v1.2' })
  })

  // The reader in the last column looks where the method puts its parameters: the query for GET,
  // the body for POST.
  it.each([
    ['GET', 'isRegister' as const, (r: { fullUrl: string }) => paramsOf(r.fullUrl)],
    ['POST', 'userLogin' as const, (r: { body?: unknown }) => r.body as Record<string, unknown>],
  ])('on %s the caller\'s version, os and platform are overwritten', (_, op, read) => {
    const { p, api } = setup({ platform: 'ios' })
    // The common fields are assigned after the caller's parameters are copied, so '9.9' becomes
    // 'v1.2' while device, which is not a common field, survives.
    void api[op]({ device: 'd1', version: '9.9', os: 'x', platform: 'y' })
    expect(read(p.requests[0])).toEqual({ device: 'd1', version: 'v1.2', os: 'IOS', platform: 'IOS' })
  })

  it('the caller\'s parameters object is left as it was', () => {
    const { api } = setup()
    // carInfo is chosen because its path gets the common fields; adding them to the caller's
    // object instead of a copy would show up here.
    const params = { uid: '7' }
    void api.carInfo(params)
    expect(params).toEqual({ uid: '7' })
  })

  it('POST sends the parameters as the body, lists of objects included', () => {
    const { p, api } = setup()
    // A nested list stays structured in the body, which a flat query string could not express.
    const fbDataArr = [{ fb_type: 2, fb_content: '收费不对' }]
    void api.getFeedback({ uid: '7', fbDataArr })
    expect(p.requests[0].body).toEqual({ uid: '7', fbDataArr })
    // The full address has no query, so the parameters are not sent twice.
    expect(p.requests[0].fullUrl).toBe(BASE + '/park/feedback')
  })
})

describe('replies', () => {
  // Any completed exchange is ok, whatever its status; callers judge by code. A code that is not
  // text reads as '', so the number 0 cannot pass for '0000', while msg is read independently and
  // keeps its 'x'.
  it.each([
    ['status 200 with an envelope', 200, { code: '0000', msg: 'QuickAppApi.RequestDataOk', data: { city: '广州' } }, { code: '0000', msg: 'QuickAppApi.RequestDataOk', data: { city: '广州' } }],
    ['status 500 with an envelope', 500, { code: '9999', msg: 'QuickAppApi.ServerErr' }, { code: '9999', msg: 'QuickAppApi.ServerErr', data: undefined }],
    ['an HTML error page', 502, '<html>Bad Gateway</html>', { code: '', msg: '', data: undefined }],
    ['an empty body', 200, '', { code: '', msg: '', data: undefined }],
    ['JSON that is not an envelope', 200, [1, 2], { code: '', msg: '', data: undefined }],
    ['a numeric code', 200, { code: 0, msg: 'x' }, { code: '', msg: 'x', data: undefined }],
  ])('%s completes normally with its body', async (_, status, body, read) => {
    const { p, api } = setup()
    const pending = api.HomeLocation()
    p.reply('/map/location', body, status)
    const res = await pending
    // The raw body is kept beside the members read from it, so a caller can still reach a reply
    // that is not an envelope.
    expect(res).toEqual({ ok: true, status, body, ...read })
    expect(p.toasts).toEqual([])
    expect(p.navigations).toEqual([])
  })

  it('replies are handed to each caller whatever the order they arrive in', async () => {
    const { p, api } = setup()
    const a = api.sendCode({ phone: '13800138000' })
    const b = api.isPhoneCode({ phone: '13800138000', code: '1234' })
    // Answered in reverse order: the second request gets '1001' first, and each promise must still
    // resolve with the reply to its own path.
    p.reply('/sms/code/check', { code: '1001' })
    p.reply('/sms/send', { code: '1000' })
    const [ra, rb] = await Promise.all([a, b])
    expect(ra).toMatchObject({ ok: true, code: '1000' })
    expect(rb).toMatchObject({ ok: true, code: '1001' })
  })
})

describe('transport failures', () => {
  it.each([1, 2, 3])('%i failed requests: that many "request fail" toasts, one no-network screen', async (n) => {
    const { p, api } = setup()
    // All n calls are started before any fails, as when a screen loses several requests together.
    const pending = Array.from({ length: n }, () => api.mapNear({ lon: 1, lat: 2 }))
    for (let i = 0; i < n; i++) p.fail('/park/near/map')
    const results = await Promise.all(pending)
    expect(results).toEqual(Array(n).fill({ ok: false }))
    expect(p.toasts).toEqual(Array(n).fill({ title: 'request fail', icon: 'none' }))
    // With n = 3 there are three toasts but one push, since the later failures find the no-network
    // screen already on top.
    expect(p.navigations).toEqual([{ kind: 'push', route: 'pages/noNetwork/index', query: undefined }])
  })

  it('a failure after the driver has tapped the no-network screen away opens it again', async () => {
    const { p, api } = setup()
    // Puts a tab underneath, so that going back has a screen to return to.
    p.router.switchTab('pages/home/index')
    const first = api.mapNear({ lon: 1, lat: 2 })
    p.fail('/park/near/map')
    await first
    // Takes the no-network screen off the stack; without this step the second failure would add no
    // push.
    p.router.back()
    const second = api.mapNear({ lon: 1, lat: 2 })
    p.fail('/park/near/map')
    await second
    // Counts pushes only, because the tab switch and the step back are the test's own moves.
    expect(p.navigations.filter((n) => n.kind === 'push')).toHaveLength(2)
    // The stack holds the screen once: the first was removed before the second was pushed.
    expect(p.stack).toEqual(['pages/home/index', 'pages/noNetwork/index'])
  })

  it('one failed request among successful ones reports only itself', async () => {
    const { p, api } = setup()
    const ok = api.advPosition()
    const bad = api.HomeLocation()
    p.reply('/ad/position/info', { code: '0000', data: {} })
    p.fail('/map/location')
    await Promise.all([ok, bad])
    // Lets any late toast or navigation happen before they are counted.
    await flush()
    expect(p.toasts).toHaveLength(1)
    expect(p.navigations).toHaveLength(1)
  })
})

describe('checkMsg', () => {
  // The lookup accepts own keys only: reading MESSAGES['toString'] directly would return an
  // inherited function instead of a text. The feedback key is spelled with 'QuickApp.', unlike the
  // rest, so the 'QuickAppApi.' spelling passes through untranslated.
  it.each([
    ['QuickAppApi.RequestDataOk', '请求成功'],
    ['QuickAppApi.ServerErr', '服务错误'],
    ['QuickAppApi.SendMsOk', '发送短信成功'],
    ['QuickAppApi.MsCodeValid', '短信验证码有效'],
    ['QuickAppApi.InvalidPhoneNumber', '无效的手机号码'],
    ['QuickAppApi.SendMsErr', '发送短信错误'],
    ['QuickAppApi.MsCodeInvalid', '短信验证码无效'],
    ['QuickAppApi.InsertObjExists', '插入对象已存在'],
    ['QuickAppApi.UserNotExists', '用户不存在'],
    ['QuickApp.FeedbackContentEmpty', '反馈内容异常'],
    ['QuickAppApi.RequestParamErr', '请求参数异常'],
    // Exact texts only: a near miss, another key's prefix or an inherited member passes unchanged.
    ['QuickAppApi.FeedbackContentEmpty', 'QuickAppApi.FeedbackContentEmpty'],
    ['quickappapi.servererr', 'quickappapi.servererr'],
    [' QuickAppApi.ServerErr', ' QuickAppApi.ServerErr'],
    ['手机号已注册', '手机号已注册'],
    ['toString', 'toString'],
    ['constructor', 'constructor'],
    ['', ''],
  ])('%j → %j', (msg, shown) => {
    expect(checkMsg(msg)).toBe(shown)
  })
})
