// Latency summaries and the printed tables of the service benchmark.

export interface Summary {
  n: number
  p50: number
  p99: number
  mean: number
  max: number
}

/** Nearest-rank percentiles over milliseconds; `q` in 0..1. */
export function percentile(sorted: readonly number[], q: number): number {
  if (sorted.length === 0) return NaN
  // The rank is 1-based: ten samples at `q` 0.99 give ceil(9.9) = 10, the largest value, and at
  // 0.5 the fifth, with no averaging of neighbours.
  const rank = Math.ceil(q * sorted.length)
  // A `q` of 0 gives rank 0, which is raised to 1 so the index stays inside the array.
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1]
}

export function summarize(samples: readonly number[]): Summary {
  // The copy keeps the caller's array in its order; the comparator is needed because the default
  // sort compares numbers as text.
  const s = [...samples].sort((a, b) => a - b)
  const sum = s.reduce((a, b) => a + b, 0)
  // With no samples `n` is 0 and the other figures are NaN, which `ms` and `num` print as a dash.
  return { n: s.length, p50: percentile(s, 0.5), p99: percentile(s, 0.99), mean: s.length ? sum / s.length : NaN, max: s[s.length - 1] ?? NaN }
}

export const ms = (v: number | undefined) => (v === undefined || Number.isNaN(v) ? '—' : v < 10 ? v.toFixed(3) : v.toFixed(1))
export const num = (v: number | undefined) => (v === undefined || Number.isNaN(v) ? '—' : Math.round(v).toLocaleString('en-US'))
export const ratio = (a: number | undefined, b: number | undefined) =>
  a === undefined || b === undefined || !(b > 0) || Number.isNaN(a) ? '—' : `${(a / b).toFixed(2)}×`

/** A plain fixed-width table: the first `left` columns (names) left-aligned, figures right-aligned. */
export function table(head: string[], rows: string[][], left = 1): string {
  const width = head.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)))
  const line = (cells: string[]) => cells.map((c, i) => (i < left ? c.padEnd(width[i]) : c.padStart(width[i]))).join('  ')
  return [line(head), width.map((w) => '─'.repeat(w)).join('  '), ...rows.map(line)].join('\n')
}
