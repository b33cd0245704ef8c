// Pictures the service's replies point at: the default avatar and the place photos.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Ctx } from '../context'
import { avatarSvg, placeSvg } from '../pictures'

/** Absolute address of one of our pictures: the app is served from another origin. */
export function imageUrl(ctx: Ctx, req: FastifyRequest, path: string): string {
  return (ctx.publicOrigin() ?? `${req.protocol}://${req.host}`) + path
}

const PLACE = /^(010000|050000|060000|100000)-([1-4])\.svg$/

const sendSvg = (reply: FastifyReply, svg: string) => reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(svg)

export async function imageRoutes(app: FastifyInstance) {
  app.get('/img/avatar.svg', async (_req, reply) => sendSvg(reply, avatarSvg()))
  app.get<{ Params: { name: string } }>('/img/place/:name', async (req, reply) => {
    const m = PLACE.exec(req.params.name)
    if (!m) return reply.callNotFound()
    return sendSvg(reply, placeSvg(m[1], Number(m[2])))
  })
}
