// The same car parks in PostGIS: the service's park table copied row for row, a generated
// geography column with a GiST index, then the request mix as SQL through `pg`.
import type Database from 'better-sqlite3'
import type pg from 'pg'
import { copyIn, csvField, type PgCluster } from './pgcluster'

const PG_TYPE: Record<string, string> = { INTEGER: 'bigint', REAL: 'double precision', TEXT: 'text' }

/** Recreates `park` from the SQLite file's table of the same name; returns the load time in ms. */
export async function loadParks(cluster: PgCluster, client: pg.Client, sqlite: Database.Database): Promise<{ rows: number; copyMs: number; indexMs: number }> {
  const select = sqlite.prepare('SELECT * FROM park ORDER BY id')
  const columns = select.columns().map((c) => ({ name: c.name, type: PG_TYPE[(c.type ?? '').toUpperCase()] ?? 'text' }))
  await client.query('DROP TABLE IF EXISTS park')
  await client.query(`CREATE TABLE park (
    ${columns.map((c) => `${c.name} ${c.type}${c.name === 'id' ? ' PRIMARY KEY' : ''}`).join(',\n    ')},
    geog geography(Point, 4326) GENERATED ALWAYS AS (ST_SetSRID(ST_MakePoint(lng, lat), 4326)::geography) STORED
  )`)
  const t0 = performance.now()
  const names = columns.map((c) => c.name)
  const lines = function* () {
    for (const row of select.raw().iterate() as IterableIterator<unknown[]>) yield row.map(csvField).join(',') + '\n'
  }
  await copyIn(cluster, 'park', names, lines())
  const t1 = performance.now()
  await client.query('CREATE INDEX park_geog ON park USING gist (geog)')
  await client.query('VACUUM ANALYZE park')
  const t2 = performance.now()
  const rows = Number((await client.query('SELECT count(*) AS n FROM park')).rows[0].n)
  return { rows, copyMs: t1 - t0, indexMs: t2 - t1 }
}

/** The plan PostgreSQL picks for one statement, for the report. */
export async function planOf(client: pg.Client, q: pg.QueryConfig): Promise<string> {
  const res = await client.query({ text: `EXPLAIN (ANALYZE, BUFFERS, COSTS OFF) ${q.text}`, values: q.values })
  return res.rows.map((r: Record<string, string>) => r['QUERY PLAN']).join('\n')
}
