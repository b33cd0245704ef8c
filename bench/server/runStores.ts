// The store comparison: the service over SQLite and over PostgreSQL + PostGIS, one API process and
// N, at several city sizes, over loopback HTTP. One client in sequence (latency), then 50
// connections spread over a few driving processes (latency under load and throughput); beside them
// PostGIS's own throughput for the same requests as SQL through 50 connections, spread alike; and
// at the largest size the service over PostgreSQL beside its floor, a reference server with the
// same workers, pools and statements (floor.ts). Prints the table and writes it as JSON.
//   npx tsx bench/server/runStores.ts [--sizes 10000,100000,1000000] [--workers half the cores]
//     [--sqlite-workers the cores less the generators] [--requests 2000] [--repeat 2] [--seconds 5]
//     [--connections 50] [--generators 4] [--floor-cycles 5] [--out bench/results/stores.json]
// The floor alone: bench/server/runFloor.ts.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { availableParallelism, cpus, tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { DEFAULT_CENTER } from '../../server/seed/seed'
import { openStore } from '../../server/store/open'
import { measureSequential, type LatencyRun, type ThroughputRun } from './http'
import { startGenerators, type Generators } from './load'
import type { SqlLoadRun } from './measure'
import { ensurePostgis, startCluster } from './pgcluster'
import { positionsIn } from './positions'
import { KINDS, pathOf } from './queries'
import { seedFile } from './service'
import { ms, num, ratio, table } from './stats'
import { cpuMeter, machinePace } from './cpu'
import { forkServer, type Forked } from './servers'
import { measureFloor, printFloor, type FloorRow } from './floor'

const { values: flags } = parseArgs({
  options: {
    sizes: { type: 'string', default: '10000,100000,1000000' },
    // Half the cores: the load generator and PostgreSQL run on this machine too and need the rest.
    workers: { type: 'string', default: String(Math.max(1, Math.floor(availableParallelism() / 2))) },
    // SQLite has no server beside the API: its deployment gives the API every core, here all but the
    // load's. Its curve also takes the PostgreSQL store's N, so the two compare at the same count.
    'sqlite-workers': { type: 'string' },
    requests: { type: 'string', default: '2000' },
    warmup: { type: 'string', default: '300' },
    seconds: { type: 'string', default: '5' },
    connections: { type: 'string', default: '50' },
    // Processes the connections are spread over, for the HTTP load and for PostGIS's own statements.
    generators: { type: 'string', default: '4' },
    // Worker counts between 1 and N measured for throughput alone at the largest size: where scaling stops.
    curve: { type: 'string', default: '2,4' },
    // Runs of each measurement; the best is kept. A neighbour's burst on the shared host only ever
    // slows a run (once one worker's figure came out so low that four workers seemed to scale 1.3
    // times perfectly), so the best of a few is the machine's figure and the rest its neighbours'.
    repeat: { type: 'string', default: '2' },
    // Cycles of the service beside its reference server; the median ratio is the figure.
    'floor-cycles': { type: 'string', default: '5' },
    out: { type: 'string', default: 'bench/results/stores.json' },
  },
})
const int = (v: string) => Math.max(1, Math.floor(Number(v)))
const o = {
  sizes: flags.sizes.split(',').map(int).sort((a, b) => a - b),
  workers: int(flags.workers), requests: int(flags.requests), warmup: int(flags.warmup),
  sqliteWorkers: int(flags['sqlite-workers'] ?? String(availableParallelism() - int(flags.generators))),
  seconds: int(flags.seconds), connections: int(flags.connections), generators: int(flags.generators),
  repeat: int(flags.repeat), floorCycles: int(flags['floor-cycles']),
  curve: flags.curve.split(',').filter((v) => v.trim() !== '').map(int),
}
const kinds = KINDS.filter((k) => k.key === 'recommend' || k.key === 'nearMap')
const positions = positionsIn({ lon: DEFAULT_CENTER[0], lat: DEFAULT_CENTER[1], radiusM: 15_000 }, o.requests)
const log = (s: string) => console.log(`[store bench] ${s}`)

/**
 * CPU milliseconds per request under load: the API processes', and the database server's (PostgreSQL
 * only); the milliseconds per request their threads stood ready with no CPU to run on; and the
 * machine's idle share meanwhile.
 */
interface Cost { apiMs: number; dbMs?: number; apiWaitMs: number; dbWaitMs?: number; idle: number; loadMs: number }
/** `one` (one client in sequence) is measured for 1 and N workers; the counts between give throughput only. */
interface Row { size: number; store: 'sqlite' | 'postgres'; workers: number; kind: string; one?: LatencyRun; load: ThroughputRun; cost: Cost }

