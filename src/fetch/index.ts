// The service API client: one request routine and one thin operation per endpoint. It adds the
// common fields, hands back whatever the service answered, and reports transport failures itself.
import { openNoNetwork } from './noNetwork'
import type { HttpRequest, HttpResult, Platform } from '../platform/types'
import { apiBase } from '../settings'
import { asObject, asText } from '../utils/shape'

export interface ApiResponse<T = unknown> {
  code: string
  msg: string
  data: T
}

/** A completed exchange: the body as it came, with its envelope members read defensively. */
export interface ApiReply {
  ok: true
  status: number
  body: unknown
  /** '' when the body carries no text code (an error page, an empty body). */
  code: string
  msg: string
  data: unknown
}
/** A transport failure, already shown to the user and answered with the no-network screen. */
export interface ApiFailure { ok: false }
export type ApiResult = ApiReply | ApiFailure

export type Params = Record<string, unknown>
export type Method = 'GET' | 'POST'

export const COMMON_FIELD_PATHS: readonly string[] = [
  '/user/login', '/user/register', '/user/info', '/user/car/info', '/user/car/add',
  '/user/car/default', '/user/car/del', '/home/hit', '/user/check', '/app/config/info',
  '/park/info/search', '/park/info/recommend', '/map/location', '/ad/position/info',
]

export const API_VERSION = 'v1.2'

const MESSAGES: Record<string, string> = {
  'QuickAppApi.RequestDataOk': '请求成功',
  'QuickAppApi.ServerErr': '服务错误',
  'QuickAppApi.SendMsOk': '发送短信成功',
  'QuickAppApi.MsCodeValid': '短信验证码有效',
  'QuickAppApi.InvalidPhoneNumber': '无效的手机号码',
  'QuickAppApi.SendMsErr': '发送短信错误',
  'QuickAppApi.MsCodeInvalid': '短信验证码无效',
  'QuickAppApi.InsertObjExists': '插入对象已存在',
  'QuickAppApi.UserNotExists': '用户不存在',
  'QuickApp.FeedbackContentEmpty': '反馈内容异常',
  'QuickAppApi.RequestParamErr': '请求参数异常',
}

/** Turns a service message key into the text shown; any other text passes unchanged. */
export function checkMsg(msg: string): string {
  return Object.prototype.hasOwnProperty.call(MESSAGES, msg) ? MESSAGES[msg] : msg
}

export function osName(platform: string): 'IOS' | 'Android' {
  return platform === 'ios' ? 'IOS' : 'Android'
}

export function readReply(status: number, body: unknown): ApiReply {
  const o = asObject(body)
  return {
    ok: true,
    status,
    body,
    code: o && typeof o.code === 'string' ? o.code : '',
    msg: o ? asText(o.msg) : '',
    data: o ? o.data : undefined,
  }
}

/** A GET operation, with the path it asks, so that its request can also be sent ahead. */
export type GetOperation = ((params?: Params) => Promise<ApiResult>) & { readonly path: string }

export function createApi(p: Platform, base: string = apiBase()) {
  /** The request as it goes to the service: the common fields added, the JSON content type. */
  function requestOf(path: string, params: Params, method: Method): HttpRequest {
    const sent: Params = { ...params }
    if (COMMON_FIELD_PATHS.includes(path)) {
      const os = osName(p.device.platformName())
      sent.os = os
      sent.platform = os
      sent.version = API_VERSION
    }
    return {
      url: base + path,
      method,
      headers: { 'Content-Type': 'application/json' },
      ...(method === 'GET' ? { query: sent } : { body: sent }),
    }
  }

  async function apiRequest(path: string, params: Params = {}, method: Method = 'GET'): Promise<ApiResult> {
    const res = await p.http.request(requestOf(path, params, method))
    if (!res.ok) {
      p.ui.toast({ title: 'request fail', icon: 'none' })
      openNoNetwork(p)
      return { ok: false }
    }
    return readReply(res.status, res.body)
  }

  /**
   * Sends a GET operation's request ahead of the screen (its route) that will make it with these
   * parameters (the platform keeps the reply for that screen), and hands back that reply as it comes
   * on the wire; nothing where the platform keeps no replies.
   */
  function ahead(screen: string, op: GetOperation, params: Params = {}): Promise<HttpResult> | undefined {
    return p.http.early?.(requestOf(op.path, params, 'GET'), screen)
  }

  const get = (path: string): GetOperation => Object.assign((params: Params = {}) => apiRequest(path, params, 'GET'), { path })
  const post = (path: string) => (params: Params = {}) => apiRequest(path, params, 'POST')
  // The service proves the number with the code itself, on the very request that relies on it: a
  // check made earlier leaves nothing behind that another request could ride on.
  const proved = (path: string) => (params: Params = {}, code?: string) =>
    apiRequest(path, code === undefined ? params : { ...params, code }, 'POST')

  return {
    apiRequest,
    ahead,
    configInfo: get('/app/config/info'),
    advPosition: get('/ad/position/info'),
    recommendParkAPI: get('/park/info/recommend'),
    HomeLocation: get('/map/location'),
    mapNear: get('/park/near/map'),
    parkSearch: get('/park/info/search'),
    getNear: get('/map/around'),
    getFeedback: post('/park/feedback'),
    sendCode: get('/sms/send'),
    isPhoneCode: get('/sms/code/check'),
    userLogin: proved('/user/login'),
    userRegister: proved('/user/register'),
    isRegister: get('/user/check'),
    userInfo: get('/user/info'),
    userLogout: post('/user/logout'),
    carInfo: get('/user/car/info'),
    AddCarNo: post('/user/car/add'),
    defaultCarNo: get('/user/car/default'),
    delCarNo: get('/user/car/del'),
    getNearParkList: get('/park/list'),
    getParkDetail: get('/park/info'),
    checkUser: get('/park/user/exists'),
    registerCarNo: get('/park/user/register'),
    recordClickServer: get('/home/hit'),
    homeShowPark: get('/park/near/map'),
  }
}

export type Api = ReturnType<typeof createApi>
