// Every reply of the service is { code, msg, data }, built here and nowhere else.
import type { FastifyReply } from 'fastify'

export interface Envelope<T = unknown> {
  code: string
  msg: string
  data: T
}

/** Codes the app tests, and the failure codes of our own. */
export const CODE = {
  ok: '0000',
  smsSent: '1000',
  smsValid: '1001',
  smsSendFailed: '1002',
  smsInvalid: '1003',
  phoneInvalid: '1004',
  numberInvalid: '1005',
  userUnknown: '2001',
  plateExists: '2002',
  userExisted: '2003',
  noUser: '2004',
  plateLimit: '2005',
  plateFormat: '2006',
  feedbackEmpty: '3001',
  notFound: '4004',
  badRequest: '4000',
  operatorKeyRefused: '4001',
  noRoute: '4040',
  tooMany: '4029',
  serverError: '5000',
} as const

/** Message keys of the app's message table; other failures carry a readable text. */
export const MSG = {
  ok: 'QuickAppApi.RequestDataOk',
  serverErr: 'QuickAppApi.ServerErr',
  sendOk: 'QuickAppApi.SendMsOk',
  codeValid: 'QuickAppApi.MsCodeValid',
  invalidPhone: 'QuickAppApi.InvalidPhoneNumber',
  sendErr: 'QuickAppApi.SendMsErr',
  codeInvalid: 'QuickAppApi.MsCodeInvalid',
  exists: 'QuickAppApi.InsertObjExists',
  userNotExists: 'QuickAppApi.UserNotExists',
  feedbackEmpty: 'QuickApp.FeedbackContentEmpty',
  paramErr: 'QuickAppApi.RequestParamErr',
} as const

export const TOO_MANY_TEXT = '请求过于频繁，请稍后再试'
// The plate and personal screens, and the payment screen, show a failure's message as it comes:
// the failures they meet carry the text itself, not a key of the app's message table.
export const USER_UNKNOWN_TEXT = '用户不存在'
export const PLATE_EXISTS_TEXT = '该车牌已添加'

export function envelope<T>(code: string, msg: string, data: T): Envelope<T> {
  return { code, msg, data }
}

export function ok<T>(data: T, msg: string = MSG.ok): Envelope<T> {
  return envelope(CODE.ok, msg, data)
}

/** Sends a failure with its HTTP status; the app reads `code`, the status serves everyone else. */
export function fail(reply: FastifyReply, status: number, code: string, msg: string, data: unknown = {}): FastifyReply {
  return reply.code(status).send(envelope(code, msg, data))
}
