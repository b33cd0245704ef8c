// Picks the store from the database setting: a postgres:// address means PostgreSQL, anything
// else is a SQLite file (or ':memory:').
import { openSqliteStore } from './sqlite/store'
import type { PgOptions, Store } from './types'

export type { PgOptions }

export const isPostgresUrl = (s: string) => /^postgres(ql)?:\/\//i.test(s)

export async function openStore(dbPath: string, secret: Buffer, pg: PgOptions = {}): Promise<Store> {
  if (!isPostgresUrl(dbPath)) return openSqliteStore(dbPath, secret)
  // Loaded only when asked for, so the embedded default never needs the driver.
  const { openPostgresStore } = await import('./postgres/store')
  return openPostgresStore(dbPath, secret, pg)
}
