// The signed-in user's plates. Every change names the user by `uid`: a plate's identifier travels
// in the payment page's address and so in logs and histories, and is no key to the plate.
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { CODE, PLATE_EXISTS_TEXT, fail, ok } from '../http/envelope'
import { CAR_ID, COMMON, PLATE, UID, object } from '../http/schemas'
import { isPlate } from '../plates'
import { MAX_PLATES } from '../store/accountRules'
import { requireUser } from './users'

const NOT_FOUND = '车牌不存在'

export async function carRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const { cars } = ctx.repos

  app.get<{ Querystring: { uid: string } }>('/user/car/info', {
    schema: { querystring: object({ ...COMMON, uid: UID }, ['uid']) },
  }, async (req, reply) => {
    // A falsy result means requireUser has already answered on reply, so the handler just hands
    // reply back; sending again here would answer the request twice.
    const user = await requireUser(ctx, req.query.uid, reply)
    if (!user) return reply
    return ok({ carInfo: await cars.list(user.id) })
  })

  app.post<{ Body: { uid: string; carNo: string } }>('/user/car/add', {
    schema: { body: object({ ...COMMON, uid: UID, carNo: PLATE }, ['uid', 'carNo']) },
  }, async (req, reply) => {
    const user = await requireUser(ctx, req.body.uid, reply)
    if (!user) return reply
    // The schema has run by now and refuses with its own general code. This second check gives a
    // plate of the wrong form its own code and text.
    if (!isPlate(req.body.carNo)) return fail(reply, 400, CODE.plateFormat, '车牌号码格式不正确')
    const r = await cars.add(user.id, req.body.carNo, ctx.clock())
    if (r.ok) return ok({ carId: r.carId })
    // Both refusals are 409, so a client tells them apart by the code. Whatever reason is not
    // 'exists' falls through to the limit answer below; a new reason from cars.add needs its own
    // branch here.
    if (r.reason === 'exists') return fail(reply, 409, CODE.plateExists, PLATE_EXISTS_TEXT)
    return fail(reply, 409, CODE.plateLimit, `最多添加${MAX_PLATES}个车牌号码`)
  })

  app.get<{ Querystring: { uid: string; carId: string; carNo?: string } }>('/user/car/default', {
    schema: { querystring: object({ ...COMMON, uid: UID, carId: CAR_ID, carNo: PLATE }, ['uid', 'carId']) },
  }, async (req, reply) => {
    const user = await requireUser(ctx, req.query.uid, reply)
    if (!user) return reply
    // carNo is optional and arrives as undefined when the client leaves it out; carId alone is
    // required. A falsy result changes into the 404.
    if (!(await cars.setDefault(user.id, req.query.carId, req.query.carNo))) return fail(reply, 404, CODE.notFound, NOT_FOUND)
    return ok({})
  })

  app.get<{ Querystring: { carId: string; uid: string } }>('/user/car/del', {
    schema: { querystring: object({ ...COMMON, carId: CAR_ID, uid: UID }, ['carId', 'uid']) },
  }, async (req, reply) => {
    const user = await requireUser(ctx, req.query.uid, reply)
    if (!user) return reply
    // The car id comes first and the user id second, the reverse of setDefault above.
    if (!(await cars.del(req.query.carId, user.id))) return fail(reply, 404, CODE.notFound, NOT_FOUND)
    return ok({})
  })
}
