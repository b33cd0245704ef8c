// Everything the app talks to on a laptop, in one process: the service API, the ad exchange, the
// web host and the server of the built app, each on its own port. Addresses are filled in as each
// server listens (port 0 picks a free one), and every server reads them when a request comes.
import type { FastifyInstance } from 'fastify'
import { buildApp, type BuildOptions } from './app'
import type { Limits } from './context'
import { buildAppServer } from './appserver/app'
import type { SeedOptions } from './seed/seed'
import { buildExchange } from './exchange/app'
import type { LogOptions } from './http/logging'
import { schemeOf, type Tls } from './http/tls'
import type { SmsGateway } from './sms/gateway'
import type { PgOptions } from './store/open'
import { buildWebHost } from './webhost/app'

export const DEFAULT_PORTS = { app: 8080, api: 8081, exchange: 8082, webhost: 8083 } as const

export interface ServiceOptions {
  /** SQLite file or postgres:// address. */
  dbPath: string
  pg?: PgOptions
  /** API processes; 1 runs everything in this one. */
  workers?: number
  dev: boolean
  appDir?: string
  ports?: { app?: number; api?: number; exchange?: number; webhost?: number }
  host?: string
  seed?: SeedOptions | false
  /** Ad positions that the position table fills. */
  positions?: string[]
  /** Position signs that have an ad at the exchange. */
  signs?: string[]
  /** Origins of the map vendor's scripts, for the map web page. */
  mapVendors?: string[]
  /** Map tile servers of the in-app map. */
  tiles?: string[]
  /** Hosts of the exchange's impression and click reports, allowed by the app's policy. */
  reports?: string[]
  /** Caps and the identifiers' idle time. */
  limits?: Partial<Limits>
  /** Proxies trusted to name the client address. */
  trustProxy?: string | string[]
  /** Further origins the app is served from (the development server), trusted like the app's own. */
  appOrigins?: string[]
  sms?: { gateway?: SmsGateway; secret?: string | Buffer }
  clock?: () => number
  logger?: boolean | LogOptions
  /** Every server over HTTPS with HTTP/2; plain HTTP/1.1 without. */
  tls?: Tls
}

export type Urls = { app: string; api: string; exchange: string; webhost: string }

export interface Services {
  urls: Urls
  close(): Promise<void>
}

type Name = keyof typeof DEFAULT_PORTS

export function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1'
  return host.includes(':') ? `[${host}]` : host
}

/** The API's build options for one process, reading the other servers' addresses when asked. */
export function apiOptions(opts: ServiceOptions, urls: Urls): BuildOptions {
  return {
    dbPath: opts.dbPath, pg: opts.pg, dev: opts.dev, seed: opts.seed, positions: opts.positions, sms: opts.sms, clock: opts.clock,
    logger: opts.logger, limits: opts.limits, trustProxy: opts.trustProxy, tls: opts.tls,
    appOrigin: () => [urls.app, ...(opts.appOrigins ?? [])], exchangeOrigin: () => urls.exchange, publicOrigin: () => urls.api,
  }
}

export const listenUrl = (host: string, s: FastifyInstance) => {
  const address = s.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return `${schemeOf(s.server)}://${urlHost(host)}:${port}`
}

/**
 * Starts the servers on their ports. With `externalApi` the API runs elsewhere (the worker
 * processes): it is started once the other servers listen, and answers the API's address.
 */
export async function startServices(opts: ServiceOptions, externalApi?: (urls: Urls) => Promise<string>): Promise<Services> {
  const host = opts.host ?? '127.0.0.1'
  const urls: Urls = { app: '', api: '', exchange: '', webhost: '' }
  const appOrigins = () => [urls.app, ...(opts.appOrigins ?? [])]
  const started: FastifyInstance[] = []
  const closeAll = async () => {
    // The API last: its database closes with it, after nothing else can still be answering.
    for (const s of [...started].reverse()) await s.close()
  }
  try {
    const servers: [Name, FastifyInstance][] = []
    if (!externalApi) {
      const api = await buildApp(apiOptions(opts, urls))
      started.push(api)
      servers.push(['api', api])
    }
    const built: [Name, FastifyInstance][] = [
      ['exchange', await buildExchange({ dev: opts.dev, origin: () => urls.exchange, appOrigin: appOrigins, signs: opts.signs, logger: opts.logger, tls: opts.tls })],
      ['webhost', await buildWebHost({ appOrigin: appOrigins, logger: opts.logger, tls: opts.tls })],
      ['app', await buildAppServer({
        appDir: opts.appDir ?? 'dist', api: () => urls.api, exchange: () => urls.exchange, webhost: () => urls.webhost,
        mapVendors: opts.mapVendors, tiles: opts.tiles, reports: opts.reports, logger: opts.logger, tls: opts.tls,
      })],
    ]
    for (const [name, s] of built) {
      started.push(s)
      servers.push([name, s])
    }
    for (const [name, s] of servers) {
      await s.listen({ host, port: opts.ports?.[name] ?? DEFAULT_PORTS[name] })
      urls[name] = listenUrl(host, s)
    }
    if (externalApi) urls.api = await externalApi({ ...urls })
  } catch (e) {
    await closeAll()
    throw e
  }
  let closing: Promise<void> | undefined
  return { urls, close: () => (closing ??= closeAll()) }
}