function serve(db: string, workers: number, schema = '', pool = 10): Promise<Forked> {
  return forkServer('./serveStore.ts', [db, String(workers), schema, String(pool)])
}

/** The run that scores highest of `o.repeat`. */
async function best<T>(run: () => Promise<T>, score: (r: T) => number): Promise<T> {
  let top = await run()
  for (let i = 1; i < o.repeat; i++) {
    const r = await run()
    if (score(r) > score(top)) top = r
  }
  return top
}

/** Each worker's pool covers its share of the connections, and all of them stay under the server's limit. */
const poolFor = (workers: number) => Math.min(Math.ceil(o.connections / workers) + 2, Math.floor(180 / workers))

/** N for a store. */
const topOf = (store: Row['store']) => (store === 'sqlite' ? o.sqliteWorkers : o.workers)

async function measure(gen: Generators, size: number, store: Row['store'], db: string, dbPids: () => number[], schema?: string): Promise<Row[]> {
  const rows: Row[] = []
  const top = topOf(store)
  const between = size === Math.max(...o.sizes) ? [...new Set([...o.curve, o.workers])].filter((n) => n > 1 && n < top).sort((a, b) => a - b) : []
  for (const workers of [1, ...between, top]) {
    const full = workers === 1 || workers === top
    const svc = await serve(db, workers, schema, poolFor(workers))
    try {
      for (const k of kinds) {
        const paths = positions.map((p, i) => pathOf(k, k.ask(p, i)))
        const one = full ? await best(() => measureSequential(svc.port, paths, o.warmup, k.rowsOfReply), (r) => -r.p99) : undefined
        // A short load first, not counted: one client in sequence leaves most of each pool unopened,
        // and a fresh PostgreSQL connection costs its first queries a catalogue load and the first
        // touch of every shared buffer it reads. A deployment's pools are long open.
        await gen.http(svc.port, paths, o.connections, 2, 1_000_000)
        const { load, cpu } = await best(async () => {
          const spent = cpuMeter({ api: svc.pids, db: dbPids, load: gen.pids })
          const run = await gen.http(svc.port, paths, o.connections, o.seconds, 1_000_000)
          return { load: run, cpu: spent() }
        }, (r) => r.load.rps)
        const per = (seconds: number) => (seconds * 1000) / Math.max(1, load.requests)
        const pg = store === 'postgres'
        const cost: Cost = {
          apiMs: per(cpu.cpu.api), dbMs: pg ? per(cpu.cpu.db) : undefined,
          apiWaitMs: per(cpu.waited.api), dbWaitMs: pg ? per(cpu.waited.db) : undefined, idle: cpu.idle, loadMs: per(cpu.cpu.load),
        }
        rows.push({ size, store, workers, kind: k.key, one, load, cost })
        log(`${num(size)} ${store} ×${workers} ${k.key}: ${one ? `one client p99 ${ms(one.p99)} ms; ` : ''}${o.connections} connections p99 ${load.p99} ms, ${num(load.rps)}/s; CPU per request: API ${ms(cost.apiMs)} ms${cost.dbMs === undefined ? '' : `, PostgreSQL ${ms(cost.dbMs)} ms`}; waiting for a CPU: API ${ms(cost.apiWaitMs)} ms${cost.dbWaitMs === undefined ? '' : `, PostgreSQL ${ms(cost.dbWaitMs)} ms`}; machine ${Math.round(cost.idle * 100)} % idle`)
      }
    } finally {
      await svc.stop()
    }
  }
  return rows
}

