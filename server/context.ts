// What every route file is handed: the store's repositories, the clock and the settings of this run.
import type { Cap } from './store/records'
import type { Repositories, Store } from './store/types'
import type { SmsGateway } from './sms/gateway'

/** How much anyone may ask of the service, and how long an identifier lives unused. */
export interface Limits {
  sms: Cap
  hits: Cap
  feedback: Cap
  /** Batches of free-space counts, per operator key and for all keys together. */
  operator: Cap
  uidIdleMs: number
}

export const DEFAULT_LIMITS: Limits = {
  // Each code is a paid message in production.
  sms: { perClient: 20, overall: 1000 },
  hits: { perClient: 600, overall: 200_000 },
  feedback: { perClient: 30, overall: 5000 },
  // A batch a second for each key, sustained; a batch holds up to a thousand counts.
  operator: { perClient: 3600, overall: 100_000 },
  uidIdleMs: 180 * 24 * 3_600_000,
}

export interface Ctx {
  store: Store
  repos: Repositories
  clock: () => number
  dev: boolean
  gateway: SmsGateway
  limits: Limits
  /** Ad positions that the position table fills. */
  positions: readonly string[]
  /** This service's own origin, for the image addresses in replies; the request's host when unset. */
  publicOrigin: () => string | undefined
  /** The ad exchange's origin, for the ad entries the service mixes into its lists. */
  exchangeOrigin: () => string
}
