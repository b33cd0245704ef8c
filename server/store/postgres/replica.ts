// Reads from a streaming replica. The car park and place lists tolerate the replica's lag (a new
// count shows some milliseconds late); nothing a driver writes and reads back at once goes there.
// The store itself waits for the replica where it wrote and must read on: after the migrations,
// after the seed and after a statement of its `query`, so that a list never asks for a schema or a
// row the replica has not replayed yet.
import type { Sql } from './pool'

/** How long a replica may take to replay what the primary just wrote before the store gives up. */
const CATCH_UP_MS = 15_000
const POLL_MS = 2

export type CatchUp = () => Promise<void>

/**
 * Resolves once the replica has replayed everything the primary had written when it was called.
 * The insert position, not the write position: a commit without a synchronous flush is only in the
 * primary's buffers when it returns, and the write position may still lie before it.
 */
export function catchUp(primary: Sql, replica: Sql, limitMs = CATCH_UP_MS): CatchUp {
  return async () => {
    const [{ lsn }] = await primary('SELECT pg_current_wal_insert_lsn()::text AS lsn')
    const until = Date.now() + limitMs
    for (;;) {
      const [{ done }] = await replica('SELECT coalesce(pg_last_wal_replay_lsn() >= ?::pg_lsn, true) AS done', [lsn])
      if (done) return
      if (Date.now() > until) throw new Error(`the read replica has not replayed ${lsn} after ${limitMs} ms`)
      await new Promise((r) => setTimeout(r, POLL_MS))
    }
  }
}

/** The same operations, the named ones answering only once the replica has replayed what they wrote. */
export function replayedAfter<T extends object>(ops: T, names: readonly (keyof T)[], replayed: CatchUp): T {
  const out = { ...ops }
  for (const n of names) {
    const op = ops[n] as (...args: unknown[]) => Promise<unknown>
    out[n] = (async (...args: unknown[]) => {
      const r = await op(...args)
      await replayed()
      return r
    }) as T[keyof T]
  }
  return out
}
