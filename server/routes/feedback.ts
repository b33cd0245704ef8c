// Problem reports from the feedback screen, stored with their entries.
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { CODE, MSG, TOO_MANY_TEXT, fail, ok } from '../http/envelope'
import { UID, int, object, text } from '../http/schemas'
import type { FeedbackEntry } from '../store/records'
import { requireUser } from './users'

export async function feedbackRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  app.post<{ Body: { uid: string; fbDataArr: FeedbackEntry[] } }>('/park/feedback', {
    schema: {
      body: object({
        uid: UID,
        fbDataArr: { type: 'array', maxItems: 10, items: object({ fb_type: int(1, 3), fb_content: text(500) }, ['fb_type', 'fb_content']) },
      }, ['uid', 'fbDataArr']),
    },
  }, async (req, reply) => {
    const now = ctx.clock()
    if (!(await ctx.repos.rates.take('feedback', req.ip, ctx.limits.feedback, now))) return fail(reply, 429, CODE.tooMany, TOO_MANY_TEXT)
    const user = await requireUser(ctx, req.body.uid, reply)
    if (!user) return reply
    const list = req.body.fbDataArr
    // A report with nothing in it, or an "other" entry of blanks, says nothing we could act on.
    if (list.length === 0 || list.some((e) => e.fb_content.trim() === '')) return fail(reply, 400, CODE.feedbackEmpty, MSG.feedbackEmpty)
    await ctx.repos.feedback.add(user.id, list, now)
    return ok({})
  })
}
