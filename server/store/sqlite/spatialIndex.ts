// A new source's index entries, added after its rows. One entry a row, as the triggers add them,
// took most of a first import's time at a million car parks (each entry finds its leaf, and each
// commit rewrote the index pages its rows touched); one pass over the rows at the end takes about
// 7 s, and, when the source is most of the store, the whole tree written anew (packedTree.ts)
// about 2 s. While a source's flag stands in meta the triggers leave its rows alone, so this is the
// only writer of their entries; opening the file runs the pass for a flag an import left behind.
import type Database from 'better-sqlite3'
import { TreeEntries, writePackedTree } from './packedTree'

/** The store's connection (the type is the database module's; imported from there it would make a cycle). */
type Db = Database.Database

/** The flag's key prefix; the triggers of the schema's step 7 test for the same. */
const PENDING = 'spatial_index_pending:'
/** Pages the pass may hold (64 MB): the tree of a million car parks then stays in memory while it grows. */
const PASS_CACHE_KIB = 65_536

const micro = (c: string) => `CAST(round(${c} * 1e6) AS INTEGER)`
const ENTRY = `id, ${micro('lat')}, ${micro('lat')}, ${micro('lng')}, ${micro('lng')}`

/** Flags the source's rows as left to the pass; written in the transaction of its first rows. */
export function markIndexPending(db: Db, source: string): void {
  db.prepare('INSERT OR IGNORE INTO meta (key, value) VALUES (?, ?)').run(PENDING + source, String(Date.now()))
}

export function clearIndexPending(db: Db, source: string): void {
  db.prepare('DELETE FROM meta WHERE key = ?').run(PENDING + source)
}

/** The source's entries in the free tree made to match its rows' free spaces. */
export function freeEntriesOf(db: Db, source: string): void {
  // Walks the free tree's entries, few beside a new source's rows (which start full).
  db.prepare(`DELETE FROM park_free_rtree WHERE id IN
    (SELECT f.id FROM park_free_rtree f JOIN park p ON p.id = f.id WHERE p.source = ? AND p.space_surplus = 0)`).run(source)
  db.prepare(`INSERT OR REPLACE INTO park_free_rtree SELECT ${ENTRY} FROM park WHERE source = ? AND space_surplus > 0`).run(source)
}

export function pendingSources(db: Db): string[] {
  const hasMeta = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'meta'").get()
  if (!hasMeta) return []
  return (db.prepare('SELECT key FROM meta WHERE key LIKE ?').pluck().all(`${PENDING}%`) as string[]).map((k) => k.slice(PENDING.length))
}

/**
 * Adds the entries of every flagged source and clears the flags, in one transaction: the index
 * agrees with the table once it commits, and a pass cut short leaves the flags for the next one.
 * REPLACE, not INSERT: when another process opened the file during the import, its pass ran then,
 * and rows written between that pass and the import's next flag have entries already.
 */
export function indexPending(db: Db): number {
  const sources = pendingSources(db)
  if (sources.length === 0) return 0
  const cache = db.pragma('cache_size', { simple: true }) as number
  db.pragma(`cache_size = -${PASS_CACHE_KIB}`)
  try {
    let rows = 0
    db.transaction(() => {
      for (const s of sources) {
        rows += db.prepare(`INSERT OR REPLACE INTO park_rtree SELECT ${ENTRY} FROM park WHERE source = ?`).run(s).changes
        freeEntriesOf(db, s)
        clearIndexPending(db, s)
      }
    }).immediate()
    return rows
  } finally {
    db.pragma(`cache_size = ${cache}`)
  }
}

/**
 * The car parks' tree rewritten whole from the table, with the flagged source's rows in it, and its
 * flag cleared, in one transaction; when the source brought at least as many rows as the store had
 * before (a packed tree of all the rows then costs less than one pass over the new ones). Answers
 * false otherwise, leaving the source to `indexPending`. The free tree keeps its own entries and
 * gets the source's. The entries are read back from the table here rather than kept while the
 * import ran, when the command's memory is at its highest.
 */
export function rebuildWhole(db: Db, source: string): boolean {
  // The tree's own tables refuse ordinary writes; the packed tree is written into them directly.
  db.unsafeMode(true)
  try {
    return db.transaction(() => {
      const worth = db.prepare(`SELECT (SELECT count(*) FROM park WHERE source = ?) * 2 >= (SELECT count(*) FROM park)
        AND EXISTS (SELECT 1 FROM meta WHERE key = ?)`).pluck().get(source, PENDING + source)
      if (!worth) return false
      const entries = new TreeEntries()
      for (const [id, lat, lng] of db.prepare('SELECT id, lat, lng FROM park').raw().iterate() as Iterable<[number, number, number]>) entries.push(id, lat, lng)
      writePackedTree(db, entries)
      freeEntriesOf(db, source)
      clearIndexPending(db, source)
      return true
    }).immediate()
  } finally {
    db.unsafeMode(false)
  }
}