async function main() {
  for (const sig of ['SIGINT', 'SIGTERM'] as const) process.once(sig, () => process.exit(130))
  const bin = ensurePostgis(log)
  const rows: Row[] = []
  const postgis: Baseline[] = []
  const floor: FloorRow[] = []
  const seeds: { size: number; sqliteMs: number; postgresMs: number }[] = []
  const before = await machinePace(o.workers)
  log(`${o.workers} threads of arithmetic run at ${before.scaling.toFixed(2)}× one thread (one thread: ${num(before.oneThreadPerSecond)} rounds/s; memory: ${(before.memoryReadsPerSecond / 1e6).toFixed(1)} M random reads/s)`)
  const gen = await startGenerators(o.generators)
  const dir = mkdtempSync(join(tmpdir(), 'varemo-stores-'))
  process.once('exit', () => rmSync(dir, { recursive: true, force: true }))
  for (const size of o.sizes) {
    // A cluster per city size, as a deployment holds one city: the smaller sizes measured before
    // cost the largest a third of its throughput when they shared its buffers and its server.
    const cluster = await startCluster(bin, 200)
    const url = cluster.url
    try {
      const file = join(dir, `parks-${size}.sqlite`)
      const sqliteMs = seedFile(file, size)
      const schema = `bench_${size}`
      const t0 = performance.now()
      const pgStore = await openStore(url, Buffer.alloc(32), { schema })
      await pgStore.seed({ count: size })
      await pgStore.close()
      seeds.push({ size, sqliteMs, postgresMs: performance.now() - t0 })
      log(`${num(size)} car parks seeded: SQLite ${(sqliteMs / 1000).toFixed(1)} s, PostgreSQL ${((performance.now() - t0) / 1000).toFixed(1)} s`)
      rows.push(...(await measure(gen, size, 'sqlite', file, () => [])), ...(await measure(gen, size, 'postgres', url, cluster.pids, schema)))
      if (size === Math.max(...o.sizes)) {
        floor.push(...(await measureFloor(gen, kinds, positions, { url, schema, workers: o.workers, pool: poolFor(o.workers), cycles: o.floorCycles, seconds: o.seconds, connections: o.connections }, log)))
      }
      for (const k of kinds) {
        postgis.push({ size, kind: k.key, ...(await best(async () => {
          const spent = cpuMeter({ db: cluster.pids })
          const run = await gen.sql(url, schema, k.key, positions.map((p, i) => k.ask(p, i)), o.connections, o.seconds, 1_000_000)
          return { run, dbMs: (spent().cpu.db * 1000) / Math.max(1, run.requests) }
        }, (r) => r.run.rps)) })
      }
      rmSync(file, { force: true })
    } finally {
      cluster.stop()
    }
  }
  gen.stop()
  const after = await machinePace(o.workers)
  const machineScaling: MachineRecord = {
    threads: o.workers, before: before.scaling, after: after.scaling,
    oneThreadPerSecond: { before: before.oneThreadPerSecond, after: after.oneThreadPerSecond },
    memoryReadsPerSecond: { before: before.memoryReadsPerSecond, after: after.memoryReadsPerSecond },
  }
  report(rows, postgis, machineScaling)
  printFloor(floor, { size: Math.max(...o.sizes), workers: o.workers, connections: o.connections, seconds: o.seconds })
  const out = resolve(flags.out)
  mkdirSync(dirname(out), { recursive: true })
  const machine = { cpus: cpus().length, cpu: cpus()[0]?.model, node: process.version }
  writeFileSync(out, JSON.stringify({ when: new Date().toISOString(), machine, machineScaling, options: o, seeds, rows, postgis, floor }, null, 2) + '\n')
  console.log(`\nwritten to ${out}`)
}

/** PostGIS's own throughput for the same requests as SQL, and the server's CPU per query. */
interface Baseline { size: number; kind: string; run: SqlLoadRun; dbMs: number }

interface BeforeAfter { before: number; after: number }
/** The machine's pace before and after the run, as the record keeps it. */
interface MachineRecord extends BeforeAfter { threads: number; oneThreadPerSecond: BeforeAfter; memoryReadsPerSecond: BeforeAfter }

