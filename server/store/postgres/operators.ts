// Operator keys and their free-space counts in PostgreSQL. A batch locks its car parks' rows in id
// order (so two batches over the same car parks never wait on each other crosswise), settles the
// counts by the shared rule and writes the results in one statement.
import { settleCounts, type OperatorKey, type OperatorKeyInfo, type OperatorOps, type SpaceCount, type StoredCount } from '../operators'
import type { Sql } from './pool'

type Tx = <T>(fn: (sql: Sql) => Promise<T>) => Promise<T>

/**
 * Needs the table aliased as `k`, since the subquery ties its sources to `k.id`. `array_agg` over
 * no rows gives null, so `coalesce` turns a key without sources into an empty array and `keyOf`
 * gets a list either way.
 */
const KEY_COLUMNS = `k.id, k.name, k.created_at, k.revoked_at,
  coalesce((SELECT array_agg(source ORDER BY source) FROM operator_key_source s WHERE s.key_id = k.id), '{}') AS sources`

const keyOf = (r: Record<string, unknown>): OperatorKey => ({ id: r.id as number, name: r.name as string, sources: r.sources as string[] })

export function pgOperators(sql: Sql, tx: Tx): OperatorOps {
  return {
    // The key and its sources commit together. A name already taken inserts nothing and returns no
    // row, which gives false before any source is written.
    addKey: (name: string, sources: readonly string[], keyHash: Buffer, now: number) => tx(async (q) => {
      const [row] = await q('INSERT INTO operator_key (name, key_hash, created_at) VALUES (?, ?, ?) ON CONFLICT (name) DO NOTHING RETURNING id', [name, keyHash, now])
      if (!row) return false
      // `unnest` makes one row per source, all with the new key's id; a source that is already
      // there for the key is skipped instead of failing the transaction.
      await q('INSERT INTO operator_key_source (key_id, source) SELECT ?, unnest(?::text[]) ON CONFLICT DO NOTHING', [row.id, [...sources]])
      return true
    }),
    // A second revocation matches no row, so it gives false and the first time stays. The row
    // stays too, so `addKey` still refuses the name of a revoked key.
    revokeKey: async (name: string, now: number) =>
      (await sql('UPDATE operator_key SET revoked_at = ? WHERE name = ? AND revoked_at IS NULL RETURNING id', [now, name])).length > 0,
    async findKey(keyHash: Buffer) {
      const [row] = await sql(`SELECT ${KEY_COLUMNS} FROM operator_key k WHERE k.key_hash = ? AND k.revoked_at IS NULL`, [keyHash])
      return row ? keyOf(row) : undefined
    },
    listKeys: async (): Promise<OperatorKeyInfo[]> => (await sql(`SELECT ${KEY_COLUMNS} FROM operator_key k ORDER BY k.name`))
      .map((r) => ({ ...keyOf(r), createdAt: r.created_at as number, revokedAt: (r.revoked_at as number | null) ?? null })),
    applyCounts: (sources: readonly string[], batch: readonly SpaceCount[]) => tx(async (q) => {
      // The batch may name a car park more than once, so each id is asked for once. An id with no
      // row is absent from `stored`, and `settleCounts` has to deal with it.
      const ids = [...new Set(batch.map((c) => c.parkId))]
      // `FOR UPDATE` holds the rows until the transaction ends, so the figures `settleCounts`
      // compares against cannot change before the update below.
      const rows = await q(`SELECT id, park_id AS "parkId", source, space_total AS total, space_updated_at AS "updatedAt"
        FROM park WHERE park_id = ANY(?::text[]) ORDER BY id FOR UPDATE`, [ids])
      const stored = new Map((rows as unknown as StoredCount[]).map((r) => [r.parkId, r]))
      const { outcomes, writes } = settleCounts(sources, batch, stored)
      if (writes.length > 0) {
        // The four arrays are read in parallel, position by position, so they must stay equally
        // long and in the same order. `w.id` is the row's numeric id, not the `park_id` the batch
        // is keyed by; `at` is `bigint` because millisecond times overflow an `int`.
        await q(`UPDATE park p SET space_surplus = w.free, space_total = w.total, space_updated_at = w.at
          FROM unnest(?::int[], ?::int[], ?::int[], ?::bigint[]) AS w(id, free, total, at) WHERE p.id = w.id`,
        [writes.map((w) => w.id), writes.map((w) => w.free), writes.map((w) => w.total), writes.map((w) => w.at)])
      }
      return outcomes
    }),
  }
}
