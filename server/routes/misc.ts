// The ad-position table, the remote configuration and the home screen's service counter.
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { positionTable } from '../ads/positions'
import { CODE, TOO_MANY_TEXT, fail, ok } from '../http/envelope'
import { COMMON, UID, object, text } from '../http/schemas'
import { requireUser } from './users'

export async function miscRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  app.get('/ad/position/info', {
    schema: { querystring: object({ ...COMMON }) },
  }, async () => ok(positionTable(ctx.positions)))

  // The channel is echoed back, as an empty string when none was sent; the other values are fixed.
  app.get<{ Querystring: { channel?: string } }>('/app/config/info', {
    schema: { querystring: object({ ...COMMON, channel: text(64) }) },
  }, async (req) => ok({ isShowHomeIcon: 1, channel: req.query.channel ?? '', latestVersion: '1.2.1', minVersion: '1.0.0' }))

  app.get<{ Querystring: { title?: string; parkId?: string; uid?: string; os?: string } }>('/home/hit', {
    schema: { querystring: object({ ...COMMON, title: text(32), parkId: text(16, 1), uid: UID }) },
  }, async (req, reply) => {
    const q = req.query
    const now = ctx.clock()
    // Taken before the user lookup, so a call with an unknown uid also uses up the client's
    // allowance, and a client over its cap costs no lookup.
    if (!(await ctx.repos.rates.take('hit', req.ip, ctx.limits.hits, now))) return fail(reply, 429, CODE.tooMany, TOO_MANY_TEXT)
    let userId: number | undefined
    // A tap without a uid is recorded with no user. A uid that is sent but not known ends the
    // request before anything is recorded.
    if (q.uid !== undefined) {
      const user = await requireUser(ctx, q.uid, reply)
      if (!user) return reply
      userId = user.id
    }
    // A missing title is stored as an empty string, while parkId, userId and os may stay
    // undefined.
    await ctx.repos.hits.record({ title: q.title ?? '', parkId: q.parkId, userId, os: q.os }, now)
    return ok({})
  })
}
