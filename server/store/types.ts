// The one interface every store offers the routes: asynchronous, as a network database needs,
// with the operations that must be atomic (signing in, registering, taking a capped slot) as single
// calls, so each store makes them atomic in its own way.
import type { SeedOptions } from '../db/seed'
import type { CarRepository } from '../repos/carRepository'
import type { FeedbackRepository } from '../repos/feedbackRepository'
import type { HitRepository } from '../repos/hitRepository'
import type { ParkRepository } from '../repos/parkRepository'
import type { ParkUserRepository } from '../repos/parkUserRepository'
import type { PlaceRepository } from '../repos/placeRepository'
import type { RateRepository } from '../repos/rateRepository'
import type { SmsRepository } from '../repos/smsRepository'
import type { UserRepository, UserRow } from '../repos/userRepository'
import type { ImportOps } from './imports'

/** The same operations, each answering a promise. */
export type Async<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => infer R ? (...args: A) => Promise<Awaited<R>> : never
}

export interface SignedUp {
  user: UserRow
  existed: boolean
  token: string
}

export interface AccountOps {
  /** Spends the code and hands out a fresh identifier, or nothing when the code is not good. */
  signIn(user: UserRow, code: string, device: string, now: number): string | undefined
  /** Spends the code, creates the user unless there is one, adds the plate when there is room. */
  register(phone: string, code: string, device: string, carNo: string, now: number): SignedUp | undefined
}

export interface MetaOps {
  city(): string | undefined
}

/** What a store offers the routes; the SQLite store's operations define the shapes. */
export interface Repositories {
  parks: Async<Omit<ParkRepository, 'distanceTo'>>
  places: Async<PlaceRepository>
  users: Async<Pick<UserRepository, 'findByToken' | 'findByPhone' | 'hasDevice'>>
  accounts: Async<AccountOps>
  sms: Async<SmsRepository>
  cars: Async<CarRepository>
  feedback: Async<FeedbackRepository>
  hits: Async<HitRepository>
  parkUsers: Async<ParkUserRepository>
  rates: Async<RateRepository>
  meta: Async<MetaOps>
  /** Writes of the import command. */
  imports: Async<ImportOps>
}

export interface Store {
  kind: 'sqlite' | 'postgres'
  repos: Repositories
  /** Seeds an empty store; one that has car parks is left alone. */
  seed(opts: SeedOptions): Promise<void>
  /** Whether the store answers a trivial query. */
  ready(): Promise<boolean>
  /**
   * A statement with `?` placeholders, for tests, operators' checks and the development outbox;
   * both stores share the table and column names.
   */
  query(sql: string, params?: readonly unknown[]): Promise<Record<string, unknown>[]>
  close(): Promise<void>
}
