// Serves the built app from a folder that is read at request time (a build may land after the
// server started), with the app's Content-Security-Policy; the map web page under /hybrid/html/
// gets its own policy, which admits the map vendor's scripts.
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance } from 'fastify'
import { posix, relative, resolve } from 'node:path'
import { appPolicy, mapPagePolicy } from '../csp'
import { edgeOptions, PLAIN_ERRORS } from '../http/edges'
import { loggerOptions, type LogOptions } from '../http/logging'
import { transport, type Tls } from '../http/tls'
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
  /** Hosts of the exchange's impression and click reports, when they are not the exchange itself. */
  reports?: readonly string[]
  logger?: boolean | LogOptions
  /** HTTPS with HTTP/2; plain HTTP/1.1 without. */
  tls?: Tls
}

const YEAR = 'public, max-age=31536000, immutable'
const DAY = 'public, max-age=86400, must-revalidate'
const ALWAYS = 'no-cache'

/**
 * Cache lifetime by kind of file, judged by the file sent (a compressed copy counts as its
 * original): hashed build output never changes under its name; screen images change seldom and
 * are checked once a day; the document, the service worker, the manifest and the rest are checked
 * on every load, so a new build reaches the driver on the next start.
 */
export function cacheFor(path: string): string {
  const p = path.replace(/\\/g, '/').replace(/\.(br|gz)$/, '')
  if (/\/assets\//.test(p)) return YEAR
  if (/\/static\/[^?]+\.(png|jpe?g|svg|webp|gif)$/.test(p)) return DAY
  return ALWAYS
}

/**
 * Whether a request is for the map page's folder, judged by the path the file server will look
 * up: decoded and with dot segments folded, so no spelling of another file gets the wider policy.
 */
export function isMapPath(url: string): boolean {
  const path = url.split('?')[0]
  let decoded: string
  try {
    decoded = decodeURIComponent(path)
  } catch {
    return false
  }
  return posix.normalize(decoded.replace(/\\/g, '/')).startsWith('/hybrid/')
}

export async function buildAppServer(opts: AppServerOptions): Promise<FastifyInstance> {
  const policy = () => {
    const exchange = resolveValue(opts.exchange)
    const landing = opts.landing === undefined ? [exchange] : originList(opts.landing)
    return appPolicy({ api: resolveValue(opts.api), exchange, webhost: resolveValue(opts.webhost), landing, tiles: opts.tiles ?? [], reports: opts.reports ?? [] })
  }
  // The app's addresses carry the driver's identifier and plates: no page of ours hands them on.
  const appHeaders = () => ({ 'content-security-policy': policy(), 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' })
  // The map vendor may check where its key is used: it learns the origin, never the path.
  const mapHeaders = () => ({ 'content-security-policy': mapPagePolicy(opts.mapVendors ?? []), 'x-content-type-options': 'nosniff', 'referrer-policy': 'strict-origin' })
  const app = Fastify({ logger: loggerOptions(opts.logger), bodyLimit: 1024, forceCloseConnections: true, ...transport(opts.tls), ...edgeOptions(PLAIN_ERRORS, appHeaders) })
  app.addHook('onSend', async (req, reply) => void reply.headers(isMapPath(req.url) ? mapHeaders() : appHeaders()))
  app.setErrorHandler((err: { statusCode?: number }, _req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500
    return reply.code(status).type(PLAIN_ERRORS.type).send(PLAIN_ERRORS.text(status))
  })
  app.setNotFoundHandler((_req, reply) => reply.code(404).type(PLAIN_ERRORS.type).send(PLAIN_ERRORS.text(404)))
  const root = resolve(opts.appDir)
  await app.register(fastifyStatic, {
    root,
    index: ['index.html'],
    cacheControl: false,
    // The build writes .br and .gz beside every text file; the file server picks one by
    // Accept-Encoding (br, then gzip, then the file itself) and says it varies by that header.
    preCompressed: true,
    setHeaders: (res, path) => void res.header('cache-control', cacheFor('/' + relative(root, path))),
  })
  return app
}
