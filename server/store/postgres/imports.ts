// Imported car parks and places in PostgreSQL: a batch is one statement, the rows as column arrays
// through unnest, added or rewritten by ON CONFLICT on the (source, source_ref) key; a row whose
// columns are all the same is not touched and so not returned, which is how "unchanged" is counted.
import {
  IMPORTED_META_KEY, IMPORTED_PARK_COLUMNS, IMPORTED_PLACE_COLUMNS,
  type BatchOutcome, type ImportKind, type ImportOps, type ImportedPark, type ImportedPlace,
} from '../imports'
import type { Sql } from './pool'

const PARK_TYPES: Record<(typeof IMPORTED_PARK_COLUMNS)[number], string> = {
  name: 'text', addr: 'text', city: 'text', district: 'text', lat: 'float8', lng: 'float8', space_total: 'int4',
  tags: 'text', equipment: 'text', price: 'text', open_time: 'text',
}
const PLACE_TYPES: Record<(typeof IMPORTED_PLACE_COLUMNS)[number], string> = {
  category: 'text', name: 'text', address: 'text', photo: 'text', cost: 'text', rating: 'float8', lat: 'float8', lng: 'float8',
}
const PLACE_WEIGHT = 1

/** Thrown to roll a dry run back once it has counted. */
class DryRun<T> {
  constructor(readonly result: T) {}
}

function upsertSql(table: 'park' | 'place', columns: readonly string[], types: Record<string, string>): string {
  const list = columns.join(', ')
  const arrays = ['?::text[]', ...columns.map((c) => `?::${types[c]}[]`)].join(', ')
  const [extraCols, extraVals, keep] = table === 'park'
    ? [', park_id, space_surplus, score', ", ? || ':' || t.ref, 0, 0", ', space_surplus = least(park.space_surplus, excluded.space_total)']
    : [', weight', `, ${PLACE_WEIGHT}`, '']
  return `INSERT INTO ${table} (source, source_ref, ${list}${extraCols})
    SELECT ?, t.ref, ${columns.map((c) => `t.${c}`).join(', ')}${extraVals} FROM unnest(${arrays}) AS t(ref, ${list})
    ON CONFLICT (source, source_ref) DO UPDATE SET ${columns.map((c) => `${c} = excluded.${c}`).join(', ')}${keep}
    WHERE (${columns.map((c) => `${table}.${c}`).join(', ')}) IS DISTINCT FROM (${columns.map((c) => `excluded.${c}`).join(', ')})
    RETURNING (xmax = 0) AS added`
}

const PARK_UPSERT = upsertSql('park', IMPORTED_PARK_COLUMNS, PARK_TYPES)
const PLACE_UPSERT = upsertSql('place', IMPORTED_PLACE_COLUMNS, PLACE_TYPES)

export function pgImports(sql: Sql, tx: <T>(fn: (sql: Sql) => Promise<T>) => Promise<T>): ImportOps {
  async function upsert<R extends { ref: string }>(statement: string, columns: readonly (keyof R & string)[], source: string, rows: readonly R[], dryRun: boolean, parkIds: boolean): Promise<BatchOutcome> {
    // The car parks' statement names the source twice: as the column and in park_id.
    const params = [source, ...(parkIds ? [source] : []), rows.map((r) => r.ref), ...columns.map((c) => rows.map((r) => r[c]))]
    const run = async (q: Sql): Promise<BatchOutcome> => {
      const out = await q(statement, params)
      await q('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO NOTHING', [IMPORTED_META_KEY, source])
      const added = out.filter((r) => r.added).length
      return { added, updated: out.length - added, unchanged: rows.length - out.length }
    }
    if (!dryRun) return tx(run)
    try {
      await tx(async (q) => { throw new DryRun(await run(q)) })
    } catch (e) {
      if (e instanceof DryRun) return e.result as BatchOutcome
      throw e
    }
    throw new Error('unreachable')
  }
  return {
    upsertParks: (source: string, rows: readonly ImportedPark[], dryRun: boolean) => upsert(PARK_UPSERT, IMPORTED_PARK_COLUMNS, source, rows, dryRun, true),
    upsertPlaces: (source: string, rows: readonly ImportedPlace[], dryRun: boolean) => upsert(PLACE_UPSERT, IMPORTED_PLACE_COLUMNS, source, rows, dryRun, false),
    refsPage: async (kind: ImportKind, source: string, afterId: number, limit: number) =>
      (await sql(`SELECT id, source_ref FROM ${kind} WHERE source = ? AND id > ? ORDER BY id LIMIT ?`, [source, afterId, limit])).map((r) => [r.id as number, r.source_ref as string] as [number, string]),
    remove: async (kind: ImportKind, ids: readonly number[]) => void (await sql(`DELETE FROM ${kind} WHERE id = ANY(?)`, [ids])),
  }
}
