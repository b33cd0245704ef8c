// The service's settings, read from the environment. Every value has a laptop default except the
// SMS gateway, which production must be given.
import { availableParallelism } from 'node:os'
import { DEFAULT_POSITIONS } from './ads/positions'
import { DEFAULT_LIMITS, type Limits } from './context'
import { isPostgresUrl } from './store/open'
import type { Cap } from './store/records'
import type { ServiceOptions } from './services'
import { createHttpGateway } from './sms/gateway'
import { readTls } from './http/tls'

export type Env = Record<string, string | undefined>

/** Where `npm run dev` serves the app. */
export const DEV_SERVER_ORIGIN = 'http://127.0.0.1:5173'

/**
 * Unset and empty both take the fallback. '80a' parses to NaN, which the integer test refuses.
 */
function port(env: Env, name: string, fallback: number): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  const n = Number(raw)
  // 0 is allowed: listening on it lets the operating system pick a free port.
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${name} must be a port number, not "${raw}"`)
  return n
}

function count(env: Env, name: string, fallback: number): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  // Digits only, because Number() alone would also take '0x10' as 16 or '1e3' as 1000. The second
  // test then refuses '0' and '000'.
  if (!/^\d+$/.test(raw) || Number(raw) < 1) throw new Error(`${name} must be a whole number of at least 1, not "${raw}"`)
  return Number(raw)
}

function limits(env: Env): Limits {
  const d = DEFAULT_LIMITS
  // Each prefix names two variables: 'SMS' reads VAREMO_SMS_PER_CLIENT_HOUR and
  // VAREMO_SMS_PER_HOUR, each falling back to its own half of the default.
  const cap = (prefix: string, c: Cap): Cap => ({
    perClient: count(env, `VAREMO_${prefix}_PER_CLIENT_HOUR`, c.perClient),
    overall: count(env, `VAREMO_${prefix}_PER_HOUR`, c.overall),
  })
  // The idle time is set in days but kept in milliseconds, so the default is divided down and the
  // answer multiplied back: 30 becomes 2,592,000,000.
  const DAY = 24 * 3_600_000
  return {
    sms: cap('SMS', d.sms),
    hits: cap('HITS', d.hits),
    feedback: cap('FEEDBACK', d.feedback),
    operator: cap('OPERATOR', d.operator),
    uidIdleMs: count(env, 'VAREMO_UID_IDLE_DAYS', d.uidIdleMs / DAY) * DAY,
  }
}

/**
 * Undefined means unset and lets the caller's `??` supply a default; an empty string gives [],
 * which `??` keeps. Blank entries, as from a trailing comma, are dropped.
 */
function list(raw: string | undefined): string[] | undefined {
  if (raw === undefined) return undefined
  return raw.split(',').map((s) => s.trim()).filter(Boolean)
}

/** A replica serves the reads of a PostgreSQL primary; over a SQLite file it would be ignored unseen. */
function readReplica(env: Env): string | undefined {
  const raw = env.VAREMO_DB_READ
  if (raw === undefined || raw === '') return undefined
  if (!isPostgresUrl(raw)) throw new Error(`VAREMO_DB_READ must be a postgres:// address, not "${raw}"`)
  // An unset VAREMO_DB fails here too, since the store then defaults to a SQLite file.
  if (!isPostgresUrl(env.VAREMO_DB ?? '')) throw new Error('VAREMO_DB_READ needs VAREMO_DB to be the postgres:// address of its primary')
  return raw
}

/**
 * Throws at the first bad value, so a caller gets complete options or none.
 */
export function readSettings(env: Env): ServiceOptions {
  // `??` replaces only an unset mode; an empty one goes on to the check below and is refused.
  const mode = env.VAREMO_MODE ?? 'development'
  if (mode !== 'development' && mode !== 'production') throw new Error(`VAREMO_MODE must be development or production, not "${mode}"`)
  const dev = mode === 'development'
  const gatewayUrl = env.VAREMO_SMS_GATEWAY_URL
  // A missing token is passed as '' so that createHttpGateway raises its own error about it.
  // Without an address no gateway is made, and a token alone has no effect.
  const gateway = gatewayUrl ? createHttpGateway({ url: gatewayUrl, token: env.VAREMO_SMS_GATEWAY_TOKEN ?? '' }) : undefined
  if (!dev && !gateway) throw new Error('production mode needs a real SMS gateway: set VAREMO_SMS_GATEWAY_URL and VAREMO_SMS_GATEWAY_TOKEN')
  // Plain strings use `||`, so empty counts as unset; lists use `??`, so an empty list is a choice
  // that stands.
  return {
    dbPath: env.VAREMO_DB || 'data/varemo.sqlite',
    appDir: env.VAREMO_APP_DIR || 'dist',
    dev,
    host: env.VAREMO_HOST || '127.0.0.1',
    ports: {
      app: port(env, 'VAREMO_APP_PORT', 8080),
      api: port(env, 'VAREMO_API_PORT', 8081),
      exchange: port(env, 'VAREMO_EXCHANGE_PORT', 8082),
      webhost: port(env, 'VAREMO_WEBHOST_PORT', 8083),
    },
    positions: list(env.VAREMO_AD_POSITIONS) ?? [...DEFAULT_POSITIONS],
    mapVendors: list(env.VAREMO_MAP_VENDOR_ORIGINS) ?? [],
    tiles: list(env.VAREMO_MAP_TILE_ORIGINS) ?? [],
    reports: list(env.VAREMO_REPORT_ORIGINS) ?? [],
    limits: limits(env),
    trustProxy: list(env.VAREMO_TRUSTED_PROXY),
    // In development the app may also come from the hot-reloading dev server.
    appOrigins: list(env.VAREMO_APP_ORIGINS) ?? (dev ? [DEV_SERVER_ORIGIN] : []),
    sms: { gateway, secret: env.VAREMO_SMS_SECRET || undefined },
    // One process is easiest to follow on a laptop; a deployment uses every core.
    workers: count(env, 'VAREMO_WORKERS', dev ? 1 : availableParallelism()),
    pg: { poolSize: count(env, 'VAREMO_PG_POOL', 10), schema: env.VAREMO_PG_SCHEMA || undefined, readUrl: readReplica(env) },
    logger: { level: env.VAREMO_LOG_LEVEL || 'info' },
    tls: readTls(env.VAREMO_TLS_CERT || undefined, env.VAREMO_TLS_KEY || undefined),
  }
}
