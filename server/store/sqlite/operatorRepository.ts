// Operator keys and their free-space counts in the SQLite file. A batch is one write transaction
// (taken up front by the store), so its counts are read and written under one lock.
import { settleCounts, type OperatorKey, type OperatorKeyInfo, type SpaceCount, type StoredCount } from '../operators'
import type { Db } from './database'

interface KeyRow {
  id: number
  name: string
  /**
   * A JSON array as text, such as '["a","b"]', which keyOf parses.
   */
  sources: string
  created_at: number
  revoked_at: number | null
}

/**
 * The subquery folds a key's sources into one column, so each key stays one row where a join would
 * repeat it per source. It refers to the outer table as k, so a statement using these columns must
 * give operator_key that alias.
 */
const KEY_COLUMNS = `k.id, k.name, k.created_at, k.revoked_at,
  coalesce((SELECT json_group_array(source) FROM (SELECT source FROM operator_key_source s WHERE s.key_id = k.id ORDER BY source)), '[]') AS sources`

const keyOf = (r: KeyRow): OperatorKey => ({ id: r.id, name: r.name, sources: JSON.parse(r.sources) as string[] })

export function createOperatorRepository(db: Db) {
  // Only a clash of names is passed over; a key_hash that already exists still throws. Revoked
  // keys keep their rows, so their names stay taken.
  const insertKey = db.prepare('INSERT INTO operator_key (name, key_hash, created_at) VALUES (?, ?, ?) ON CONFLICT (name) DO NOTHING')
  const insertSource = db.prepare('INSERT OR IGNORE INTO operator_key_source (key_id, source) VALUES (?, ?)')
  // The IS NULL condition preserves the first revocation time: a second call changes no row.
  const revoke = db.prepare('UPDATE operator_key SET revoked_at = ? WHERE name = ? AND revoked_at IS NULL')
  const byHash = db.prepare(`SELECT ${KEY_COLUMNS} FROM operator_key k WHERE k.key_hash = ? AND k.revoked_at IS NULL`)
  const all = db.prepare(`SELECT ${KEY_COLUMNS} FROM operator_key k ORDER BY k.name`)
  // The ids travel as one JSON array, so a single prepared statement serves a batch of any length.
  // An unknown park_id simply yields no row.
  const counts = db.prepare(`SELECT id, park_id AS parkId, source, space_total AS total, space_updated_at AS updatedAt
    FROM park WHERE park_id IN (SELECT value FROM json_each(?))`)
  // Free and total change in one statement because the table checks them against each other: going
  // from 80 of 100 to 120 of 150, writing the 120 first would fail against the old total.
  const write = db.prepare('UPDATE park SET space_surplus = ?, space_total = ?, space_updated_at = ? WHERE id = ?')

  const addKey = db.transaction((name: string, sources: readonly string[], keyHash: Buffer, now: number): boolean => {
    const r = insertKey.run(name, keyHash, now)
    // Leaves before the sources are added: with nothing inserted, lastInsertRowid would not belong
    // to this key.
    if (r.changes === 0) return false
    for (const s of sources) insertSource.run(r.lastInsertRowid, s)
    return true
  })

  const applyCounts = db.transaction((sources: readonly string[], batch: readonly SpaceCount[]) => {
    const ids = [...new Set(batch.map((c) => c.parkId))]
    const stored = new Map((counts.all(JSON.stringify(ids)) as StoredCount[]).map((r) => [r.parkId, r]))
    // Ids without a car park are missing from the map, so settleCounts sees them as absent. An
    // error in any write below rolls back the whole batch.
    const { outcomes, writes } = settleCounts(sources, batch, stored)
    for (const w of writes) write.run(w.free, w.total, w.at, w.id)
    return outcomes
  })

  return {
    addKey,
    // False both for an unknown name and for a key that was already revoked.
    revokeKey: (name: string, now: number) => revoke.run(now, name).changes > 0,
    findKey(keyHash: Buffer) {
      const row = byHash.get(keyHash) as KeyRow | undefined
      return row ? keyOf(row) : undefined
    },
    // Revoked keys are listed as well, unlike in findKey; revokedAt is null for a key still in
    // use.
    listKeys: (): OperatorKeyInfo[] => (all.all() as KeyRow[]).map((r) => ({ ...keyOf(r), createdAt: r.created_at, revokedAt: r.revoked_at })),
    applyCounts,
  }
}
