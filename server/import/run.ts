// One import: batches from the file written through the store while the next are read, so a
// database server's round trips overlap the reading. Rejected rows are reported as
// they come; the rest go in. The prune then walks the source's rows in the store.
import type { BatchOutcome, ImportKind } from '../store/imports'
import type { Store } from '../store/types'
import type { BatchSource, ReadOptions } from './batches'

export interface ImportOptions extends ReadOptions {
  source: string
  prune: boolean
  dryRun: boolean
}

export interface Summary extends BatchOutcome {
  rows: number
  pruned: number
  rejected: number
}

export interface Reporter {
  rejected(where: string, reason: string): void
  /** Rows read so far; called after every batch. */
  progress(rows: number): void
}

const PRUNE_PAGE = 5000
/**
 * Batches written at once. A database server writes two on connections of their own, each its own
 * transaction (a file names an id once, so they never touch the same row); three ran the command
 * out of its heap. SQLite writes one at a time whatever it is given.
 */
export const WRITES_IN_FLIGHT = { sqlite: 1, postgres: 2 } as const

export async function runImport(store: Store, from: BatchSource, o: ImportOptions, report: Reporter): Promise<Summary> {
  const s: Summary = { rows: 0, added: 0, updated: 0, unchanged: 0, pruned: 0, rejected: 0 }
  const ops = store.repos.imports
  const inFlight: Promise<void>[] = []
  try {
    await writeAll(store, from, o, s, report, inFlight)
  } catch (e) {
    // Every write is awaited, the failed ones too, before what the store holds open is dropped.
    await Promise.allSettled(inFlight)
    await ops.settle(true)
    throw e
  }
  // Without a prune the ids are not asked for again: the reading's memory is given back before the
  // store finishes its work (a first SQLite import writes its spatial index then).
  if (!o.prune) await from.close?.()
  await ops.settle(o.dryRun)
  if (o.prune) s.pruned = await prune(store, from, o.kind, o.source, o.dryRun)
  return s
}

/** The file's batches written as they come, each write's outcome counted into `s`. */
async function writeAll(store: Store, from: BatchSource, o: ImportOptions, s: Summary, report: Reporter, inFlight: Promise<void>[]): Promise<void> {
  const ops = store.repos.imports
  for await (const b of from.batches) {
    s.rows = b.read
    s.rejected += b.rejected.length
    for (const [where, reason] of b.rejected) report.rejected(where, reason)
    if (inFlight.length >= WRITES_IN_FLIGHT[store.kind]) await inFlight.shift()
    if (b.rows.length) {
      const write = o.kind === 'park' ? ops.upsertParks(o.source, b.rows as never, o.dryRun) : ops.upsertPlaces(o.source, b.rows as never, o.dryRun)
      const counted = write.then((w) => {
        s.added += w.added
        s.updated += w.updated
        s.unchanged += w.unchanged
      })
      // A failed write stops the import when it is awaited; until then it must not count as unhandled.
      counted.catch(() => {})
      inFlight.push(counted)
    }
    report.progress(s.rows)
  }
  const settled = await Promise.allSettled(inFlight)
  const failed = settled.find((r): r is PromiseRejectedResult => r.status === 'rejected')
  if (failed) throw failed.reason
}

/** Removes the source's rows the file did not name; a dry run only counts them. */
async function prune(store: Store, from: BatchSource, kind: ImportKind, source: string, dryRun: boolean): Promise<number> {
  const ops = store.repos.imports
  const gone: number[] = []
  for (let after = 0; ;) {
    const page = await ops.refsPage(kind, source, after, PRUNE_PAGE)
    const named = await from.named(page.map(([, ref]) => ref))
    page.forEach(([id], i) => { if (!named[i]) gone.push(id) })
    if (page.length < PRUNE_PAGE) break
    after = page[page.length - 1][0]
  }
  if (!dryRun) for (let i = 0; i < gone.length; i += PRUNE_PAGE) await ops.remove(kind, gone.slice(i, i + PRUNE_PAGE))
  return gone.length
}
