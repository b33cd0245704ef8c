// Sign-in, registration and the user's own record. The number is proved by the code the driver
// typed, sent with the very request that signs in or registers and spent in its transaction, so
// no other request can ride on it.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Ctx } from '../context'
import { CODE, MSG, USER_UNKNOWN_TEXT, envelope, fail, ok } from '../http/envelope'
import { COMMON, DEVICE, PHONE, PLATE, SMS_CODE, UID, object } from '../http/schemas'
import { isPlate } from '../plates'
import type { UserRow } from '../store/records'
import { isMobile } from '../sms/codes'
import { imageUrl } from './images'

/** The user a `uid` names, or a failure already sent. */
export async function requireUser(ctx: Ctx, uid: string, reply: FastifyReply): Promise<UserRow | undefined> {
  const user = await ctx.repos.users.findByToken(uid, ctx.clock(), ctx.limits.uidIdleMs)
  if (!user) fail(reply, 401, CODE.userUnknown, USER_UNKNOWN_TEXT)
  return user
}

function userInfo(ctx: Ctx, req: FastifyRequest, user: UserRow, userId: string) {
  return { userId, username: user.username, headerImg: imageUrl(ctx, req, user.header_img), mobile: user.phone }
}

const codeRefused = (reply: FastifyReply) => fail(reply, 403, CODE.smsInvalid, MSG.codeInvalid)

export async function userRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const { users, sms, accounts } = ctx.repos

  app.post<{ Body: { phone: string; device?: string; code?: string } }>('/user/login', {
    schema: { body: object({ ...COMMON, phone: PHONE, device: DEVICE, code: SMS_CODE }, ['phone']) },
  }, async (req, reply) => {
    const { phone, device, code } = req.body
    const now = ctx.clock()
    if (!isMobile(phone)) return fail(reply, 400, CODE.phoneInvalid, MSG.invalidPhone)
    // Nothing about the number is told before it is proved, so this cannot probe for users; a
    // number without a user keeps its code for the registration that follows.
    if (code === undefined || !(await sms.verify(phone, code, now, false))) return codeRefused(reply)
    const user = await users.findByPhone(phone)
    if (!user) return envelope(CODE.noUser, MSG.userNotExists, {})
    // The registration screen's probe: it learns that the number is taken, and nothing else.
    if (device === undefined) return ok({})
    const token = await accounts.signIn(user, code, device, now)
    if (!token) return codeRefused(reply)
    return ok({ userInfo: userInfo(ctx, req, user, token) })
  })

  app.post<{ Body: { phone: string; device: string; carNo: string; code?: string } }>('/user/register', {
    schema: { body: object({ ...COMMON, phone: PHONE, device: DEVICE, carNo: PLATE, code: SMS_CODE }, ['phone', 'device', 'carNo']) },
  }, async (req, reply) => {
    const { phone, device, carNo, code } = req.body
    if (!isMobile(phone)) return fail(reply, 400, CODE.phoneInvalid, MSG.invalidPhone)
    if (!isPlate(carNo)) return fail(reply, 400, CODE.plateFormat, '车牌号码格式不正确')
    // A returning driver keeps their plates; the typed one joins them when there is room.
    const r = code === undefined ? undefined : await accounts.register(phone, code, device, carNo, ctx.clock())
    if (!r) return codeRefused(reply)
    const data = { userInfo: userInfo(ctx, req, r.user, r.token) }
    return r.existed ? envelope(CODE.userExisted, MSG.exists, data) : ok(data)
  })

  app.get<{ Querystring: { device: string } }>('/user/check', {
    schema: { querystring: object({ ...COMMON, device: DEVICE }, ['device']) },
  }, async (req) => ((await users.hasDevice(req.query.device)) ? ok({}) : envelope(CODE.noUser, MSG.userNotExists, {})))

  // Signing out ends the identifier here too: a copy of it left in a browser's cache or an
  // earlier backup names nobody afterwards.
  app.post<{ Body: { uid: string } }>('/user/logout', {
    schema: { body: object({ ...COMMON, uid: UID }, ['uid']) },
  }, async (req, reply) => {
    if (!(await accounts.signOut(req.body.uid))) return fail(reply, 401, CODE.userUnknown, USER_UNKNOWN_TEXT)
    return ok({})
  })

  app.get<{ Querystring: { uid: string } }>('/user/info', {
    schema: { querystring: object({ ...COMMON, uid: UID }, ['uid']) },
  }, async (req, reply) => {
    const user = await requireUser(ctx, req.query.uid, reply)
    if (!user) return reply
    return ok({ userInfo: userInfo(ctx, req, user, req.query.uid) })
  })
}
