// The PostgreSQL + PostGIS store: a connection pool per process and everything that must hold
// across requests in the database, so any number of API processes can share one server. With a
// replica, a second pool on it takes the car park and place lists.
import type { SeedOptions } from '../../seed/seed'
import type { PgOptions, Store } from '../types'
import { pgAccounts } from './accounts'
import { pgImports } from './imports'
import { pgParks, pgPlaces, seedPostgres } from './parks'
import { pgOperators } from './operators'
import { pgPlates } from './plates'
import { createPool, inTransaction, migrate, quoteIdent, runner } from './pool'
import { catchUp, replayedAfter } from './replica'

export const DEFAULT_POOL_SIZE = 10

export async function openPostgresStore(url: string, secret: Buffer, opts: PgOptions = {}): Promise<Store> {
  const size = opts.poolSize ?? DEFAULT_POOL_SIZE
  const pool = createPool(url, size, opts.schema)
  const readPool = opts.readUrl ? createPool(opts.readUrl, size, opts.schema) : undefined
  const sql = runner(pool)
  const read = readPool ? runner(readPool) : sql
  // Without a replica there is nothing to wait for.
  const replayed = readPool ? catchUp(sql, read) : async () => {}
  const end = async () => {
    await Promise.all([pool.end(), readPool?.end()])
  }
  try {
    if (opts.schema) await pool.query(`CREATE SCHEMA IF NOT EXISTS ${quoteIdent(opts.schema)}`)
    await migrate(pool)
    await replayed()
  } catch (e) {
    await end()
    throw e
  }
  const tx = <T>(fn: Parameters<typeof inTransaction<T>>[1]) => inTransaction(pool, fn)
  let closed: Promise<void> | undefined
  return {
    kind: 'postgres',
    repos: {
      parks: pgParks(read),
      places: pgPlaces(read),
      ...pgAccounts(sql, tx, secret),
      ...pgPlates(sql, tx),
      // An import or a batch of counts reports what the lists now show: each returns once the
      // replica has it too (operators' keys are read on the primary alone).
      imports: replayedAfter(pgImports(sql, tx), ['upsertParks', 'upsertPlaces', 'remove'], replayed),
      operators: replayedAfter(pgOperators(sql, tx), ['applyCounts'], replayed),
      meta: { city: async () => (await sql("SELECT value FROM meta WHERE key = 'city'"))[0]?.value as string | undefined },
    },
    seed: async (o: SeedOptions) => {
      await tx((q) => seedPostgres(q, o))
      await replayed()
    },
    ready: async () => (await sql('SELECT 1 AS ok'))[0]?.ok === 1 && (read === sql || (await read('SELECT 1 AS ok'))[0]?.ok === 1),
    query: async (text, params) => {
      const rows = await sql(text, params)
      await replayed()
      return rows
    },
    close: () => (closed ??= (async () => {
      try {
        if (opts.dropSchemaOnClose && opts.schema) await pool.query(`DROP SCHEMA IF EXISTS ${quoteIdent(opts.schema)} CASCADE`)
      } finally {
        await end()
      }
    })()),
  }
}
