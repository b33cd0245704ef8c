// The embedded store: one SQLite file (or memory) behind the store interface. Its repositories are
// synchronous; every write transaction takes the write lock at its start (BEGIN IMMEDIATE), so
// that several processes on one file queue for it instead of failing half way.
import type { SeedOptions } from '../../seed/seed'
import type { SignedUp, UserRow } from '../records'
import type { Repositories, Store } from '../types'
import { closeDatabase, openDatabase, type Db } from './database'
import { createImportRepository } from './importRepository'
import { createOperatorRepository } from './operatorRepository'
import { createRepositories } from './repositories'
import { seedDatabase } from './seed'

/** The same operations, each answering a promise. */
type Async<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => infer R ? (...args: A) => Promise<Awaited<R>> : never
}

function asAsync<T extends object>(o: T): Async<T> {
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(o)) {
    if (typeof v !== 'function') continue
    out[k] = async (...args: unknown[]) => (v as (...a: unknown[]) => unknown)(...args)
  }
  return out as Async<T>
}

type Tx<A extends unknown[], R> = ((...args: A) => R) & { immediate(...args: A): R }

/** Runs a better-sqlite3 transaction with the write lock taken up front. */
function immediate<A extends unknown[], R>(tx: Tx<A, R>): (...args: A) => R {
  return (...args) => tx.immediate(...args)
}

export function sqliteRepositories(db: Db, secret: Buffer): Repositories {
  const r = createRepositories(db, secret)
  const signIn = db.transaction((user: UserRow, code: string, device: string, now: number): string | undefined => {
    if (!r.sms.verify(user.phone, code, now, true)) return undefined
    r.users.bindDevice(device, user.id, now)
    return r.users.issueToken(user.id, now, device)
  })
  const register = db.transaction((phone: string, code: string, device: string, carNo: string, now: number): SignedUp | undefined => {
    if (!r.sms.verify(phone, code, now, true)) return undefined
    const existing = r.users.findByPhone(phone)
    const user = existing ?? r.users.create(phone, now)
    // A returning driver keeps their plates; the typed one joins them when there is room.
    r.cars.add(user.id, carNo, now)
    r.users.bindDevice(device, user.id, now)
    return { user, existed: !!existing, token: r.users.issueToken(user.id, now, device) }
  })
  const cityRow = db.prepare("SELECT value FROM meta WHERE key = 'city'").pluck()
  const tx = <T extends Record<string, unknown>>(o: T, names: (keyof T)[]) => {
    const copy = { ...o }
    for (const n of names) copy[n] = immediate(o[n] as Tx<unknown[], unknown>) as T[keyof T]
    return copy
  }
  const { distanceTo: _, ...parks } = r.parks
  const operators = createOperatorRepository(db)
  return {
    parks: asAsync(parks),
    places: asAsync(r.places),
    users: asAsync({ findByToken: r.users.findByToken, findByPhone: r.users.findByPhone, hasDevice: r.users.hasDevice }),
    accounts: asAsync({ signIn: immediate(signIn), register: immediate(register), signOut: r.users.revokeToken }),
    sms: asAsync(tx(r.sms, ['issue', 'verify'])),
    cars: asAsync(tx(r.cars, ['add', 'setDefault', 'del'])),
    feedback: asAsync(tx(r.feedback, ['add'])),
    hits: asAsync(r.hits),
    parkUsers: asAsync(r.parkUsers),
    rates: asAsync(tx(r.rates, ['take', 'giveBack'])),
    meta: asAsync({ city: () => (cityRow.get() as string | undefined) }),
    imports: asAsync(createImportRepository(db)),
    operators: asAsync(tx(operators, ['addKey', 'applyCounts'])),
  }
}

export function openSqliteStore(path: string, secret: Buffer): Store {
  const db = openDatabase(path)
  return {
    kind: 'sqlite',
    repos: sqliteRepositories(db, secret),
    seed: async (opts: SeedOptions) => void seedDatabase(db, opts),
    ready: async () => db.open && db.prepare('SELECT 1').pluck().get() === 1,
    query: async (sql, params = []) => {
      const st = db.prepare(sql)
      return st.reader ? (st.all(...params) as Record<string, unknown>[]) : (st.run(...params), [])
    },
    close: async () => closeDatabase(db),
  }
}
