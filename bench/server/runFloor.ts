// The service over PostgreSQL beside its floor alone, without the rest of the store comparison:
// one city of `--size` car parks in a fresh cluster, then the cycles of floor.ts.
//   npx tsx bench/server/runFloor.ts [--size 1000000] [--workers half the cores] [--cycles 5]
//     [--seconds 5] [--connections 50] [--generators 4] [--requests 2000] [--out bench/results/floor.json]
import { mkdirSync, writeFileSync } from 'node:fs'
import { availableParallelism, cpus } from 'node:os'
import { dirname, resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { DEFAULT_CENTER } from '../../server/seed/seed'
import { openStore } from '../../server/store/open'
import { machinePace } from './cpu'
import { measureFloor, printFloor } from './floor'
import { startGenerators } from './load'
import { ensurePostgis, startCluster } from './pgcluster'
import { positionsIn } from './positions'
import { KINDS } from './queries'

/**
 * parseArgs is strict by default, so an unknown flag throws before a cluster is started. Its
 * values are strings, hence the quoted defaults and the conversion by int below.
 */
const { values: flags } = parseArgs({
  options: {
    size: { type: 'string', default: '1000000' },
    workers: { type: 'string', default: String(Math.max(1, Math.floor(availableParallelism() / 2))) },
    cycles: { type: 'string', default: '5' },
    seconds: { type: 'string', default: '5' },
    connections: { type: 'string', default: '50' },
    generators: { type: 'string', default: '4' },
    requests: { type: 'string', default: '2000' },
    out: { type: 'string', default: 'bench/results/floor.json' },
  },
})
/**
 * Rounds down and never goes below 1: '2.9' gives 2, '0' and '-3' give 1.
 */
const int = (v: string) => Math.max(1, Math.floor(Number(v)))
const o = {
  size: int(flags.size), workers: int(flags.workers), cycles: int(flags.cycles), seconds: int(flags.seconds),
  connections: int(flags.connections), generators: int(flags.generators), requests: int(flags.requests),
}
const log = (s: string) => console.log(`[floor bench] ${s}`)
const kinds = KINDS.filter((k) => k.key === 'recommend' || k.key === 'nearMap')
const positions = positionsIn({ lon: DEFAULT_CENTER[0], lat: DEFAULT_CENTER[1], radiusM: 15_000 }, o.requests)

// process.exit skips the finally block below but still runs 'exit' listeners, such as the one
// forkServer registers to kill its child. Dying from the signal itself would run neither.
for (const sig of ['SIGINT', 'SIGTERM'] as const) process.once(sig, () => process.exit(130))
const cluster = await startCluster(ensurePostgis(log), 200)
try {
  // The name must reach both openStore and measureFloor, or the measurement would not look at the
  // seeded tables.
  const schema = `bench_${o.size}`
  const t0 = performance.now()
  const store = await openStore(cluster.url, Buffer.alloc(32), { schema })
  await store.seed({ count: o.size })
  await store.close()
  log(`${o.size.toLocaleString('en-US')} car parks seeded in ${((performance.now() - t0) / 1000).toFixed(1)} s`)
  // Taken after seeding and before the generators start, so neither competes with the arithmetic
  // for cores.
  const pace = await machinePace(o.workers)
  const gen = await startGenerators(o.generators)
  // Each worker's share of the connections plus two spare, capped so that all pools together stay
  // within 180. With 50 connections, 4 workers get min(13 + 2, 45) = 15 each, 60 in all; 64
  // workers get min(1 + 2, 2) = 2 each, 128 in all.
  const pool = Math.min(Math.ceil(o.connections / o.workers) + 2, Math.floor(180 / o.workers))
  const rows = await measureFloor(gen, kinds, positions, { url: cluster.url, schema, workers: o.workers, pool, cycles: o.cycles, seconds: o.seconds, connections: o.connections }, log)
  gen.stop()
  printFloor(rows, { size: o.size, workers: o.workers, connections: o.connections, seconds: o.seconds })
  const out = resolve(flags.out)
  mkdirSync(dirname(out), { recursive: true })
  const machine = { cpus: cpus().length, cpu: cpus()[0]?.model, node: process.version, threadsScaling: pace.scaling, oneThreadPerSecond: pace.oneThreadPerSecond }
  // pool is derived rather than a flag, so it is added to the recorded options.
  writeFileSync(out, JSON.stringify({ when: new Date().toISOString(), machine, options: { ...o, pool }, floor: rows }, null, 2) + '\n')
  console.log(`\nwritten to ${out}`)
} finally {
  // Also reached when seeding or measuring throws.
  cluster.stop()
}
