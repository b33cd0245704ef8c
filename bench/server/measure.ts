// Query-level timing: the park repository called in process, and the same request as one SQL round
// trip to PostGIS, over the same positions in the same order.
import type pg from 'pg'
import type { ParkRepository } from '../../server/store/sqlite/parkRepository'
import { viaRepository, viaSql, type Ask, type Kind } from './queries'
import { summarize, type Summary } from './stats'

export interface QueryRun extends Summary {
  meanRows: number
  /** Queries per second on one connection, one after another (1000 / mean). */
  qps: number
}

const since = (t0: bigint) => Number(process.hrtime.bigint() - t0) / 1e6

export function timeRepository(parks: ParkRepository, kind: Kind, asks: Ask[], warmup: number): QueryRun {
  for (let i = 0; i < warmup; i++) viaRepository(parks, kind, asks[i % asks.length])
  const times: number[] = []
  let rows = 0
  for (const a of asks) {
    const t0 = process.hrtime.bigint()
    rows += viaRepository(parks, kind, a).length
    times.push(since(t0))
  }
  const s = summarize(times)
  return { ...s, meanRows: rows / asks.length, qps: 1000 / s.mean }
}

export async function timeSql(client: pg.Client, kind: Kind, asks: Ask[], warmup: number): Promise<QueryRun> {
  for (let i = 0; i < warmup; i++) await client.query(viaSql(kind, asks[i % asks.length]))
  const times: number[] = []
  let rows = 0
  for (const a of asks) {
    const t0 = process.hrtime.bigint()
    rows += (await client.query(viaSql(kind, a))).rowCount ?? 0
    times.push(since(t0))
  }
  const s = summarize(times)
  return { ...s, meanRows: rows / asks.length, qps: 1000 / s.mean }
}

/** A load run; latencies are the load generator's, in whole milliseconds. */
export interface SqlLoadRun {
  connections: number
  seconds: number
  requests: number
  rps: number
  p50: number
  p99: number
}

/** `connections` clients asking back to back, each from its own place in the list, bounded in time and count. */
export async function loadSql(
  pool: pg.Pool, kind: Kind, asks: Ask[], connections: number, seconds: number, maxRequests: number,
  /** Awaited once every connection is warm, before the clock starts: where several processes start together. */
  warmed: () => Promise<void> = async () => {},
): Promise<SqlLoadRun> {
  const clients = await Promise.all(Array.from({ length: connections }, () => pool.connect()))
  try {
    // Past its first five runs a named statement may switch to a generic plan: get every shape on
    // every connection there before the clock starts.
    await Promise.all(clients.map(async (c) => { for (const a of asks.slice(0, 24)) await c.query(viaSql(kind, a)) }))
    await warmed()
    const times: number[] = []
    const deadline = performance.now() + seconds * 1000
    let issued = 0
    const t0 = performance.now()
    await Promise.all(clients.map(async (c, w) => {
      let i = Math.floor((w * asks.length) / connections)
      while (performance.now() < deadline && issued < maxRequests) {
        issued++
        const q0 = process.hrtime.bigint()
        await c.query(viaSql(kind, asks[i++ % asks.length]))
        times.push(since(q0))
      }
    }))
    const elapsed = (performance.now() - t0) / 1000
    const s = summarize(times)
    return { connections, seconds: +elapsed.toFixed(2), requests: times.length, rps: times.length / elapsed, p50: s.p50, p99: s.p99 }
  } finally {
    clients.forEach((c) => c.release())
  }
}

/** Positions where the SQL shows other car parks, or another order, than the service would. */
export async function differences(parks: ParkRepository, client: pg.Client, kind: Kind, asks: Ask[]): Promise<{ checked: number; differing: Array<{ ask: Ask; service: number[]; postgis: number[] }> }> {
  const differing: Array<{ ask: Ask; service: number[]; postgis: number[] }> = []
  for (const a of asks) {
    const service = viaRepository(parks, kind, a)
    const postgis = (await client.query(viaSql(kind, a))).rows.map((r: { id: string | number }) => Number(r.id))
    if (service.length !== postgis.length || service.some((id, i) => id !== postgis[i])) differing.push({ ask: a, service, postgis })
  }
  return { checked: asks.length, differing }
}
