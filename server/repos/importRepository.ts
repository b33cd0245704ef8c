// Imported car parks and places in the SQLite file: a batch is one write transaction, each row found
// by its (source, source_ref) key and then added, rewritten or left as it is. A free-space count an
// operator has reported survives a re-import (held within the new capacity), and the rating stays.
import type { Db } from '../db/database'
import {
  IMPORTED_META_KEY, IMPORTED_PARK_COLUMNS, IMPORTED_PLACE_COLUMNS, parkIdOf,
  type BatchOutcome, type ImportKind, type ImportOps, type ImportedPark, type ImportedPlace,
} from '../store/imports'

/**
 * Goes into both a new place row and its tree entry, so the two start out with the same weight.
 */
const PLACE_WEIGHT = 1
/**
 * Serves twice: as the number of rows read per page and as the number deleted per transaction.
 */
const PRUNE_PAGE = 5000

/**
 * The stored row carries its id at index 0, so column i sits at i + 1. Comparison is strict: a
 * value that comes back from SQLite with another type counts as a change, even if it prints the
 * same.
 */
function sameAs(stored: unknown[], row: Record<string, unknown>, columns: readonly string[]): boolean {
  return columns.every((c, i) => stored[i + 1] === row[c])
}

/**
 * The SELECT, INSERT and UPDATE texts all take their column order from the same two lists that the
 * upserts map values from. Binding is by position, so a column added to a list reaches every
 * statement together.
 */
function statements(db: Db) {
  const parkCols = IMPORTED_PARK_COLUMNS.join(', ')
  const placeCols = IMPORTED_PLACE_COLUMNS.join(', ')
  const findPark = db.prepare(`SELECT id, ${parkCols} FROM park WHERE source = ? AND source_ref = ?`).raw()
  const insertPark = db.prepare(`INSERT INTO park (park_id, source, source_ref, ${parkCols}, space_surplus, score)
    VALUES (?, ?, ?, ${IMPORTED_PARK_COLUMNS.map(() => '?').join(', ')}, 0, 0)`)
  // Caps the reported free spaces at the new capacity: 80 free becomes 50 when the total drops to
  // 50, and stays 80 when the total rises to 200.
  const updatePark = db.prepare(`UPDATE park SET ${IMPORTED_PARK_COLUMNS.map((c) => `${c} = ?`).join(', ')},
    space_surplus = min(space_surplus, ?) WHERE id = ?`)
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
  return { findPark, insertPark, updatePark, findPlace, insertPlace, updatePlace, indexPlace, markImported, refsPage, remove, unindexPlace }
}

export function createImportRepository(db: Db): ImportOps {
  // Prepared on first use: the API processes open the same repositories and never import.
  let prepared: ReturnType<typeof statements> | undefined
  const st = () => (prepared ??= statements(db))

  /** One write transaction; a dry run is rolled back after it has counted. */
  function batch<T>(dryRun: boolean, fn: () => T): T {
    // IMMEDIATE takes the write lock before the first lookup, so no other writer can slip in
    // between finding a row and changing it.
    db.exec('BEGIN IMMEDIATE')
    try {
      const out = fn()
      db.exec(dryRun ? 'ROLLBACK' : 'COMMIT')
      return out
    } catch (e) {
      // SQLite can end the transaction itself on some errors. A second ROLLBACK would then throw
      // and hide the original error.
      if (db.inTransaction) db.exec('ROLLBACK')
      throw e
    }
  }

  return {
    // Rows are really written even in a dry run, so a ref repeated within one batch finds its
    // earlier row and counts as unchanged or updated, just as in a real import.
    upsertParks: (source: string, rows: readonly ImportedPark[], dryRun: boolean) => batch(dryRun, () => {
      const q = st()
      const out: BatchOutcome = { added: 0, updated: 0, unchanged: 0 }
      for (const r of rows) {
        const values = IMPORTED_PARK_COLUMNS.map((c) => r[c])
        const stored = q.findPark.get(source, r.ref) as unknown[] | undefined
        if (!stored) {
          q.insertPark.run(parkIdOf(source, r.ref), source, r.ref, ...values)
          out.added++
        } else if (sameAs(stored, r as unknown as Record<string, unknown>, IMPORTED_PARK_COLUMNS)) out.unchanged++
        else {
          // The values bind in order: the columns, then the capacity for min(), then the row id.
          q.updatePark.run(...values, r.space_total, stored[0])
          out.updated++
        }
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
          // An unchanged place has the same coordinates and category as before, so its tree entry
          // can stay.
          continue
        } else {
          id = stored[0] as number
          q.updatePlace.run(...values, id)
          out.updated++
        }
        // A place is a point, so the minimum and maximum of each axis are equal. OR REPLACE covers
        // a new id and a moved place alike.
        q.indexPlace.run(id, r.lat, r.lat, r.lng, r.lng, r.lat, r.lng, r.category, PLACE_WEIGHT)
      }
      q.markImported.run(IMPORTED_META_KEY, source)
      return out
    }),
    // Deletes the source's rows whose ref is not in keep and returns their number; an empty keep
    // removes everything of that source. Ids are gathered first and deleted afterwards, with
    // 12,000 of them going in transactions of 5000, 5000 and 2000. A failure in a later one leaves
    // the earlier ones committed.
    prune(kind: ImportKind, source: string, keep: ReadonlySet<string>, dryRun: boolean): number {
      const q = st()
      const gone: number[] = []
      for (let after = 0; ;) {
        const page = q.refsPage[kind].all(source, after, PRUNE_PAGE) as [number, string][]
        for (const [id, ref] of page) if (!keep.has(ref)) gone.push(id)
        // Must come before the next line, which needs a non-empty page. If exactly 5000 rows
        // match, the second read is empty and ends the loop here.
        if (page.length < PRUNE_PAGE) break
        after = page[page.length - 1][0]
      }
      // A dry run stops before any write, so it needs no rollback.
      if (dryRun || gone.length === 0) return gone.length
      for (let i = 0; i < gone.length; i += PRUNE_PAGE) {
        batch(false, () => {
          for (const id of gone.slice(i, i + PRUNE_PAGE)) {
            q.remove[kind].run(id)
            // Without this the tree would keep pointing at a deleted place.
            if (kind === 'place') q.unindexPlace.run(id)
          }
        })
      }
      return gone.length
    },
  }
}
