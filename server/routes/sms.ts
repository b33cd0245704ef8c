// SMS codes: sending (one a minute and a daily cap per number, hourly caps per client address and
// overall, since each message costs money) and checking (five wrong tries at most). The code itself
// never reaches a log; the development outbox is its only reader.
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { CODE, MSG, envelope, fail } from '../http/envelope'
import { PHONE, object, text } from '../http/schemas'
import { isMobile, newCode, smsText } from '../sms/codes'

export async function smsRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const { sms, rates } = ctx.repos

  app.get<{ Querystring: { phone: string } }>('/sms/send', {
    schema: { querystring: object({ phone: PHONE }, ['phone']) },
  }, async (req, reply) => {
    const { phone } = req.query
    if (!isMobile(phone)) return fail(reply, 400, CODE.phoneInvalid, MSG.invalidPhone)
    const now = ctx.clock()
    if (!(await rates.take('sms', req.ip, ctx.limits.sms, now))) return fail(reply, 429, CODE.smsSendFailed, MSG.sendErr)
    const code = newCode()
    const issued = await sms.issue(phone, code, now, req.ip)
    if (!issued.ok) {
      await rates.giveBack('sms', req.ip, now)
      return fail(reply, 429, CODE.smsSendFailed, MSG.sendErr)
    }
    try {
      await ctx.gateway.send({ phone, text: smsText(code), code, sentAt: now })
    } catch (e) {
      await sms.withdraw(issued.id)
      await rates.giveBack('sms', req.ip, now)
      req.log.warn({ err: { message: e instanceof Error ? e.message : 'unknown' } }, 'SMS gateway refused a message')
      return fail(reply, 502, CODE.smsSendFailed, MSG.sendErr)
    }
    return envelope(CODE.smsSent, MSG.sendOk, {})
  })

  app.get<{ Querystring: { phone: string; code: string } }>('/sms/code/check', {
    schema: { querystring: object({ phone: PHONE, code: text(16, 1) }, ['phone', 'code']) },
  }, async (req, reply) => {
    const { phone, code } = req.query
    if (!isMobile(phone)) return fail(reply, 400, CODE.phoneInvalid, MSG.invalidPhone)
    // Answers for the screens only: the sign-in or registration checks the code again and spends it.
    if (!(await sms.verify(phone, code, ctx.clock(), false))) return fail(reply, 400, CODE.smsInvalid, MSG.codeInvalid)
    return envelope(CODE.smsValid, MSG.codeValid, {})
  })
}
