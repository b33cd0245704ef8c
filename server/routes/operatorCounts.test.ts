/*
 * Checks the two halves of a batch without a server or a database. The first half turns one raw
 * item into a count or a named fault, with isoTime reading its time. The second settles counts
 * against a map of stored car parks and yields one outcome per count plus the rows to write. The
 * clock is fixed and passed in, so the limits on time can be tested to the second.
 */
import { describe, expect, it } from 'vitest'
import { settleCounts, type StoredCount } from '../store/operators'
import { FUTURE_SLACK_MS, isoTime, readCount } from './operatorCounts'

const NOW = Date.UTC(2026, 11, 25, 5, 0, 0)

// A fraction is padded or cut to three digits, so .5 becomes 500 ms and .123456789 becomes 123.
// The 30th of February reads back as a day in March and is refused for that.
describe('isoTime', () => {
  it.each([
    ['2026-12-25T05:00:00Z', NOW],
    ['2026-12-25T13:00:00+08:00', NOW],
    ['2026-12-25T05:00Z', NOW],
    ['2026-12-25T05:00:00.5Z', NOW + 500],
    ['2026-12-25T05:00:00.123456789Z', NOW + 123],
    ['2026-12-25T05:00:00', undefined],
    ['2026-02-30T05:00:00Z', undefined],
    ['2026-12-25T25:00:00Z', undefined],
    ['25/12/2026 05:00', undefined],
    ['', undefined],
    [NOW, undefined],
    [null, undefined],
  ])('%j → %s', (v, t) => expect(isoTime(v)).toBe(t))
})

// The first failing check names the fault. The slack is inclusive: five minutes ahead of NOW
// passes, one second more does not.
describe('readCount', () => {
  const at = '2026-12-25T04:59:00Z'
  it.each([
    [{ parkId: 'a:1', free: 3, at }, { parkId: 'a:1', free: 3, at: NOW - 60_000 }],
    [{ parkId: 'a:1', free: 0, total: 0, at }, { parkId: 'a:1', free: 0, total: 0, at: NOW - 60_000 }],
    [[], { fault: 'not_an_object' }],
    ['a:1', { fault: 'not_an_object' }],
    [{ parkId: 7, free: 3, at }, { fault: 'bad_park_id' }],
    [{ parkId: '', free: 3, at }, { fault: 'bad_park_id' }],
    [{ parkId: 'a:1', free: 2.5, at }, { fault: 'bad_free' }],
    [{ parkId: 'a:1', free: null, at }, { fault: 'bad_free' }],
    [{ parkId: 'a:1', free: -1, at }, { fault: 'free_negative' }],
    [{ parkId: 'a:1', free: 3, total: -2, at }, { fault: 'bad_total' }],
    [{ parkId: 'a:1', free: 3, total: 1e7, at }, { fault: 'bad_total' }],
    [{ parkId: 'a:1', free: 3 }, { fault: 'bad_at' }],
    [{ parkId: 'a:1', free: 3, at: new Date(NOW + FUTURE_SLACK_MS).toISOString() }, { parkId: 'a:1', free: 3, at: NOW + FUTURE_SLACK_MS }],
    [{ parkId: 'a:1', free: 3, at: new Date(NOW + FUTURE_SLACK_MS + 1000).toISOString() }, { fault: 'at_in_future' }],
  ])('%j', (item, out) => expect(readCount(item, NOW)).toEqual(out))
})

describe('settleCounts', () => {
  const park = (id: number, source: string | null, updatedAt: number | null = null): StoredCount => ({ id, parkId: `p${id}`, source, total: 10, updatedAt })
  // Keyed by parkId, the name a count arrives under; p9 is left out to stand for an unknown car
  // park.
  const stored = new Map([park(1, 'acme'), park(2, 'other'), park(3, null), park(4, 'acme', 500)].map((p) => [p.parkId, p]))

  it('answers each count and writes each car park once, at its last accepted count', () => {
    const { outcomes, writes } = settleCounts(['acme'], [
      { parkId: 'p1', free: 4, at: 100 },
      { parkId: 'p2', free: 4, at: 100 },
      { parkId: 'p3', free: 4, at: 100 },
      { parkId: 'p9', free: 4, at: 100 },
      { parkId: 'p4', free: 4, at: 500 },
      { parkId: 'p4', free: 11, at: 600 },
      { parkId: 'p4', free: 11, total: 20, at: 700 },
      { parkId: 'p4', free: 15, at: 800 },
      { parkId: 'p1', free: 2, at: 50 },
    ], stored)
    // Later counts are judged against earlier accepted ones. For p4, 500 equals the stored time
    // and is refused, 11 exceeds the total of 10, then the count at 700 raises the total to 20,
    // which lets 15 through at 800. For p1, 50 comes after an accepted 100.
    expect(outcomes.map((o) => ('reason' in o ? o.reason : o.outcome))).toEqual([
      'updated', 'not_your_source', 'not_your_source', 'unknown_park', 'older_than_stored', 'free_above_total', 'updated', 'updated', 'older_than_stored',
    ])
    expect(writes).toEqual([{ id: 1, free: 4, total: 10, at: 100 }, { id: 4, free: 15, total: 20, at: 800 }])
  })
})
