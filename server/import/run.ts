// One import: the file's rows read, mapped and checked, then written through the store in batches,
// with one batch in flight while the next is read, so a database server's round trip overlaps the
// parsing. Rejected rows are reported as they come; the rest go in.
import type { BatchOutcome, ImportKind, ImportedPark, ImportedPlace } from '../store/imports'
import type { Store } from '../store/types'
import type { Crs } from './geometry'
import { parkFrom, placeFrom } from './mapping'
import { sourceRows, type Format } from './rows'

export interface ImportOptions {
  format: Format
  crs: Crs
  source: string
  kind: ImportKind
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

const BATCH = 5000

export async function runImport(store: Store, input: AsyncIterable<Buffer | string>, o: ImportOptions, report: Reporter): Promise<Summary> {
  const s: Summary = { rows: 0, added: 0, updated: 0, unchanged: 0, pruned: 0, rejected: 0 }
  const seen = new Set<string>()
  const ops = store.repos.imports
  const write = (rows: (ImportedPark | ImportedPlace)[]) =>
    o.kind === 'park' ? ops.upsertParks(o.source, rows as ImportedPark[], o.dryRun) : ops.upsertPlaces(o.source, rows as ImportedPlace[], o.dryRun)
  let inFlight: Promise<void> | undefined
  let batch: (ImportedPark | ImportedPlace)[] = []
  const flush = async () => {
    await inFlight
    const rows = batch
    batch = []
    if (rows.length === 0) return
    inFlight = write(rows).then((b) => {
      s.added += b.added
      s.updated += b.updated
      s.unchanged += b.unchanged
    })
    // A failed write stops the import; awaited here so it is never left unhandled.
    inFlight.catch(() => {})
  }
  const reject = (where: string, reason: string) => {
    s.rejected++
    report.rejected(where, reason)
  }
  for await (const r of sourceRows(input, o.format)) {
    s.rows++
    if ('error' in r) reject(r.where, r.error)
    else if (seen.has(r.ref)) reject(r.where, `id ${r.ref} appears earlier in the file`)
    else {
      seen.add(r.ref)
      if ('error' in r.located) reject(r.where, r.located.error)
      else {
        const m = o.kind === 'park' ? parkFrom(r.ref, r.props, r.located.position, o.crs) : placeFrom(r.ref, r.props, r.located.position, o.crs)
        if ('error' in m) reject(r.where, m.error)
        else batch.push(m.row)
      }
    }
    if (batch.length >= BATCH) {
      await flush()
      report.progress(s.rows)
    }
  }
  await flush()
  await inFlight
  report.progress(s.rows)
  // A rejected row keeps its id: a row that is in the file but could not be read is not pruned.
  if (o.prune) s.pruned = await ops.prune(o.kind, o.source, seen, o.dryRun)
  return s
}
