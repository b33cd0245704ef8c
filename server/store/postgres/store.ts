// The PostgreSQL + PostGIS store: a connection pool per process and everything that must hold
// across requests in the database, so any number of API processes can share one server.
import type { SeedOptions } from '../../seed/seed'
import type { PgOptions, Store } from '../types'
import { pgAccounts } from './accounts'
import { pgImports } from './imports'
import { pgParks, pgPlaces, seedPostgres } from './parks'
import { pgPlates } from './plates'
import { createPool, inTransaction, migrate, quoteIdent, runner } from './pool'

export const DEFAULT_POOL_SIZE = 10

export async function openPostgresStore(url: string, secret: Buffer, opts: PgOptions = {}): Promise<Store> {
  const pool = createPool(url, opts.poolSize ?? DEFAULT_POOL_SIZE, opts.schema)
  try {
    if (opts.schema) await pool.query(`CREATE SCHEMA IF NOT EXISTS ${quoteIdent(opts.schema)}`)
    await migrate(pool)
  } catch (e) {
    await pool.end()
    throw e
  }
  const sql = runner(pool)
  const tx = <T>(fn: Parameters<typeof inTransaction<T>>[1]) => inTransaction(pool, fn)
  let closed: Promise<void> | undefined
  return {
    kind: 'postgres',
    repos: {
      parks: pgParks(sql),
      places: pgPlaces(sql),
      ...pgAccounts(sql, tx, secret),
      ...pgPlates(sql, tx),
      imports: pgImports(sql, tx),
      meta: { city: async () => (await sql("SELECT value FROM meta WHERE key = 'city'"))[0]?.value as string | undefined },
    },
    seed: (o: SeedOptions) => tx((q) => seedPostgres(q, o)),
    ready: async () => (await sql('SELECT 1 AS ok'))[0]?.ok === 1,
    query: (text, params) => sql(text, params),
    close: () => (closed ??= (async () => {
      try {
        if (opts.dropSchemaOnClose && opts.schema) await pool.query(`DROP SCHEMA IF EXISTS ${quoteIdent(opts.schema)} CASCADE`)
      } finally {
        await pool.end()
      }
    })()),
  }
}
