// Picks the store from the database setting: a postgres:// address means PostgreSQL, anything
// else is a SQLite file (or ':memory:').
import { openSqliteStore } from './sqlite'
import type { Store } from './types'

export interface PgOptions {
  /** Connections of this process's pool. */
  poolSize?: number
  /** Schema to work in (created when missing); the tests give each service one of its own. */
  schema?: string
  /** Drop the schema when the store closes (the tests' throw-away schemas). */
  dropSchemaOnClose?: boolean
}

export const isPostgresUrl = (s: string) => /^postgres(ql)?:\/\//i.test(s)

export async function openStore(dbPath: string, secret: Buffer, pg: PgOptions = {}): Promise<Store> {
  if (!isPostgresUrl(dbPath)) return openSqliteStore(dbPath, secret)
  // Loaded only when asked for, so the embedded default never needs the driver.
  const { openPostgresStore } = await import('./postgres/store')
  return openPostgresStore(dbPath, secret, pg)
}
