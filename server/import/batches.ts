// The file's rows, read, checked and mapped into batches of store rows, with the rows rejected on
// the way.
import type { ImportKind, ImportedPark, ImportedPlace } from '../store/imports'
import type { Crs } from './geometry'
import { IdSet } from './idSet'
import { parkFrom, placeFrom } from './mapping'
import { sourceRows, type Format, type SourceRow } from './rows'

export interface ReadOptions {
  format: Format
  crs: Crs
  kind: ImportKind
}

export interface Batch {
  rows: (ImportedPark | ImportedPlace)[]
  /** [where, reason] of each rejected row, in file order. */
  rejected: [string, string][]
  /** Rows read from the file, this batch's included. */
  read: number
}

/**
 * A row checked and mapped on its own: its store row or why it was rejected. Whether its id came
 * earlier in the file is a question about the whole file, answered in file order by `batchesOf`.
 */
export type Entry = { where: string; ref?: string; row?: ImportedPark | ImportedPlace; error?: string }

export type Input = AsyncIterable<Buffer | string> | Iterable<Buffer | string>

/**
 * Rows a message from the reading thread and a write. A store commits several at once (SQLite
 * 50 000 rows a transaction), so the size is the memory's: three batches are in flight at a
 * time, each held in two threads, and at 10 000 rows a batch the command came to 300-310 MB.
 */
export const BATCH_ROWS = 5_000

export function entryOf(r: SourceRow, o: ReadOptions): Entry {
  if ('error' in r) return r
  if ('error' in r.located) return { where: r.where, ref: r.ref, error: r.located.error }
  const m = o.kind === 'park' ? parkFrom(r.ref, r.props, r.located.position, o.crs) : placeFrom(r.ref, r.props, r.located.position, o.crs)
  return 'error' in m ? { where: r.where, ref: r.ref, error: m.error } : { where: r.where, ref: r.ref, row: m.row }
}

/** `seen` collects every id the file names, rejected rows' too, so that a bad row is never pruned. */
export async function* batchesOf(entries: AsyncIterable<Entry>, seen: IdSet, size = BATCH_ROWS): AsyncGenerator<Batch> {
  let b: Batch = { rows: [], rejected: [], read: 0 }
  let read = 0
  for await (const e of entries) {
    read++
    if (e.ref !== undefined && !seen.add(e.ref)) b.rejected.push([e.where, `id ${e.ref} appears earlier in the file`])
    else if (e.row) b.rows.push(e.row)
    else b.rejected.push([e.where, e.error ?? 'not read'])
    if (b.rows.length >= size) {
      yield { ...b, read }
      b = { rows: [], rejected: [], read: 0 }
    }
  }
  yield { ...b, read }
}

async function* entries(input: Input, o: ReadOptions): AsyncGenerator<Entry> {
  for await (const r of sourceRows(input, o.format)) yield entryOf(r, o)
}

export const batches = (input: Input, o: ReadOptions, seen: IdSet, size = BATCH_ROWS) => batchesOf(entries(input, o), seen, size)

/** Where the import takes its batches from, and how it asks which ids the file named. */
export interface BatchSource {
  batches: AsyncIterable<Batch>
  /** For each id, whether the file named it. */
  named(refs: string[]): Promise<boolean[]>
  /** Lets the reading go (its threads and the ids held); safe to call again. */
  close?(): Promise<void>
}

/** The batches of a file read in this thread, the ids it named held in a set. */
export function readHere(input: Input, o: ReadOptions, size = BATCH_ROWS): BatchSource {
  const seen = new IdSet()
  return { batches: batches(input, o, seen, size), named: async (refs) => refs.map((r) => seen.has(r)) }
}
