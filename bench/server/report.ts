// The printed tables and the verdict on the three targets.
import type { Reads } from './candidates'
import type { LatencyRun, ThroughputRun } from './http'
import type { QueryRun, SqlLoadRun } from './measure'
import { ms, num, ratio, table } from './stats'

/**
 * One request kind at one size. http is the one-client run and load the many-connection run, both
 * over HTTP, while sqlite times the repository in process. The three optional fields are filled
 * only when a PostGIS cluster is running, so code reading them must cope with undefined.
 */
export interface KindResult {
  kind: string
  label: string
  http: LatencyRun
  load: ThroughputRun
  sqlite: QueryRun
  reads: Reads
  postgis?: QueryRun
  postgisLoad?: SqlLoadRun
  check?: { checked: number; differing: number }
}

/**
 * Here postgisLoad is the time taken to copy and index the rows, unlike the field of the same name
 * in KindResult, which holds the throughput of SQL statements.
 */
export interface SizeResult {
  size: number
  seedMs: number
  fileMB: number
  postgisLoad?: { copyMs: number; indexMs: number }
  kinds: KindResult[]
}

export interface Verdict {
  target: string
  kind: string
  figure: string
  met: boolean
}

export const P99_TARGET_MS = 5
export const GROWTH_TARGET = 2

export function httpTable(sizes: SizeResult[]): string {
  // Failed requests and replies outside the 2xx range are added into one error column, so 2 errors
  // and 3 such replies show as 5.
  const rows = sizes.flatMap((s) => s.kinds.map((k) => [
    num(s.size), k.label, ms(k.http.p50), ms(k.http.p99), k.http.meanRows.toFixed(1),
    num(k.load.rps), `${k.load.connections}`, num(k.load.p50), num(k.load.p99), `${k.load.errors + k.load.non2xx}`,
  ]))
  return table(['car parks', 'request', 'p50 ms', 'p99 ms', 'parks/reply', 'req/s', 'conns', 'load p50 ms', 'load p99 ms', 'errors'], rows, 2)
}

export function queryTable(sizes: SizeResult[]): string {
  // Ratios divide SQLite by PostGIS, so 2 ms against 4 ms is a half and favours SQLite. The last
  // column counts agreeing requests: 200 checked with 3 differing reads 197/200.
  const rows = sizes.flatMap((s) => s.kinds.map((k) => [
    num(s.size), k.kind, ms(k.sqlite.p50), ms(k.sqlite.p99), ms(k.postgis?.p50), ms(k.postgis?.p99),
    ratio(k.sqlite.p50, k.postgis?.p50), ratio(k.sqlite.p99, k.postgis?.p99),
    num(k.sqlite.qps), num(k.postgis?.qps), k.postgisLoad ? `${num(k.postgisLoad.rps)} (${k.postgisLoad.connections})` : '—',
    k.check ? `${k.check.checked - k.check.differing}/${k.check.checked}` : '—',
  ]))
  return table(
    ['car parks', 'request', 'SQLite p50', 'SQLite p99', 'PostGIS p50', 'PostGIS p99', 'ratio p50', 'ratio p99', 'SQLite q/s', 'PostGIS q/s', 'PostGIS q/s (conns)', 'same rows'],
    rows,
    2,
  )
}

/** What the repository reads per request: the figures behind a time that grows or shrinks. */
export function readsTable(sizes: SizeResult[]): string {
  // The read counts are means over the first --check positions, whereas parks shown comes from the
  // timed run over the full set.
  const rows = sizes.flatMap((s) => s.kinds.map((k) => [
    num(s.size), k.kind, k.reads.counts.toFixed(2), k.reads.boxes.toFixed(2), k.reads.indexRows.toFixed(0), k.reads.records.toFixed(1), k.reads.scores.toFixed(1), k.sqlite.meanRows.toFixed(1),
  ]))
  return table(['car parks', 'request', 'boxes counted', 'boxes read', 'R*Tree rows', 'records read', 'scores read', 'parks shown'], rows, 2)
}

/**
 * Expects a non-empty list sorted by ascending size, because the first and last entries are taken
 * as smallest and largest.
 */
export function verdicts(sizes: SizeResult[]): Verdict[] {
  const out: Verdict[] = []
  const largest = sizes[sizes.length - 1]
  const smallest = sizes[0]
  for (const k of largest.kinds) {
    out.push({
      target: `p99 ≤ ${P99_TARGET_MS} ms at ${num(largest.size)} (HTTP, one client)`,
      kind: k.kind,
      figure: `${ms(k.http.p99)} ms`,
      met: k.http.p99 <= P99_TARGET_MS,
    })
  }
  for (const s of sizes) {
    for (const k of s.kinds) {
      // Without PostGIS there is nothing to compare, so the target is left out instead of being
      // shown as missed.
      if (!k.postgis) continue
      out.push({
        target: `no slower than PostGIS at ${num(s.size)} (query level)`,
        kind: k.kind,
        figure: `p50 ${ratio(k.sqlite.p50, k.postgis.p50)}, p99 ${ratio(k.sqlite.p99, k.postgis.p99)}`,
        met: k.sqlite.p50 <= k.postgis.p50 && k.sqlite.p99 <= k.postgis.p99,
      })
    }
  }
  // Growth needs two sizes. It compares only the ends of the list, whatever the sizes between them
  // show.
  if (sizes.length > 1) {
    for (const k of largest.kinds) {
      const base = smallest.kinds.find((b) => b.kind === k.kind)
      if (!base) continue
      // A p99 of 2 ms at the smallest size and 3 ms at the largest is 1.50× and passes; 5 ms would
      // be 2.50× and miss. HTTP and query level must both stay within the limit.
      const g = { http: k.http.p99 / base.http.p99, query: k.sqlite.p99 / base.sqlite.p99 }
      out.push({
        target: `≤ ${GROWTH_TARGET}× growth ${num(smallest.size)} → ${num(largest.size)} (p99)`,
        kind: k.kind,
        figure: `HTTP ${g.http.toFixed(2)}×, query ${g.query.toFixed(2)}×`,
        met: g.http <= GROWTH_TARGET && g.query <= GROWTH_TARGET,
      })
    }
  }
  return out
}

export function verdictTable(v: Verdict[]): string {
  return table(['target', 'request', 'figure', 'met'], v.map((x) => [x.target, x.kind, x.figure, x.met ? 'yes' : 'NO']), 3)
}
