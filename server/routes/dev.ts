// Development only: the SMS outbox that stands in for the driver's phone. Not registered at all
// in production, so the path answers 404 there.
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { ok } from '../http/envelope'
import { PHONE, object } from '../http/schemas'

export async function devRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  app.get<{ Querystring: { phone: string } }>('/dev/sms/outbox', {
    schema: { querystring: object({ phone: PHONE }, ['phone']) },
  }, async (req) => {
    const list = (await ctx.gateway.outbox?.(req.query.phone)) ?? []
    return ok({ phone: req.query.phone, code: list[0]?.code ?? '', codes: list.map((m) => ({ code: m.code, sentAt: m.sentAt })) })
  })
}
