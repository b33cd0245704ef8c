// Service figures: /park/info/recommend and /park/near/map at several city sizes, over loopback
// HTTP (one client in sequence, then a bounded load generator) and at the query level beside the
// same data in PostGIS. Prints the tables and writes them as JSON.
//   npx tsx bench/server/run.ts [--sizes 10000,100000,1000000] [--requests 3000] [--warmup 300]
//     [--seconds 5] [--connections 10] [--generators 4] [--no-postgis] [--out bench/results/service.json]
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { cpus, tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { parseArgs } from 'node:util'
import pg from 'pg'
import { closeDatabase, openDatabase } from '../../server/store/sqlite/database'
import { DEFAULT_CENTER } from '../../server/seed/seed'
import { createParkRepository } from '../../server/store/sqlite/parkRepository'
import { measureSequential } from './http'
import { startGenerators, type Generators } from './load'
import { readsPerRequest } from './candidates'
import { differences, timeRepository, timeSql } from './measure'
import { ensurePostgis, startCluster, type PgCluster } from './pgcluster'
import { positionsIn } from './positions'
import { loadParks, planOf } from './postgis'
import { KINDS, pathOf, viaSql } from './queries'
import { httpTable, queryTable, readsTable, verdictTable, verdicts, type KindResult, type SizeResult } from './report'
import { seedFile, startService } from './service'

const { values: flags } = parseArgs({
  options: {
    sizes: { type: 'string', default: '10000,100000,1000000' },
    requests: { type: 'string', default: '3000' },
    warmup: { type: 'string', default: '300' },
    seconds: { type: 'string', default: '5' },
    connections: { type: 'string', default: '10' },
    // The load's connections, and those of PostGIS's own statements, are spread over these processes.
    generators: { type: 'string', default: '4' },
    'max-load-requests': { type: 'string', default: '200000' },
    check: { type: 'string', default: '200' },
    'no-postgis': { type: 'boolean', default: false },
    out: { type: 'string', default: 'bench/results/service.json' },
  },
})

/**
 * Number() turns an empty string into 0, so a blank value or a trailing comma in --sizes is
 * refused along with 2.5, -1 and abc. Something like 1e3 passes as 1000.
 */
const positive = (name: string, v: string) => {
  const n = Number(v)
  if (!Number.isInteger(n) || n <= 0) throw new Error(`--${name} wants a positive whole number, not "${v}"`)
  return n
}
/**
 * The sizes are sorted as numbers because verdicts() relies on that order: 100000,10000 becomes
 * 10000 then 100000. All values are checked here, before any cluster or database is started.
 */
const opts = {
  sizes: flags.sizes.split(',').map((s) => positive('sizes', s.trim())).sort((a, b) => a - b),
  requests: positive('requests', flags.requests),
  warmup: positive('warmup', flags.warmup),
  seconds: positive('seconds', flags.seconds),
  connections: positive('connections', flags.connections),
  generators: positive('generators', flags.generators),
  maxLoad: positive('max-load-requests', flags['max-load-requests']),
  check: positive('check', flags.check),
  postgis: !flags['no-postgis'],
}
/** The seeded disc: the generator's default radius around its default centre. */
const AREA = { lon: DEFAULT_CENTER[0], lat: DEFAULT_CENTER[1], radiusM: 15_000 }
/**
 * Drawn once and shared by all sizes, so a difference between two sizes does not come from asking
 * about other places.
 */
const positions = positionsIn(AREA, opts.requests)
const log = (s: string) => console.log(`[service bench] ${s}`)

/**
 * Runs one size from seeding to PostGIS, one stage after another. Results build up in kinds,
 * matched to KINDS by index, while the query plans go into the caller's plans object under keys
 * such as 10000:nearMap.
 */
async function measureSize(size: number, gen: Generators, cluster: PgCluster | undefined, plans: Record<string, string>): Promise<SizeResult> {
  const dir = mkdtempSync(join(tmpdir(), 'varemo-bench-db-'))
  const dbPath = join(dir, 'parks.sqlite')
  const drop = () => rmSync(dir, { recursive: true, force: true })
  // process.exit() does not run pending finally blocks, so the signal handlers in main would leave
  // the database folder behind without this hook.
  process.once('exit', drop)
  try {
    const seedMs = seedFile(dbPath, size)
    const fileMB = statSync(dbPath).size / 1e6
    log(`${size.toLocaleString('en-US')} car parks seeded in ${(seedMs / 1000).toFixed(1)} s (${fileMB.toFixed(0)} MB)`)
    const db = openDatabase(dbPath)
    const parks = createParkRepository(db)
    // The index matters as well as the position, since recommendTabs picks its tab by i modulo 3.
    // Repeated calls give the same list, so the repository, HTTP and PostGIS runs get identical
    // requests.
    const asksOf = (k: (typeof KINDS)[number]) => positions.map((p, i) => k.ask(p, i))
    // The cast hides that http and load are still unset; the service loop below fills them in.
    // Nothing may read them before that loop has finished.
    const kinds: KindResult[] = KINDS.map((k) => ({
      kind: k.key,
      label: k.label,
      sqlite: timeRepository(parks, k, asksOf(k), opts.warmup),
      reads: readsPerRequest(db, k, asksOf(k).slice(0, opts.check)),
    }) as KindResult)

    const svc = await startService(dbPath)
    try {
      for (const [i, k] of KINDS.entries()) {
        const paths = asksOf(k).map((a) => pathOf(k, a))
        kinds[i].http = await measureSequential(svc.port, paths, opts.warmup, k.rowsOfReply)
        kinds[i].load = await gen.http(svc.port, paths, opts.connections, opts.seconds, opts.maxLoad)
      }
    } finally {
      // Stopped even when a measurement throws, and before PostGIS is loaded, so the service is
      // not running beside the SQL timings.
      await svc.stop()
    }
    log(`${size.toLocaleString('en-US')}: service measured`)

    let postgisLoad: SizeResult['postgisLoad']
    // With --no-postgis the optional fields stay undefined, which the tables and verdicts() allow
    // for.
    if (cluster) {
      const client = new pg.Client(cluster.conn)
      await client.connect()
      try {
        // loadParks drops and recreates the park table, which lets one cluster serve every size in
        // turn.
        const loaded = await loadParks(cluster, client, db)
        postgisLoad = { copyMs: loaded.copyMs, indexMs: loaded.indexMs }
        log(`${size.toLocaleString('en-US')}: PostGIS loaded (COPY ${(loaded.copyMs / 1000).toFixed(1)} s, GiST + ANALYZE ${(loaded.indexMs / 1000).toFixed(1)} s)`)
        for (const [i, k] of KINDS.entries()) {
          const asks = asksOf(k)
          // Compares the rows of both engines for the first --check requests only. A mismatch is
          // counted and logged, at most two per kind, but does not stop the run.
          const diff = await differences(parks, client, k, asks.slice(0, opts.check))
          kinds[i].check = { checked: diff.checked, differing: diff.differing.length }
          for (const d of diff.differing.slice(0, 2)) log(`  ${k.key} differs at ${JSON.stringify(d.ask)}: service ${d.service.join(',')} / PostGIS ${d.postgis.join(',')}`)
          kinds[i].postgis = await timeSql(client, k, asks, opts.warmup)
          // The kind is passed by its key, not as the object, because its functions could not be
          // sent as plain data to the generator processes.
          kinds[i].postgisLoad = await gen.sql(cluster.url, undefined, k.key, asks, opts.connections, opts.seconds, opts.maxLoad)
          plans[`${size}:${k.key}`] = await planOf(client, viaSql(k, asks[1]))
        }
      } finally {
        await client.end()
      }
    }
    closeDatabase(db)
    return { size, seedMs, fileMB, postgisLoad, kinds }
  } finally {
    drop()
    // Removes the hook once the folder is gone, otherwise one listener would pile up for each
    // size.
    process.off('exit', drop)
  }
}

async function main() {
  // Ctrl-C still stops the cluster, the service and removes the temp files: they hang off 'exit'.
  for (const sig of ['SIGINT', 'SIGTERM'] as const) process.once(sig, () => process.exit(130))
  const started = performance.now()
  let cluster: PgCluster | undefined
  if (opts.postgis) {
    // startCluster registers its own exit hook, so the cluster is stopped even if something fails
    // before the try block below is reached.
    cluster = await startCluster(ensurePostgis(log))
    log(`PostgreSQL + PostGIS on 127.0.0.1:${cluster.port}`)
  }
  const sizes: SizeResult[] = []
  const plans: Record<string, string> = {}
  const gen = await startGenerators(opts.generators)
  try {
    // Awaited one by one, smallest first, so that two sizes never compete for the machine while
    // being timed.
    for (const size of opts.sizes) sizes.push(await measureSize(size, gen, cluster, plans))
  } finally {
    gen.stop()
    // The cluster's exit hook will call stop() again; its stopped flag turns that second call into
    // a no-op.
    cluster?.stop()
  }
  // A missed target is printed as NO and written to the JSON, but it throws nothing, so the run
  // still completes normally.
  const v = verdicts(sizes)
  console.log(`\nService over loopback HTTP (one client: ${opts.requests} requests after ${opts.warmup} warm-up; load: autocannon, ${opts.connections} connections from ${opts.generators} processes, ≤ ${opts.seconds} s)\n`)
  console.log(httpTable(sizes))
  console.log(`\nQuery level: park repository in process vs the same SQL as a round trip to PostGIS (ratio = SQLite time / PostGIS time; below 1× SQLite is faster)\n`)
  console.log(queryTable(sizes))
  console.log('\nWhat the park repository reads per request (mean)\n')
  console.log(readsTable(sizes))
  console.log('\nTargets\n')
  console.log(verdictTable(v))
  // A relative --out is taken from the current working directory, and missing parent folders are
  // created.
  const out = resolve(flags.out)
  mkdirSync(dirname(out), { recursive: true })
  const machine = { cpus: cpus().length, cpu: cpus()[0]?.model, node: process.version }
  // JSON.stringify leaves out undefined fields, so a run without PostGIS has no postgis keys in
  // its results rather than null ones.
  writeFileSync(out, JSON.stringify({ when: new Date().toISOString(), machine, options: opts, area: AREA, sizes, verdicts: v, plans }, null, 2) + '\n')
  console.log(`\nwritten to ${out} in ${((performance.now() - started) / 1000).toFixed(0)} s`)
}

await main()
