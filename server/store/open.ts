// Picks the store from the database setting: a postgres:// address means PostgreSQL, anything
// else is a SQLite file (or ':memory:').
import { randomBytes } from 'node:crypto'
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

/**
 * The store a command-line tool works on: the one VAREMO_DB names (and VAREMO_PG_SCHEMA), as the
 * service would open it. On failure, a message for the terminal with any password left out.
 */
export async function openCommandStore(env: NodeJS.ProcessEnv, poolSize: number): Promise<{ store: Store } | { error: string }> {
  const dbPath = env.VAREMO_DB || 'data/varemo.sqlite'
  try {
    // A tool sends no SMS: the codes' key is of no use to it.
    return { store: await openStore(dbPath, randomBytes(32), { poolSize, schema: env.VAREMO_PG_SCHEMA || undefined }) }
  } catch (e) {
    return { error: `cannot open the database ${dbPath.replace(/\/\/[^@/]*@/, '//…@')}: ${(e as Error).message}` }
  }
}
