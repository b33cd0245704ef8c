// The SQLite file's repositories, one per table, synchronous; the store wraps them for the routes.
import type { Db } from './database'
import { createCarRepository } from './carRepository'
import { createFeedbackRepository } from './feedbackRepository'
import { createHitRepository } from './hitRepository'
import { createParkRepository } from './parkRepository'
import { createParkUserRepository } from './parkUserRepository'
import { createPlaceRepository } from './placeRepository'
import { createRateRepository } from './rateRepository'
import { createSmsRepository } from './smsRepository'
import { createUserRepository } from './userRepository'

/**
 * All the repositories share this one connection, so a transaction opened on it can span several
 * of them, as sign-in does when it spends a code, binds the device and issues a token. The SMS and
 * rate repositories prepare their statements as they are built, so their tables must exist before
 * this runs.
 */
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

/**
 * Taken from the return value, so a repository added above appears here by itself.
 */
export type SqliteRepositories = ReturnType<typeof createRepositories>
