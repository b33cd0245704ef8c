// Caps on requests anyone can send without signing in: a count per client address and one for
// everybody, in fixed one-hour windows held in the database so that every process shares them.
import { RATE_WINDOW_MS } from '../accountRules'
import type { Cap } from '../records'
import type { Db } from './database'

const EVERYONE = '*'

export function createRateRepository(db: Db) {
  const read = db.prepare('SELECT n FROM rate_count WHERE bucket = ? AND client = ? AND window_start = ?').pluck()
  const bump = db.prepare(`INSERT INTO rate_count (bucket, client, window_start, n) VALUES (?, ?, ?, ?)
    ON CONFLICT (bucket, client, window_start) DO UPDATE SET n = n + excluded.n`)
  const unbump = db.prepare('UPDATE rate_count SET n = max(0, n - 1) WHERE bucket = ? AND client = ? AND window_start = ?')
  const purge = db.prepare('DELETE FROM rate_count WHERE window_start < ?')
  let purgedBefore = 0

  /** Counts one request unless the client or everyone already used up the hour's allowance. */
  const take = db.transaction((bucket: string, client: string, cap: Cap, now: number): boolean => {
    const window = now - (now % RATE_WINDOW_MS)
    if (window > purgedBefore) {
      purge.run(window)
      purgedBefore = window
    }
    const mine = (read.get(bucket, client, window) as number | undefined) ?? 0
    const all = (read.get(bucket, EVERYONE, window) as number | undefined) ?? 0
    if (mine >= cap.perClient || all >= cap.overall) return false
    bump.run(bucket, client, window, 1)
    bump.run(bucket, EVERYONE, window, 1)
    return true
  })

  /** Gives back a request that was counted but did nothing (a message the gateway refused). */
  const giveBack = db.transaction((bucket: string, client: string, now: number) => {
    const window = now - (now % RATE_WINDOW_MS)
    unbump.run(bucket, client, window)
    unbump.run(bucket, EVERYONE, window)
  })

  return { take, giveBack }
}

export type RateRepository = ReturnType<typeof createRateRepository>
