// Imported car parks and places in the SQLite file, several batches a write transaction, each row
// added, rewritten or left as it is by its (source, source_ref) key. A free-space count an operator
// has reported survives a re-import (held within the new capacity), and the rating stays. A source
// the store has none of yet takes plain inserts, its spatial index entries added at the end
// (spatialIndex.ts).
import {
  IMPORTED_META_KEY, IMPORTED_PARK_COLUMNS, IMPORTED_PLACE_COLUMNS, parkIdOf,
  type BatchOutcome, type ImportKind, type ImportedPark, type ImportedPlace,
} from '../imports'
import type { Db } from './database'
import { indexPending, markIndexPending, rebuildWhole } from './spatialIndex'

const PLACE_WEIGHT = 1
/**
 * Rows a transaction holds before it commits. Each commit of a re-import rewrites every spatial
 * index page its rows touched, and a batch spans the whole city: at a million car parks the
 * commits of 10 000-row transactions took a third of the import. 50 000 rows keep the write lock
 * for about a second, well within the service's busy timeout, and the command's memory where it
 * was (the batches are not held; SQLite writes them as they come).
 */
export const TRANSACTION_ROWS = 50_000

/** A position's place on a Z-order curve over the globe, 2^16 steps a side (about 300 m by 600 m). */
function curveOrder(lat: number, lng: number): number {
  const y = Math.floor(((lat + 90) / 180) * 65535)
  const x = Math.floor(((lng + 180) / 360) * 65535)
  let key = 0
  for (let bit = 15; bit >= 0; bit--) key = key * 4 + (((y >> bit) & 1) << 1) + ((x >> bit) & 1)
  return key
}

/** The batch in the curve's order: each row's index entry then goes in beside the last one's, into leaves already in the cache. */
function inCurveOrder<T extends { lat: number; lng: number }>(rows: readonly T[]): T[] {
  const keyed = rows.map((r) => ({ r, k: curveOrder(r.lat, r.lng) }))
  keyed.sort((a, b) => a.k - b.k)
  return keyed.map((e) => e.r)
}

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
  // A source the store has no car park of takes plain inserts: there is nothing to compare with.
  const hasSource = db.prepare('SELECT EXISTS (SELECT 1 FROM park WHERE source = ?)').pluck()
  const insertPark = db.prepare(`INSERT INTO park (park_id, source, source_ref, ${parkCols}, space_surplus, score)
    VALUES (?, ?, ?, ${IMPORTED_PARK_COLUMNS.map(() => '?').join(', ')}, 0, 0)`)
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
  return { upsertPark, maxParkId, hasSource, insertPark, findPlace, insertPlace, updatePlace, indexPlace, markImported, refsPage, remove, unindexPlace }
}

/** The import's operations, synchronous; the store hands them out as promises. */
export function createImportRepository(db: Db) {
  // Prepared on first use: the API processes open the same repositories and never import.
  let prepared: ReturnType<typeof statements> | undefined
  const st = () => (prepared ??= statements(db))

  let held = 0
  // Whether this import brings a source the store had no car park of, decided at its first batch
  // (the store is open for more than one import: `settle` ends one).
  let newSource: { source: string } | null | undefined
  const end = (discard: boolean) => {
    held = 0
    if (db.inTransaction) db.exec(discard ? 'ROLLBACK' : 'COMMIT')
  }

  /** A new source's rows, inserted without their index entries, which the pass at the end adds. */
  function insertNew(q: ReturnType<typeof statements>, source: string, rows: readonly ImportedPark[]): BatchOutcome {
    markIndexPending(db, source)
    for (const r of rows) q.insertPark.run(parkIdOf(source, r.ref), source, r.ref, ...IMPORTED_PARK_COLUMNS.map((c) => r[c]))
    return { added: rows.length, updated: 0, unchanged: 0 }
  }

  /** A new source's index entries (of the rows committed, all of them or those before a failure): its tree written whole, or else the one-pass fill. */
  function indexNew(source: string): void {
    if (!rebuildWhole(db, source)) indexPending(db)
  }

  /**
   * One batch in the open transaction, which commits once it holds enough rows (a dry run rolls
   * back instead, after it has counted). A failed batch rolls the whole open transaction back.
   */
  function batch<T>(dryRun: boolean, rows: number, fn: () => T): T {
    if (!db.inTransaction) db.exec('BEGIN IMMEDIATE')
    try {
      const out = fn()
      held += rows
      if (held >= TRANSACTION_ROWS) end(dryRun)
      return out
    } catch (e) {
      end(true)
      throw e
    }
  }

  return {
    upsertParks: (source: string, rows: readonly ImportedPark[], dryRun: boolean) => batch(dryRun, rows.length, () => {
      const q = st()
      if (newSource === undefined) {
        newSource = q.hasSource.get(source) ? null : { source }
      }
      if (newSource) {
        const out = insertNew(q, source, rows)
        q.markImported.run(IMPORTED_META_KEY, source)
        return out
      }
      const out: BatchOutcome = { added: 0, updated: 0, unchanged: 0 }
      const before = q.maxParkId.get() as number
      for (const r of inCurveOrder(rows)) {
        const id = q.upsertPark.get(parkIdOf(source, r.ref), source, r.ref, ...IMPORTED_PARK_COLUMNS.map((c) => r[c])) as number | undefined
        if (id === undefined) out.unchanged++
        else if (id > before) out.added++
        else out.updated++
      }
      q.markImported.run(IMPORTED_META_KEY, source)
      return out
    }),
    upsertPlaces: (source: string, rows: readonly ImportedPlace[], dryRun: boolean) => batch(dryRun, rows.length, () => {
      const q = st()
      const out: BatchOutcome = { added: 0, updated: 0, unchanged: 0 }
      for (const r of inCurveOrder(rows)) {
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
    settle: (discard: boolean) => {
      end(discard)
      const fresh = newSource
      newSource = undefined
      // Rows committed before a failure stay, and are indexed like the rest.
      if (fresh) indexNew(fresh.source)
    },
    remove: (kind: ImportKind, ids: readonly number[]) => batch(false, TRANSACTION_ROWS, () => {
      const q = st()
      for (const id of ids) {
        q.remove[kind].run(id)
        if (kind === 'place') q.unindexPlace.run(id)
      }
    }),
  }
}
