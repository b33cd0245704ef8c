// The operators' feed under load: batches of 1 000 free-space counts, each for another car park,
// through the service into a store of 100 000 car parks (a SQLite file with its durable settings,
// and with --pg the bench's PostgreSQL cluster, which runs without fsync). Prints batches and
// counts a second and the time a batch takes.
//   npx tsx bench/server/operatorFeed.ts [--batches 200] [--parks 100000] [--pg]
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { buildApp } from '../../server/app'
import { newOperatorKey, operatorKeyHash } from '../../server/store/operators'
import { ensurePostgis, startCluster } from './pgcluster'
import { ms, num, summarize } from './stats'

const { values } = parseArgs({ options: { batches: { type: 'string', default: '200' }, parks: { type: 'string', default: '100000' }, pg: { type: 'boolean', default: false } } })
const BATCHES = Number(values.batches)
const PARKS = Number(values.parks)
const BATCH = 1000

async function run(dbPath: string, label: string): Promise<void> {
  let clock = Date.now() - 3_600_000
  const app = await buildApp({ dbPath, seed: { count: PARKS, places: 10 }, logger: false, limits: { operator: { perClient: 1e9, overall: 1e9 } }, clock: () => clock })
  try {
    const { store } = app.varemo
    await store.query("UPDATE park SET source = 'bench', source_ref = park_id")
    const ids = (await store.query('SELECT park_id FROM park ORDER BY id')).map((r) => r.park_id as string)
    const key = newOperatorKey()
    await store.repos.operators.addKey('bench', ['bench'], operatorKeyHash(key), clock)
    const took: number[] = []
    const started = performance.now()
    for (let b = 0; b < BATCHES; b++) {
      clock += 1000
      const at = new Date(clock).toISOString()
      const body = Array.from({ length: BATCH }, (_, i) => ({ parkId: ids[(b * BATCH + i) % ids.length], free: (b + i) % 50, total: 60, at }))
      const t0 = performance.now()
      const r = await app.inject({ method: 'POST', url: '/operator/v1/spaces', headers: { authorization: `Bearer ${key}`, 'content-type': 'application/json' }, payload: JSON.stringify(body) })
      took.push(performance.now() - t0)
      if (r.json().data?.updated !== BATCH) throw new Error(`batch ${b}: ${r.body.slice(0, 200)}`)
    }
    const seconds = (performance.now() - started) / 1000
    const s = summarize(took)
    console.log(`${label}: ${BATCHES} batches of ${BATCH} over ${num(PARKS)} car parks: ${num(BATCHES / seconds)} batches/s, ${num((BATCHES * BATCH) / seconds)} counts/s; a batch p50 ${ms(s.p50)} ms, p99 ${ms(s.p99)} ms, max ${ms(s.max)} ms`)
  } finally {
    await app.close()
  }
}

const dir = mkdtempSync(join(tmpdir(), 'varemo-feed-'))
try {
  await run(join(dir, 'feed.sqlite'), 'SQLite (file, synchronous=FULL)')
  if (values.pg) {
    const cluster = await startCluster(ensurePostgis((s) => console.error(s)))
    try {
      await run(cluster.url, 'PostgreSQL (bench cluster, fsync off)')
    } finally {
      cluster.stop()
    }
  }
} finally {
  rmSync(dir, { recursive: true, force: true })
}