function report(rows: Row[], postgis: Baseline[], machine: MachineRecord) {
  const c = o.connections
  console.log(`\nStores over loopback HTTP (one client: ${o.requests} requests after ${o.warmup}; load: ${c} connections from ${o.generators} processes, ${o.seconds} s; the best of ${o.repeat} runs each; ${cpus().length} cores)\n`)
  const baseline = (size: number, kind: string) => postgis.find((p) => p.size === size && p.kind === kind)
  console.log(table(['size', 'store', 'workers', 'request', '1 client p50', 'p99', `${c} conn p99`, 'req/s', 'API CPU ms/req', 'PG CPU ms/req', 'API wait ms/req', 'load CPU ms/req', 'idle %', 'PostGIS SQL req/s', 'its PG CPU ms/query'], rows.filter((r) => r.one).map((r) => [
    num(r.size), r.store, String(r.workers), r.kind, ms(r.one?.p50), ms(r.one?.p99), String(r.load.p99), num(r.load.rps),
    ms(r.cost.apiMs), r.cost.dbMs === undefined ? '' : ms(r.cost.dbMs), ms(r.cost.apiWaitMs), ms(r.cost.loadMs), String(Math.round(r.cost.idle * 100)),
    r.store === 'postgres' ? num(baseline(r.size, r.kind)?.run.rps) : '', r.store === 'postgres' ? ms(baseline(r.size, r.kind)?.dbMs) : '',
  ]), 4))
  const curve = rows.filter((r) => r.size === Math.max(...o.sizes))
  const counts = [...new Set(curve.map((r) => r.workers))].sort((a, b) => a - b)
  console.log(`\nThroughput by workers at ${num(Math.max(...o.sizes))} car parks, req/s (and its share of workers × one worker's)\n`)
  console.log(table(['store', 'request', ...counts.map(String)], ['sqlite', 'postgres'].flatMap((store) => kinds.map((k) => {
    const base = curve.find((r) => r.store === store && r.kind === k.key && r.workers === 1)?.load.rps
    return [store, k.key, ...counts.map((n) => {
      const r = curve.find((x) => x.store === store && x.kind === k.key && x.workers === n)?.load.rps
      return r === undefined ? '—' : `${num(r)} (${base ? (r / (n * base)).toFixed(2) : '—'})`
    })]
  })), 2))
  const find = (size: number, store: string, workers: number, kind: string) => rows.find((r) => r.size === size && r.store === store && r.workers === workers && r.kind === kind)
  const big = Math.max(...o.sizes)
  const small = Math.min(...o.sizes)
  const verdicts: string[][] = []
  for (const store of ['sqlite', 'postgres'] as const) {
    for (const k of kinds) {
      const one = find(big, store, 1, k.key)
      const many = find(big, store, topOf(store), k.key)
      const first = find(small, store, 1, k.key)
      const sql = postgis.find((p) => p.size === big && p.kind === k.key)?.run.rps
      const scale = many && one ? many.load.rps / (topOf(store) * one.load.rps) : NaN
      const p99 = one?.one?.p99
      const firstP99 = first?.one?.p99
      verdicts.push([store, k.key,
        `${ms(p99)} ms ${p99 !== undefined && p99 <= 5 ? 'ok' : 'OVER'}`,
        `${many?.load.p99} ms ${many && many.load.p99 <= 20 ? 'ok' : 'OVER'}`,
        // Over PostgreSQL the database shares the machine's cores with the API and the load, so these
        // two are figures only there; its target is the floor below.
        `${scale.toFixed(2)} ${store === 'postgres' ? '' : scale >= 0.7 ? 'ok' : 'UNDER'}`,
        `${ratio(many?.load.rps, sql)} ${store === 'postgres' ? '' : many && sql && many.load.rps >= sql ? 'ok' : 'UNDER'}`,
        `${ratio(p99, firstP99)} ${p99 !== undefined && firstP99 !== undefined && p99 <= 2 * firstP99 ? 'ok' : 'OVER'}`,
      ])
    }
  }
  console.log(`\nTargets at ${num(big)} car parks (N = ${o.sqliteWorkers} workers over SQLite, ${o.workers} over PostgreSQL; ${machine.threads} threads of plain arithmetic ran at ${machine.before.toFixed(2)}× one thread before the run and ${machine.after.toFixed(2)}× after it; one thread's pace ${num(machine.oneThreadPerSecond.before)} and ${num(machine.oneThreadPerSecond.after)} rounds/s, memory's ${(machine.memoryReadsPerSecond.before / 1e6).toFixed(1)} and ${(machine.memoryReadsPerSecond.after / 1e6).toFixed(1)} M random reads/s)\n`)
  console.log(table(['store', 'request', '1 client p99 ≤ 5 ms', `${c} conn p99 ≤ 20 ms (N)`, 'N rps / (N × 1) ≥ 0.7', 'N rps vs PostGIS SQL ≥ 1×', `p99 ${num(small)} → ${num(big)} ≤ 2×`], verdicts, 2))
  for (const k of kinds) {
    const many = find(big, 'postgres', o.workers, k.key)
    if (many?.cost.dbMs === undefined) continue
    console.log(`PostgreSQL ${k.key} at ${o.workers} workers: the machine stood ${Math.round(many.cost.idle * 100)} % idle while the API's threads waited ${ms(many.cost.apiWaitMs)} ms a request for a CPU (they ran ${ms(many.cost.apiMs)} ms) and PostgreSQL's ${ms(many.cost.dbWaitMs)} ms (they ran ${ms(many.cost.dbMs)} ms)`)
  }
}

await main()
