// The parking service API: one Fastify instance over one store (a SQLite file, or PostgreSQL when
// the address says so), every route file registered here by hand so that what the service answers
// can be read off this page.
import cors from '@fastify/cors'
import Fastify, { type FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import { DEFAULT_POSITIONS } from './ads/positions'
import { DEFAULT_LIMITS, type Ctx, type Limits } from './context'
import type { SeedOptions } from './seed/seed'
import { compressJsonReplies } from './http/encoding'
import { apiClientErrors, frameworkErrors, installErrorReplies } from './http/errors'
import { strictNumbers } from './http/numbers'
import { loggerOptions, type LogOptions } from './http/logging'
import { transport, type Tls } from './http/tls'
import { finiteKeyword } from './http/schemas'
import { originList, resolveValue, type Resolvable } from './origins'
import { carRoutes } from './routes/cars'
import { devRoutes } from './routes/dev'
import { feedbackRoutes } from './routes/feedback'
import { healthRoutes } from './routes/health'
import { imageRoutes } from './routes/images'
import { mapRoutes } from './routes/map'
import { miscRoutes } from './routes/misc'
import { operatorRoutes } from './routes/operator'
import { parkRoutes } from './routes/park'
import { smsRoutes } from './routes/sms'
import { userRoutes } from './routes/users'
import { createDevGateway, type SmsGateway } from './sms/gateway'
import { openStore, type PgOptions } from './store/open'
import type { Repositories, Store } from './store/types'

export const BODY_LIMIT = 32 * 1024

export interface BuildOptions {
  /** SQLite file, ':memory:', or a postgres:// address. */
  dbPath: string
  /** PostgreSQL only: pool size and the schema to work in. */
  pg?: PgOptions
  /** Development mode: SMS outbox instead of a gateway. Defaults to true. */
  dev?: boolean
  /** Seed data for an empty database; false for none. */
  seed?: SeedOptions | false
  /** Origins whose pages may call the API from a browser. */
  appOrigin?: Resolvable<string | string[]>
  /** The ad exchange, for the ad entries in the surroundings list. */
  exchangeOrigin?: Resolvable<string>
  /** This service's own origin, for picture addresses in replies. */
  publicOrigin?: Resolvable<string | undefined>
  clock?: () => number
  logger?: boolean | LogOptions
  /** Ad positions that the position table fills. */
  positions?: readonly string[]
  sms?: { gateway?: SmsGateway; secret?: string | Buffer }
  /** Caps and the identifiers' idle time; each one left out keeps its default. */
  limits?: Partial<Limits>
  /** Proxies whose forwarding header names the client (Fastify's `trustProxy`); none by default. */
  trustProxy?: string | string[]
  /** HTTPS with HTTP/2; plain HTTP/1.1 without. */
  tls?: Tls
}

declare module 'fastify' {
  interface FastifyInstance {
    varemo: { store: Store; repos: Repositories }
  }
}

function smsGateway(opts: BuildOptions, dev: boolean, app: FastifyInstance): (store: Store) => SmsGateway {
  if (opts.sms?.gateway) return () => opts.sms!.gateway!
  if (!dev) throw new Error('production mode needs a real SMS gateway (VAREMO_SMS_GATEWAY_URL and VAREMO_SMS_GATEWAY_TOKEN)')
  return (store) => createDevGateway(store.query, app.log)
}

export async function buildApp(opts: BuildOptions): Promise<FastifyInstance> {
  const dev = opts.dev ?? true
  const app = Fastify({
    logger: loggerOptions(opts.logger),
    bodyLimit: BODY_LIMIT,
    forceCloseConnections: true,
    frameworkErrors,
    clientErrorHandler: apiClientErrors,
    ajv: { plugins: [finiteKeyword] },
    trustProxy: opts.trustProxy ?? false,
    ...transport(opts.tls),
  })
  // Settled before the store opens, so that production without a gateway fails without touching it.
  const gatewayFor = smsGateway(opts, dev, app)
  // The key of the code hashes; without a setting, codes do not outlive the process (ten minutes anyway).
  const secret = opts.sms?.secret ? Buffer.from(opts.sms.secret) : randomBytes(32)
  const store = await openStore(opts.dbPath, secret, opts.pg)
  app.addHook('onClose', async () => store.close())
  try {
    if (opts.seed !== false) await store.seed(opts.seed ?? {})
  } catch (e) {
    await store.close()
    throw e
  }
  const repos = store.repos
  const gateway = gatewayFor(store)
  const ctx: Ctx = {
    store,
    repos,
    clock: opts.clock ?? Date.now,
    dev,
    gateway,
    limits: { ...DEFAULT_LIMITS, ...opts.limits },
    positions: opts.positions ?? DEFAULT_POSITIONS,
    publicOrigin: () => (opts.publicOrigin === undefined ? undefined : resolveValue(opts.publicOrigin)),
    exchangeOrigin: () => (opts.exchangeOrigin === undefined ? 'http://127.0.0.1:8082' : resolveValue(opts.exchangeOrigin)),
  }
  app.decorate('varemo', { store, repos })

  installErrorReplies(app)
  compressJsonReplies(app)
  strictNumbers(app)
  await app.register(cors, {
    // Read on every request: the app's origin is known only once its server listens.
    origin: (origin, cb) => cb(null, origin !== undefined && originList(opts.appOrigin).includes(origin)),
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type'],
    maxAge: 600,
  })
  await app.register(parkRoutes, { ctx })
  await app.register(mapRoutes, { ctx })
  await app.register(userRoutes, { ctx })
  await app.register(smsRoutes, { ctx })
  await app.register(carRoutes, { ctx })
  await app.register(feedbackRoutes, { ctx })
  await app.register(miscRoutes, { ctx })
  await app.register(operatorRoutes, { ctx })
  await app.register(imageRoutes)
  await app.register(healthRoutes, { ctx })
  if (dev) await app.register(devRoutes, { ctx })
  return app
}
