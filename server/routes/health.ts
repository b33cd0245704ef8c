// For load balancers and orchestrators: /healthz says the process answers (it never touches the
// store, so a slow database does not get healthy processes killed); /readyz says it can serve,
// store included, so traffic waits until it can.
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { CODE, MSG, fail, ok } from '../http/envelope'

export async function healthRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  app.get('/healthz', async (_req, reply) => {
    reply.header('cache-control', 'no-store')
    return ok({ status: 'ok', pid: process.pid })
  })
  app.get('/readyz', async (req, reply) => {
    reply.header('cache-control', 'no-store')
    const ready = await ctx.store.ready().catch((e: unknown) => {
      req.log.warn({ err: { message: e instanceof Error ? e.message : 'unknown' } }, 'store not ready')
      return false
    })
    return ready ? ok({ status: 'ready', store: ctx.store.kind }) : fail(reply, 503, CODE.serverError, MSG.serverErr)
  })
}
