// Sign-in, registration and the user's own record. A number is proved by an SMS code check; the
// proof is spent by the login or registration that relies on it, in the same transaction.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Ctx } from '../context'
import { CODE, MSG, envelope, fail, ok } from '../http/envelope'
import { COMMON, DEVICE, PHONE, PLATE, UID, object } from '../http/schemas'
import { isPlate } from '../plates'
import type { UserRow } from '../repos/userRepository'
import { isMobile } from '../sms/codes'
import { imageUrl } from './images'

/** The user a `uid` names, or a failure already sent. */
export function requireUser(ctx: Ctx, uid: string, reply: FastifyReply): UserRow | undefined {
  const user = ctx.repos.users.findByToken(uid)
  if (!user) fail(reply, 401, CODE.userUnknown, MSG.userNotExists)
  return user
}

function userInfo(ctx: Ctx, req: FastifyRequest, user: UserRow, userId: string) {
  return { userId, username: user.username, headerImg: imageUrl(ctx, req, user.header_img), mobile: user.phone }
}

export async function userRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const { users, sms, cars } = ctx.repos

  const signIn = ctx.db.transaction((user: UserRow, device: string, now: number): string | undefined => {
    if (!sms.spendVerification(user.phone, now)) return undefined
    users.bindDevice(device, user.id, now)
    return users.issueToken(user.id, now)
  })

  app.post<{ Body: { phone: string; device?: string } }>('/user/login', {
    schema: { body: object({ ...COMMON, phone: PHONE, device: DEVICE }, ['phone']) },
  }, async (req, reply) => {
    const { phone, device } = req.body
    const now = ctx.clock()
    if (!isMobile(phone)) return fail(reply, 400, CODE.phoneInvalid, MSG.invalidPhone)
    // Nothing about the number is told before it is proved, so this cannot probe for users.
    if (!sms.isVerified(phone, now)) return fail(reply, 403, CODE.smsInvalid, MSG.codeInvalid)
    const user = users.findByPhone(phone)
    if (!user) return envelope(CODE.noUser, MSG.userNotExists, {})
    // The registration screen's probe: it learns that the number is taken, and nothing else.
    if (device === undefined) return ok({})
    const token = signIn(user, device, now)
    if (!token) return fail(reply, 403, CODE.smsInvalid, MSG.codeInvalid)
    return ok({ userInfo: userInfo(ctx, req, user, token) })
  })

  const register = ctx.db.transaction((phone: string, device: string, carNo: string, now: number) => {
    if (!sms.spendVerification(phone, now)) return undefined
    const existing = users.findByPhone(phone)
    const user = existing ?? users.create(phone, now)
    // A returning driver keeps their plates; the typed one joins them when there is room.
    cars.add(user.id, carNo, now)
    users.bindDevice(device, user.id, now)
    return { user, existed: !!existing, token: users.issueToken(user.id, now) }
  })

  app.post<{ Body: { phone: string; device: string; carNo: string } }>('/user/register', {
    schema: { body: object({ ...COMMON, phone: PHONE, device: DEVICE, carNo: PLATE }, ['phone', 'device', 'carNo']) },
  }, async (req, reply) => {
    const { phone, device, carNo } = req.body
    if (!isMobile(phone)) return fail(reply, 400, CODE.phoneInvalid, MSG.invalidPhone)
    if (!isPlate(carNo)) return fail(reply, 400, CODE.plateFormat, '车牌号码格式不正确')
    const r = register(phone, device, carNo, ctx.clock())
    if (!r) return fail(reply, 403, CODE.smsInvalid, MSG.codeInvalid)
    const data = { userInfo: userInfo(ctx, req, r.user, r.token) }
    return r.existed ? envelope(CODE.userExisted, MSG.exists, data) : ok(data)
  })

  app.get<{ Querystring: { device: string } }>('/user/check', {
    schema: { querystring: object({ ...COMMON, device: DEVICE }, ['device']) },
  }, async (req) => (users.hasDevice(req.query.device) ? ok({}) : envelope(CODE.noUser, MSG.userNotExists, {})))

  app.get<{ Querystring: { uid: string } }>('/user/info', {
    schema: { querystring: object({ ...COMMON, uid: UID }, ['uid']) },
  }, async (req, reply) => {
    const user = requireUser(ctx, req.query.uid, reply)
    if (!user) return reply
    return ok({ userInfo: userInfo(ctx, req, user, req.query.uid) })
  })
}
