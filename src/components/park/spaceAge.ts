// How old a car park's free-space count is, and what a card or marker may say about it. A count an
// operator sent long ago was the most common reason a driver found a full car park marked free, so
// past the stale time the state shows as unknown (grey), with the time of the count where there is
// room. A record without `spaceUpdatedAt` comes from a car park no operator counts: it shows as
// it always has.
import { settings } from '../../settings'

/** A device clock a little behind the operator's is forgiven; more than this is a nonsense time. */
export const FUTURE_SLACK_MS = 5 * 60_000

export type CountAge =
  | { kind: 'absent' }
  | { kind: 'fresh'; at: number }
  | { kind: 'stale'; at: number }
  /** Unparsable, or from the future: the count cannot be trusted. */
  | { kind: 'nonsense' }

// The service writes ISO 8601 with its offset; a time without one means another instant in every zone.
const ISO = /^(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2})?)(?:\.(\d{1,9}))?(Z|[+-]\d{2}:\d{2})$/

function parseIso(v: string): number {
  const m = ISO.exec(v)
  if (!m) return NaN
  const ms = m[2] ? `.${m[2].padEnd(3, '0').slice(0, 3)}` : ''
  return Date.parse(`${m[1]}${ms}${m[3]}`)
}

export function countAge(spaceUpdatedAt: unknown, now: number, staleMinutes: number = settings.spaceStaleMinutes): CountAge {
  if (spaceUpdatedAt === undefined || spaceUpdatedAt === null) return { kind: 'absent' }
  const at = typeof spaceUpdatedAt === 'string' ? parseIso(spaceUpdatedAt) : NaN
  if (!Number.isFinite(at) || at > now + FUTURE_SLACK_MS) return { kind: 'nonsense' }
  return now - at > staleMinutes * 60_000 ? { kind: 'stale', at } : { kind: 'fresh', at }
}

/** "13:05更新": the count's time on the device's clock face. */
export function updatedText(at: number): string {
  const d = new Date(at)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${two(d.getHours())}:${two(d.getMinutes())}更新`
}
