// The service over loopback HTTP: one client asking in sequence (latency), then a bounded load
// generator (throughput). Both talk only to 127.0.0.1.
import { Agent, request } from 'node:http'
import autocannon from 'autocannon'
import { summarize, type Summary } from './stats'
import type { SqlLoadRun } from './measure'

export interface Reply {
  status: number
  body: string
}

/** One keep-alive connection, as a single phone client would hold it. */
export function sequentialClient(port: number) {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 })
  const get = (path: string) =>
    new Promise<{ reply: Reply; ms: number }>((resolve, reject) => {
      const t0 = process.hrtime.bigint()
      const req = request({ host: '127.0.0.1', port, path, agent, method: 'GET', headers: { 'content-type': 'application/json' } }, (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => {
          const ms = Number(process.hrtime.bigint() - t0) / 1e6
          resolve({ reply: { status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }, ms })
        })
        res.on('error', reject)
      })
      req.on('error', reject)
      req.end()
    })
  return { get, close: () => agent.destroy() }
}

export interface LatencyRun extends Summary {
  /** Mean number of car parks per reply: a growing figure explains a growing time. */
  meanRows: number
}

/**
 * Asks every path in turn after `warmup` unrecorded requests. A reply that is not a "0000" envelope
 * stops the run: figures of error replies would flatter the service.
 */
export async function measureSequential(port: number, paths: string[], warmup: number, rowsOf: (body: unknown) => number): Promise<LatencyRun> {
  const client = sequentialClient(port)
  try {
    const check = (path: string, reply: Reply) => {
      let body: unknown
      try {
        body = JSON.parse(reply.body)
      } catch {
        throw new Error(`GET ${path}: HTTP ${reply.status}, not JSON: ${reply.body.slice(0, 200)}`)
      }
      if (reply.status !== 200 || (body as { code?: unknown })?.code !== '0000') {
        throw new Error(`GET ${path}: HTTP ${reply.status} ${reply.body.slice(0, 200)}`)
      }
      return rowsOf(body)
    }
    for (let i = 0; i < warmup; i++) {
      const path = paths[i % paths.length]
      check(path, (await client.get(path)).reply)
    }
    const times: number[] = []
    let rows = 0
    for (const path of paths) {
      const { reply, ms } = await client.get(path)
      times.push(ms)
      rows += check(path, reply)
    }
    return { ...summarize(times), meanRows: rows / paths.length }
  } finally {
    client.close()
  }
}

export interface ThroughputRun extends SqlLoadRun {
  errors: number
  non2xx: number
}

/** The list from the i-th of n places on: n clients of one list that do not ask in lockstep. */
export function rotated<T>(list: readonly T[], i: number, n: number): T[] {
  const at = Math.floor((i * list.length) / n) % Math.max(1, list.length)
  return [...list.slice(at), ...list.slice(0, at)]
}

/** autocannon over the same paths, bounded both in time and in request count (`amount` would override the time bound). */
export async function measureThroughput(port: number, paths: string[], connections: number, seconds: number, maxRequests: number): Promise<ThroughputRun> {
  const requests = paths.map((path) => ({ method: 'GET', path, headers: { 'content-type': 'application/json' } }))
  let next = 0
  const result = await autocannon({
    url: `http://127.0.0.1:${port}`,
    connections,
    pipelining: 1,
    duration: seconds,
    maxOverallRequests: maxRequests,
    requests,
    // Every connection starts at its own place in the list, so they do not ask in lockstep.
    setupClient: (client) => client.setRequests(rotated(requests, next++, connections)),
    timeout: 10,
  })
  const total = result.requests.total
  const elapsed = result.duration || seconds
  return {
    connections,
    seconds: +elapsed.toFixed(2),
    requests: total,
    rps: total / elapsed,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts,
    non2xx: result.non2xx,
  }
}
