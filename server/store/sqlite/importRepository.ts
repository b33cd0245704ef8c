// Imported car parks and places in the SQLite file: a batch is one write transaction, each row added,
// rewritten or left as it is by its (source, source_ref) key. A free-space count an operator has
// reported survives a re-import (held within the new capacity), and the rating stays.
import {
  IMPORTED_META_KEY, IMPORTED_PARK_COLUMNS, IMPORTED_PLACE_COLUMNS, parkIdOf,
  type BatchOutcome, type ImportKind, type ImportedPark, type ImportedPlace,
} from '../imports'
import type { Db } from './database'

const PLACE_WEIGHT = 1

function sameAs(stored: unknown[], row: Record<string, unknown>, columns: readonly string[]): boolean {
  return columns.every((c, i) => stored[i + 1] === row[c])
}

function statements(db: Db) {
  // Every car park row fires the spatial index's trigger, so each insert runs as a statement with
  // its own rollback journal of the pages it touches; kept in memory rather than in a temporary
  // file, that journal cost a third of an import's time. Checkpoints wait for the batch's end.
  db.pragma('temp_store = MEMORY')
  db.pragma('wal_autocheckpoint = 10000')
  // The import reads its rows once: mapped, the file's pages would count to the command's memory.
  db.pragma('mmap_size = 0')
  const parkCols = IMPORTED_PARK_COLUMNS.join(', ')
  const placeCols = IMPORTED_PLACE_COLUMNS.join(', ')
  // One statement a row, which answers the row's id when it wrote it: an unchanged row is not
  // written, a new one gets an id above every id the table had.
  const upsertPark = db.prepare(`INSERT INTO park (park_id, source, source_ref, ${parkCols}, space_surplus, score)
    VALUES (?, ?, ?, ${IMPORTED_PARK_COLUMNS.map(() => '?').join(', ')}, 0, 0)
    ON CONFLICT (source, source_ref) DO UPDATE SET ${IMPORTED_PARK_COLUMNS.map((c) => `${c} = excluded.${c}`).join(', ')},
      space_surplus = min(space_surplus, excluded.space_total)
    WHERE ${IMPORTED_PARK_COLUMNS.map((c) => `${c} IS NOT excluded.${c}`).join(' OR ')}
    RETURNING id`).pluck()
  const maxParkId = db.prepare('SELECT coalesce(max(id), 0) FROM park').pluck()
  const findPlace = db.prepare(`SELECT id, ${placeCols} FROM place WHERE source = ? AND source_ref = ?`).raw()
  const insertPlace = db.prepare(`INSERT INTO place (source, source_ref, ${placeCols}, weight)
    VALUES (?, ?, ${IMPORTED_PLACE_COLUMNS.map(() => '?').join(', ')}, ${PLACE_WEIGHT})`)
  const updatePlace = db.prepare(`UPDATE place SET ${IMPORTED_PLACE_COLUMNS.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`)
  // The places' tree is kept by hand, as the seed fills it (the car parks' by triggers).
  const indexPlace = db.prepare('INSERT OR REPLACE INTO place_rtree (id, min_lat, max_lat, min_lng, max_lng, lat, lng, category, weight) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
  const markImported = db.prepare('INSERT OR IGNORE INTO meta (key, value) VALUES (?, ?)')
  const refsPage = {
    park: db.prepare('SELECT id, source_ref FROM park WHERE source = ? AND id > ? ORDER BY id LIMIT ?').raw(),
    place: db.prepare('SELECT id, source_ref FROM place WHERE source = ? AND id > ? ORDER BY id LIMIT ?').raw(),
  }
  const remove = {
    park: db.prepare('DELETE FROM park WHERE id = ?'),
    place: db.prepare('DELETE FROM place WHERE id = ?'),
  }
  const unindexPlace = db.prepare('DELETE FROM place_rtree WHERE id = ?')
  return { upsertPark, maxParkId, findPlace, insertPlace, updatePlace, indexPlace, markImported, refsPage, remove, unindexPlace }
}

/** The import's operations, synchronous; the store hands them out as promises. */
export function createImportRepository(db: Db) {
  // Prepared on first use: the API processes open the same repositories and never import.
  let prepared: ReturnType<typeof statements> | undefined
  const st = () => (prepared ??= statements(db))

  /** One write transaction; a dry run is rolled back after it has counted. */
  function batch<T>(dryRun: boolean, fn: () => T): T {
    db.exec('BEGIN IMMEDIATE')
    try {
      const out = fn()
      db.exec(dryRun ? 'ROLLBACK' : 'COMMIT')
      return out
    } catch (e) {
      if (db.inTransaction) db.exec('ROLLBACK')
      throw e
    }
  }

  return {
    upsertParks: (source: string, rows: readonly ImportedPark[], dryRun: boolean) => batch(dryRun, () => {
      const q = st()
      const out: BatchOutcome = { added: 0, updated: 0, unchanged: 0 }
      const before = q.maxParkId.get() as number
      for (const r of rows) {
        const id = q.upsertPark.get(parkIdOf(source, r.ref), source, r.ref, ...IMPORTED_PARK_COLUMNS.map((c) => r[c])) as number | undefined
        if (id === undefined) out.unchanged++
        else if (id > before) out.added++
        else out.updated++
      }
      q.markImported.run(IMPORTED_META_KEY, source)
      return out
    }),
    upsertPlaces: (source: string, rows: readonly ImportedPlace[], dryRun: boolean) => batch(dryRun, () => {
      const q = st()
      const out: BatchOutcome = { added: 0, updated: 0, unchanged: 0 }
      for (const r of rows) {
        const values = IMPORTED_PLACE_COLUMNS.map((c) => r[c])
        const stored = q.findPlace.get(source, r.ref) as unknown[] | undefined
        let id: number | bigint
        if (!stored) {
          id = q.insertPlace.run(source, r.ref, ...values).lastInsertRowid
          out.added++
        } else if (sameAs(stored, r as unknown as Record<string, unknown>, IMPORTED_PLACE_COLUMNS)) {
          out.unchanged++
          continue
        } else {
          id = stored[0] as number
          q.updatePlace.run(...values, id)
          out.updated++
        }
        q.indexPlace.run(id, r.lat, r.lat, r.lng, r.lng, r.lat, r.lng, r.category, PLACE_WEIGHT)
      }
      q.markImported.run(IMPORTED_META_KEY, source)
      return out
    }),
    refsPage: (kind: ImportKind, source: string, afterId: number, limit: number) => st().refsPage[kind].all(source, afterId, limit) as [number, string][],
    remove: (kind: ImportKind, ids: readonly number[]) => batch(false, () => {
      const q = st()
      for (const id of ids) {
        q.remove[kind].run(id)
        if (kind === 'place') q.unindexPlace.run(id)
      }
    }),
  }
}
