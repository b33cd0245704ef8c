// The service beside its floor: the reference server (reference.ts) over the same PostgreSQL
// database with the same workers, pools and statements. In each cycle both answer the same load
// for each request, one right after the other (the order turns every cycle), so that a neighbour's
// burst on a shared machine falls on a pair rather than between the two halves of it; the figure is
// the median of the cycles' service / reference, with their spread.
import type { Generators } from './load'
import { cpuMeter } from './cpu'
import { sequentialClient } from './http'
import type { Kind } from './queries'
import { pathOf } from './queries'
import type { Position } from './positions'
import { forkServer, type Forked } from './servers'
import { num, table } from './stats'

/** Requests a second, and the CPU milliseconds each cost the server's processes (PostgreSQL's apart). */
export interface FloorCycle { service: number; reference: number; ratio: number; serviceCpuMs: number; referenceCpuMs: number }
export interface FloorRow { kind: string; cycles: FloorCycle[]; median: number; min: number; max: number }

export interface FloorOptions {
  url: string
  schema: string
  workers: number
  pool: number
  cycles: number
  seconds: number
  connections: number
}

export const median = (v: readonly number[]) => {
  const s = [...v].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

/** Both servers' replies to the same requests, which must be the same text for the floor to mean anything. */
async function sameReplies(a: Forked, b: Forked, paths: string[]): Promise<void> {
  const ca = sequentialClient(a.port)
  const cb = sequentialClient(b.port)
  try {
    for (const path of paths) {
      const [ra, rb] = [(await ca.get(path)).reply, (await cb.get(path)).reply]
      if (ra.status !== 200 || ra.body !== rb.body) {
        throw new Error(`the reference server answers ${path} otherwise than the service:\n  ${ra.status} ${ra.body.slice(0, 300)}\n  ${rb.status} ${rb.body.slice(0, 300)}`)
      }
    }
  } finally {
    ca.close()
    cb.close()
  }
}

export async function measureFloor(gen: Generators, kinds: Kind[], positions: Position[], o: FloorOptions, log: (s: string) => void): Promise<FloorRow[]> {
  const args = [o.url, String(o.workers), o.schema, String(o.pool)]
  const service = await forkServer('./serveStore.ts', args)
  const reference = await forkServer('./reference.ts', args).catch(async (e) => {
    await service.stop()
    throw e
  })
  try {
    const rows: FloorRow[] = []
    for (const k of kinds) {
      const paths = positions.map((p, i) => pathOf(k, k.ask(p, i)))
      await sameReplies(service, reference, paths.slice(0, 200))
      // Every pool opened and warm before the first counted run, as a deployment's long are.
      for (const s of [service, reference]) await gen.http(s.port, paths, o.connections, 2, 1_000_000)
      const cycles: FloorCycle[] = []
      for (let c = 0; c < o.cycles; c++) {
        const order = c % 2 === 0 ? [service, reference] : [reference, service]
        const runs = new Map<Forked, { rps: number; cpuMs: number }>()
        for (const s of order) {
          const spent = cpuMeter({ server: s.pids })
          const run = await gen.http(s.port, paths, o.connections, o.seconds, 1_000_000)
          runs.set(s, { rps: run.rps, cpuMs: (spent().cpu.server * 1000) / Math.max(1, run.requests) })
        }
        const [a, b] = [runs.get(service)!, runs.get(reference)!]
        const cycle = { service: a.rps, reference: b.rps, ratio: a.rps / b.rps, serviceCpuMs: a.cpuMs, referenceCpuMs: b.cpuMs }
        cycles.push(cycle)
        log(`floor ${k.key} cycle ${c + 1}/${o.cycles}: service ${Math.round(a.rps)}/s (${a.cpuMs.toFixed(3)} ms CPU each), reference ${Math.round(b.rps)}/s (${b.cpuMs.toFixed(3)} ms), ${cycle.ratio.toFixed(3)}`)
      }
      const ratios = cycles.map((c) => c.ratio)
      rows.push({ kind: k.key, cycles, median: median(ratios), min: Math.min(...ratios), max: Math.max(...ratios) })
    }
    return rows
  } finally {
    await Promise.all([service.stop(), reference.stop()])
  }
}

export const FLOOR_TARGET = 0.9

export function printFloor(rows: FloorRow[], at: { size: number; workers: number; connections: number; seconds: number }): void {
  if (!rows.length) return
  console.log(`\nThe service over PostgreSQL beside its reference server at ${at.size.toLocaleString('en-US')} car parks (${at.workers} workers each, ${at.connections} connections, ${at.seconds} s a run; median of ${rows[0].cycles.length} cycles)\n`)
  const mid = (r: FloorRow, f: (c: FloorCycle) => number) => median(r.cycles.map(f))
  console.log(table(['request', 'service req/s', 'reference req/s', `service / reference ≥ ${FLOOR_TARGET}`, 'cycles min–max', 'service CPU ms/req', 'reference CPU ms/req'], rows.map((r) => [
    r.kind,
    num(mid(r, (c) => c.service)),
    num(mid(r, (c) => c.reference)),
    `${r.median.toFixed(3)} ${r.median >= FLOOR_TARGET ? 'ok' : 'UNDER'}`,
    `${r.min.toFixed(3)}–${r.max.toFixed(3)}`,
    mid(r, (c) => c.serviceCpuMs).toFixed(3),
    mid(r, (c) => c.referenceCpuMs).toFixed(3),
  ]), 1))
}
