// What every route file is handed: the store's repositories, the clock and the settings of this run.
import type { Db } from './db/database'
import type { Repositories, Store } from './store/types'
import type { SmsGateway } from './sms/gateway'
import { createCarRepository } from './repos/carRepository'
import { createFeedbackRepository } from './repos/feedbackRepository'
import { createHitRepository } from './repos/hitRepository'
import { createParkRepository } from './repos/parkRepository'
import { createParkUserRepository } from './repos/parkUserRepository'
import { createPlaceRepository } from './repos/placeRepository'
import { createRateRepository, type Cap } from './repos/rateRepository'
import { createSmsRepository } from './repos/smsRepository'
import { createUserRepository } from './repos/userRepository'

/** The SQLite file's repositories, synchronous; the store wraps them for the routes. */
export function createRepositories(db: Db, smsSecret: Buffer) {
  return {
    parks: createParkRepository(db),
    places: createPlaceRepository(db),
    users: createUserRepository(db),
    sms: createSmsRepository(db, smsSecret),
    cars: createCarRepository(db),
    feedback: createFeedbackRepository(db),
    hits: createHitRepository(db),
    parkUsers: createParkUserRepository(db),
    rates: createRateRepository(db),
  }
}

export type SqliteRepositories = ReturnType<typeof createRepositories>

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
