// Serves the built app from a folder that is read at request time (a build may land after the
// server started), with the app's Content-Security-Policy; the map web page under /hybrid/html/
// gets its own policy, which admits the map vendor's scripts.
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance } from 'fastify'
import { resolve } from 'node:path'
import { appPolicy, mapPagePolicy } from '../csp'
import { loggerOptions, type LogOptions } from '../http/logging'
import { originList, resolveValue, type Resolvable } from '../origins'

export interface AppServerOptions {
  appDir: string
  api: Resolvable<string>
  exchange: Resolvable<string>
  webhost: Resolvable<string>
  /** Where ad landing pages live; the exchange by default. */
  landing?: Resolvable<string | string[]>
  /** Map tile servers of the in-app map. */
  tiles?: readonly string[]
  /** Origins of the map vendor's scripts for the map web page. */
  mapVendors?: readonly string[]
  logger?: boolean | LogOptions
}

/** Hashed build output never changes under its name; everything else is checked on each load. */
function cacheFor(path: string): string {
  return /[/\\]assets[/\\]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache'
}

export async function buildAppServer(opts: AppServerOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: loggerOptions(opts.logger), bodyLimit: 1024, forceCloseConnections: true })
  const policy = () => {
    const exchange = resolveValue(opts.exchange)
    const landing = opts.landing === undefined ? [exchange] : originList(opts.landing)
    return appPolicy({ api: resolveValue(opts.api), exchange, webhost: resolveValue(opts.webhost), landing, tiles: opts.tiles ?? [] })
  }
  app.addHook('onSend', async (req, reply) => {
    const mapPage = req.url.startsWith('/hybrid/')
    reply.header('content-security-policy', mapPage ? mapPagePolicy(opts.mapVendors ?? []) : policy())
    reply.header('x-content-type-options', 'nosniff')
  })
  app.setErrorHandler((err: { statusCode?: number }, _req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500
    return reply.code(status).type('text/plain; charset=utf-8').send(status === 500 ? 'Server Error' : 'Bad Request')
  })
  app.setNotFoundHandler((_req, reply) => reply.code(404).type('text/plain; charset=utf-8').send('Not Found'))
  await app.register(fastifyStatic, {
    root: resolve(opts.appDir),
    index: ['index.html'],
    cacheControl: false,
    setHeaders: (res, path) => void res.header('cache-control', cacheFor(path)),
  })
  return app
}
