// Operator keys and the free-space counts they push: what both stores keep and the one rule that
// settles a batch, so that SQLite and PostgreSQL answer every item alike. A store reads the batch's
// car parks (locked for the batch), hands them to `settleCounts` and writes what it returns.
import { createHash, randomBytes } from 'node:crypto'

/** A key that may push counts: its row id, name and the sources whose car parks it may update. */
export interface OperatorKey {
  id: number
  name: string
  sources: readonly string[]
}

export interface OperatorKeyInfo extends OperatorKey {
  createdAt: number
  revokedAt: number | null
}

/** One count as the route has checked it: whole numbers, `at` in ms since the epoch. */
export interface SpaceCount {
  parkId: string
  free: number
  total?: number
  at: number
}

/** What the store knows of a car park a batch names. */
export interface StoredCount {
  id: number
  parkId: string
  source: string | null
  total: number
  updatedAt: number | null
}

export type Refusal = 'unknown_park' | 'not_your_source' | 'free_above_total'

export type CountOutcome =
  | { outcome: 'updated' }
  /** Counted before the one already stored: replies may arrive out of order. */
  | { outcome: 'ignored'; reason: 'older_than_stored' }
  | { outcome: 'refused'; reason: Refusal }

/** The state a car park is left in by a batch: its last accepted count. */
export interface CountWrite {
  id: number
  free: number
  total: number
  at: number
}

export interface OperatorOps {
  /** Keeps a new key's hash under a name; false when the name is taken (revoked names stay taken). */
  addKey(name: string, sources: readonly string[], keyHash: Buffer, now: number): Promise<boolean>
  /** Revokes a live key; false when there is no live key of that name. */
  revokeKey(name: string, now: number): Promise<boolean>
  /** The live key with this hash. */
  findKey(keyHash: Buffer): Promise<OperatorKey | undefined>
  listKeys(): Promise<OperatorKeyInfo[]>
  /** Settles a batch in one transaction; one outcome per count, in order. */
  applyCounts(sources: readonly string[], counts: readonly SpaceCount[]): Promise<CountOutcome[]>
}

/** A key's printed form: a prefix an operator can recognise, then 32 random bytes. */
export const newOperatorKey = () => `vop_${randomBytes(32).toString('base64url')}`

export const operatorKeyHash = (key: string) => createHash('sha256').update(key, 'utf8').digest()

export const OPERATOR_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,63}$/

/**
 * Each count against the car park as the batch has left it so far, so that two counts of one car
 * park in a batch settle as they would in two batches.
 */
export function settleCounts(
  sources: readonly string[],
  counts: readonly SpaceCount[],
  stored: ReadonlyMap<string, StoredCount>,
): { outcomes: CountOutcome[]; writes: CountWrite[] } {
  const mine = new Set(sources)
  const now = new Map<number, CountWrite>()
  const outcomes = counts.map((c): CountOutcome => {
    const park = stored.get(c.parkId)
    if (!park) return { outcome: 'refused', reason: 'unknown_park' }
    if (park.source === null || !mine.has(park.source)) return { outcome: 'refused', reason: 'not_your_source' }
    const last = now.get(park.id)
    const lastAt = last ? last.at : park.updatedAt
    if (lastAt !== null && c.at <= lastAt) return { outcome: 'ignored', reason: 'older_than_stored' }
    const total = c.total ?? last?.total ?? park.total
    if (c.free > total) return { outcome: 'refused', reason: 'free_above_total' }
    now.set(park.id, { id: park.id, free: c.free, total, at: c.at })
    return { outcome: 'updated' }
  })
  return { outcomes, writes: [...now.values()] }
}
