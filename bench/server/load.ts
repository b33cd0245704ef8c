// Load from several processes. One Node thread turning replies into the next requests was the limit
// of the figures it measured: one API worker over SQLite served a fifth more with its 50 connections
// spread over two driving processes than over one, and PostGIS's own recommendation statement half
// as much again from four client processes as from one. The processes start once and stay for the
// whole run.
import { fork, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { rotated, type ThroughputRun } from './http'
import type { SqlLoadRun } from './measure'
import type { Ask } from './queries'

/** What the parent asks of one driving process: its share of the connections, the list from its own place. */
export type Job =
  | { kind: 'http'; port: number; paths: string[]; connections: number; seconds: number; maxRequests: number }
  | { kind: 'sql'; url: string; schema?: string; request: string; asks: Ask[]; connections: number; seconds: number; maxRequests: number }

export interface Generators {
  /** The driving processes, for a CPU meter. */
  pids(): number[]
  http(port: number, paths: string[], connections: number, seconds: number, maxRequests: number): Promise<ThroughputRun>
  sql(url: string, schema: string | undefined, request: string, asks: Ask[], connections: number, seconds: number, maxRequests: number): Promise<SqlLoadRun>
  stop(): void
}

/** One process's run: an HTTP load's counts its errors too. */
type Part = SqlLoadRun & { errors?: number; non2xx?: number }
type Reply = { ready: true } | { prepared: true } | { result: Part } | { error: string }

/** `total` split into `n` whole shares as even as they go, none empty while total ≥ n. */
export function shares(total: number, n: number): number[] {
  return Array.from({ length: n }, (_, i) => Math.floor(total / n) + (i < total % n ? 1 : 0)).filter((s) => s > 0)
}

/**
 * One run out of its parts. Counts add up; a percentile is the slowest part's, which bounds the
 * whole run's from above (no more than 1 % of any part, so of all, lies past the largest p99).
 */
export function combined<R extends Part>(parts: R[]): R {
  const sum = (f: (r: R) => number) => parts.reduce((a, r) => a + f(r), 0)
  const out = {
    ...parts[0],
    connections: sum((r) => r.connections),
    seconds: Math.max(...parts.map((r) => r.seconds)),
    requests: sum((r) => r.requests),
    rps: sum((r) => r.rps),
    p50: Math.max(...parts.map((r) => r.p50)),
    p99: Math.max(...parts.map((r) => r.p99)),
  }
  if (parts[0].errors !== undefined) Object.assign(out, { errors: sum((r) => r.errors ?? 0), non2xx: sum((r) => r.non2xx ?? 0) })
  return out
}

export async function startGenerators(count: number): Promise<Generators> {
  const children: ChildProcess[] = []
  const kill = () => children.forEach((c) => c.kill('SIGKILL'))
  process.once('exit', kill)
  const next = (c: ChildProcess) => new Promise<Reply>((resolve, reject) => {
    const onExit = (code: number | null) => reject(new Error(`a load process exited with ${code}`))
    c.once('exit', onExit)
    c.once('message', (m: Reply) => {
      c.off('exit', onExit)
      if ('error' in m) reject(new Error(m.error))
      else resolve(m)
    })
  })
  for (let i = 0; i < count; i++) {
    children.push(fork(fileURLToPath(new URL('./loadChild.ts', import.meta.url)), [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] }))
  }
  await Promise.all(children.map(next))
  // Every process gets ready (its pool open and warm), then all start together.
  const run = async (jobOf: (i: number, n: number, connections: number) => Job, connections: number) => {
    const parts = shares(connections, children.length)
    const used = children.slice(0, parts.length)
    const prepared = used.map((c, i) => {
      const p = next(c)
      c.send(jobOf(i, parts.length, parts[i]))
      return p
    })
    await Promise.all(prepared)
    const results = used.map((c) => {
      const r = next(c)
      c.send({ go: true })
      return r
    })
    return combined((await Promise.all(results)).map((r) => (r as { result: Part }).result))
  }
  return {
    pids: () => children.flatMap((c) => (c.pid ? [c.pid] : [])),
    http: (port, paths, connections, seconds, maxRequests) => run((i, n, share) => ({
      kind: 'http', port, paths: rotated(paths, i, n), connections: share, seconds, maxRequests: Math.ceil(maxRequests / n),
    }), connections) as Promise<ThroughputRun>,
    sql: (url, schema, request, asks, connections, seconds, maxRequests) => run((i, n, share) => ({
      kind: 'sql', url, schema, request, asks: rotated(asks, i, n), connections: share, seconds, maxRequests: Math.ceil(maxRequests / n),
    }), connections),
    stop: () => {
      kill()
      process.off('exit', kill)
    },
  }
}
