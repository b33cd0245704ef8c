// Connections to PostgreSQL: a pool per process, whole numbers read as numbers (timestamps are
// milliseconds, far inside the exact range), `?` placeholders turned into `$n`, and transactions
// that always end in COMMIT or ROLLBACK before the connection goes back.
import { createHash } from 'node:crypto'
import pg from 'pg'
import { PG_MIGRATIONS, type PgMigration } from './migrations'

export type Sql = (text: string, params?: readonly unknown[]) => Promise<Record<string, unknown>[]>

const INT8 = 20
const NUMERIC = 1700
const types = {
  getTypeParser: ((oid: number, format?: string) => {
    if (oid === INT8 || oid === NUMERIC) return (v: string) => Number(v)
    return pg.types.getTypeParser(oid, format as 'text')
  }) as typeof pg.types.getTypeParser,
}

/** `?` placeholders, as the SQLite statements write them, numbered for PostgreSQL. */
export function numbered(text: string): string {
  let n = 0
  return text.replace(/\?/g, () => `$${++n}`)
}

export function quoteIdent(name: string): string {
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`not a plain schema name: ${name}`)
  return `"${name}"`
}

export function createPool(url: string, size: number, schema?: string): pg.Pool {
  const pool = new pg.Pool({
    connectionString: url,
    max: size,
    types,
    // The schema first, then public where PostGIS keeps its types and functions. Left to itself the
    // server plans a statement afresh on every run whenever it guesses the plan for the given values
    // may be cheaper, which it always did for the nearest-first walks: the plan came out the same,
    // and planning it took a fifth of the server's time for a recommendation at a million car parks.
    // Every statement here is a fixed shape over indexed columns, so one plan serves all values.
    options: [schema ? `-c search_path=${schema},public` : '', '-c plan_cache_mode=force_generic_plan'].filter(Boolean).join(' '),
  })
  // An idle connection the server dropped must not take the process with it.
  pool.on('error', () => {})
  return pool
}

/**
 * Statements with parameters are named, so each connection plans a shape once, as the SQLite
 * store's prepared statements are; the name is the text's hash.
 */
export const runner = (q: pg.Pool | pg.PoolClient): Sql => async (text, params = []) => {
  const { sql, name } = shapeOf(text)
  if (params.length === 0) return (await q.query(sql)).rows
  return (await q.query({ name, text: sql, values: params as unknown[] })).rows
}

// The statements are the store's own fixed texts (values travel as parameters), so the set stays
// small; each is numbered and hashed once rather than on every request.
const shapes = new Map<string, { sql: string; name: string }>()
function shapeOf(text: string): { sql: string; name: string } {
  let s = shapes.get(text)
  if (!s) {
    const sql = numbered(text)
    if (shapes.size >= 512) shapes.clear()
    s = { sql, name: `v${createHash('sha1').update(sql).digest('hex').slice(0, 20)}` }
    shapes.set(text, s)
  }
  return s
}

/** Runs `fn` in one transaction on one connection. */
export async function inTransaction<T>(pool: pg.Pool, fn: (sql: Sql) => Promise<T>): Promise<T> {
  const client = await pool.connect()
  try {
    await client.query('BEGIN')
    const out = await fn(runner(client))
    await client.query('COMMIT')
    return out
  } catch (e) {
    await client.query('ROLLBACK').catch(() => {})
    throw e
  } finally {
    client.release()
  }
}

const MIGRATION_LOCK = 7_202_014

export async function migrate(pool: pg.Pool, migrations: readonly PgMigration[] = PG_MIGRATIONS): Promise<void> {
  await inTransaction(pool, async (sql) => {
    await sql('SELECT pg_advisory_xact_lock(?)', [MIGRATION_LOCK])
    // Created once per database, where every schema finds it.
    await sql('CREATE EXTENSION IF NOT EXISTS postgis SCHEMA public')
    await sql('CREATE TABLE IF NOT EXISTS schema_version (version integer NOT NULL)')
    const [row] = await sql('SELECT max(version) AS v FROM schema_version')
    const current = Number(row?.v ?? 0)
    const latest = migrations.reduce((v, m) => Math.max(v, m.version), 0)
    if (current > latest) throw new Error(`database schema version ${current} is newer than this build (${latest})`)
    for (const m of [...migrations].sort((a, b) => a.version - b.version)) {
      if (m.version <= current) continue
      await sql(m.sql)
      await sql('INSERT INTO schema_version (version) VALUES (?)', [m.version])
    }
  })
}
