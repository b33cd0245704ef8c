// One item of an operator's batch read as a count, or the reason it cannot be one. Items are read
// one by one, so that a bad item is refused alone and the rest of the batch still counts.
import type { SpaceCount } from '../store/operators'

export const MAX_BATCH = 1000
/** Larger than any car park; PostgreSQL's integer column holds it. */
export const MAX_SPACES = 1_000_000
/** A clock a little ahead is forgiven; a count from further ahead would shut out every true one after it. */
export const FUTURE_SLACK_MS = 5 * 60_000

export type ItemFault =
  | 'not_an_object' | 'bad_park_id' | 'bad_free' | 'free_negative' | 'bad_total' | 'bad_at' | 'at_in_future'

// An offset or Z is required: a time without one means a different instant in every zone.
const ISO = /^(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2})?)(?:\.(\d{1,9}))?(Z|[+-]\d{2}:\d{2})$/

/** ms since the epoch of an ISO 8601 time with its offset, or undefined. */
export function isoTime(v: unknown): number | undefined {
  if (typeof v !== 'string') return undefined
  const m = ISO.exec(v)
  if (!m) return undefined
  const ms = m[2] ? `.${m[2].padEnd(3, '0').slice(0, 3)}` : ''
  const t = Date.parse(`${m[1]}${ms}${m[3]}`)
  // Date.parse rolls 2026-02-30 over to March; a time that does not read back the same is refused.
  if (!Number.isFinite(t)) return undefined
  const day = new Date(t + offsetMs(m[3])).toISOString().slice(0, 10)
  return day === m[1].slice(0, 10) ? t : undefined
}

function offsetMs(zone: string): number {
  if (zone === 'Z') return 0
  const sign = zone[0] === '-' ? -1 : 1
  return sign * (Number(zone.slice(1, 3)) * 60 + Number(zone.slice(4, 6))) * 60_000
}

const count = (v: unknown) => typeof v === 'number' && Number.isInteger(v)

export function readCount(item: unknown, now: number): SpaceCount | { fault: ItemFault } {
  if (typeof item !== 'object' || item === null || Array.isArray(item)) return { fault: 'not_an_object' }
  const { parkId, free, total, at } = item as Record<string, unknown>
  if (typeof parkId !== 'string' || parkId === '' || parkId.length > 128) return { fault: 'bad_park_id' }
  if (!count(free)) return { fault: 'bad_free' }
  if ((free as number) < 0) return { fault: 'free_negative' }
  if ((free as number) > MAX_SPACES) return { fault: 'bad_free' }
  if (total !== undefined && (!count(total) || (total as number) < 0 || (total as number) > MAX_SPACES)) return { fault: 'bad_total' }
  const t = isoTime(at)
  if (t === undefined) return { fault: 'bad_at' }
  if (t > now + FUTURE_SLACK_MS) return { fault: 'at_in_future' }
  return { parkId, free: free as number, ...(total === undefined ? {} : { total: total as number }), at: t }
}
