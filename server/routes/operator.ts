// The operators' feed: free-space counts pushed by the car parks' own systems with a key made by
// `npm run operator`. The key is checked before the body is read; each item then gets its own
// outcome, so one bad or foreign item never costs an operator the rest of the batch.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Ctx } from '../context'
import { CODE, MSG, fail, ok } from '../http/envelope'
import { RATE_WINDOW_MS } from '../store/accountRules'
import { operatorKeyHash, type CountOutcome, type OperatorKey, type SpaceCount } from '../store/operators'
import { MAX_BATCH, readCount, type ItemFault } from './operatorCounts'

/** A thousand counts with long ids and every field fit well inside this. */
export const OPERATOR_BODY_LIMIT = 256 * 1024

export const KEY_REFUSED_TEXT = 'operator key missing, unknown or revoked'
export const BATCH_TEXT = `the body must be a JSON array of at most ${MAX_BATCH} counts`

type ItemResult = { index: number; parkId?: string; outcome: CountOutcome['outcome']; reason?: string }

function bearer(req: FastifyRequest): string | undefined {
  const m = /^Bearer +([A-Za-z0-9_-]{1,200})$/.exec(req.headers.authorization ?? '')
  return m?.[1]
}

/** Every item's result in the batch's order: the faulty ones refused here, the rest as the store settled them. */
function results(body: readonly unknown[], read: (SpaceCount | { fault: ItemFault })[], settled: CountOutcome[]): ItemResult[] {
  let next = 0
  return read.map((r, index) => {
    const raw = body[index] as { parkId?: unknown } | null
    const parkId = typeof raw?.parkId === 'string' ? raw.parkId.slice(0, 128) : undefined
    if ('fault' in r) return { index, ...(parkId === undefined ? {} : { parkId }), outcome: 'refused', reason: r.fault }
    const o = settled[next++]
    return { index, parkId: r.parkId, outcome: o.outcome, ...('reason' in o ? { reason: o.reason } : {}) }
  })
}

export async function operatorRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const keys = new WeakMap<FastifyRequest, OperatorKey>()

  async function authenticate(req: FastifyRequest, reply: FastifyReply) {
    const key = bearer(req)
    const found = key === undefined ? undefined : await ctx.repos.operators.findKey(operatorKeyHash(key))
    if (!found) {
      reply.header('www-authenticate', 'Bearer')
      return fail(reply, 401, CODE.operatorKeyRefused, KEY_REFUSED_TEXT)
    }
    const now = ctx.clock()
    if (!(await ctx.repos.rates.take('operator', `key:${found.id}`, ctx.limits.operator, now))) {
      reply.header('retry-after', String(Math.ceil((RATE_WINDOW_MS - (now % RATE_WINDOW_MS)) / 1000)))
      return fail(reply, 429, CODE.tooMany, 'too many batches for this key this hour')
    }
    keys.set(req, found)
  }

  app.post<{ Body: unknown }>('/operator/v1/spaces', { bodyLimit: OPERATOR_BODY_LIMIT, onRequest: authenticate }, async (req, reply) => {
    const key = keys.get(req) as OperatorKey
    const body = req.body
    if (!Array.isArray(body) || body.length > MAX_BATCH) return fail(reply, 400, CODE.badRequest, BATCH_TEXT)
    const now = ctx.clock()
    const read = body.map((item) => readCount(item, now))
    const counts = read.filter((r): r is SpaceCount => !('fault' in r))
    const settled = counts.length === 0 ? [] : await ctx.repos.operators.applyCounts(key.sources, counts)
    const list = results(body, read, settled)
    const tally = (o: ItemResult['outcome']) => list.filter((r) => r.outcome === o).length
    return ok({ updated: tally('updated'), ignored: tally('ignored'), refused: tally('refused'), results: list }, MSG.ok)
  })
}
