// The import's figures: a GeoJSON file of a million car parks (the sample generator's, a fifth of
// them outlines), imported into an empty SQLite file and an empty PostgreSQL + PostGIS database,
// then once more (every row found unchanged). Rows a second over the whole command, and the
// command's peak resident memory, each in a process of its own.
//   npx tsx bench/import/run.ts [--count N] [--no-postgis] [--no-sqlite]     (part of npm run bench, or -- import)
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { availableParallelism, loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { writeSample } from '../../server/import/sample'
import { ensurePostgis, startCluster } from '../server/pgcluster'

const ROOT = fileURLToPath(new URL('../..', import.meta.url))
const TARGETS = { sqlite: 50_000, postgres: 20_000, rssMB: 300 }

interface Run { code: number; ms: number; maxRssMB: number; summary: string }

/** The heap flags `npm run import` gives node, so the bench measures the command as it runs. */
const NODE_FLAGS = (JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).scripts.import as string).split(/\s+/).filter((t) => /^--max-/.test(t))

function importOnce(file: string, db: string): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [...NODE_FLAGS, '--import', 'tsx', join(ROOT, 'bench/import/child.ts'), file, '--source', 'bench'], {
      cwd: ROOT, env: { ...process.env, VAREMO_DB: db }, stdio: ['ignore', 'pipe', 'inherit', 'pipe'],
    })
    let out = ''
    let stats = ''
    child.stdout!.on('data', (c: Buffer) => (out += c))
    child.stdio[3]!.on('data', (c: Buffer) => (stats += c))
    child.on('error', reject)
    child.on('exit', () => {
      try {
        resolve({ ...JSON.parse(stats), summary: out.trim().split('\n')[0] })
      } catch {
        reject(new Error(`the import stopped without figures: ${out}`))
      }
    })
  })
}

function line(store: 'sqlite' | 'postgres', label: string, count: number, r: Run): string {
  const rate = Math.round(count / (r.ms / 1000))
  const ok = rate >= TARGETS[store] && r.maxRssMB <= TARGETS.rssMB && r.code === 0
  return `  ${label}: ${rate.toLocaleString('en-US')} rows/s (${(r.ms / 1000).toFixed(1)} s), peak RSS ${Math.round(r.maxRssMB)} MB` +
    ` (targets >= ${TARGETS[store].toLocaleString('en-US')} rows/s, <= ${TARGETS.rssMB} MB) ${ok ? 'ok' : 'MISSED'}; ${r.summary}`
}

const arg = (name: string) => {
  const i = process.argv.indexOf(name)
  return i >= 0 ? process.argv[i + 1] : undefined
}
const count = Number(arg('--count') ?? 1_000_000)
const dir = mkdtempSync(join(tmpdir(), 'varemo-import-bench-'))
const results: Record<string, unknown> = {}
try {
  const file = join(dir, 'parks.geojson')
  await writeSample(file, { count, seed: 7 })
  const mb = statSync(file).size / 1e6
  // The host is shared: its load says how far the figures stand from an idle machine's.
  const load = () => `load ${loadavg()[0].toFixed(1)} on ${availableParallelism()} cores`
  console.log(`import of ${count.toLocaleString('en-US')} features (GeoJSON, ${mb.toFixed(0)} MB, a fifth outlines), each run a fresh process (${load()}):`)
  const stores: [store: 'sqlite' | 'postgres', db: () => Promise<{ url: string; stop(): void }>][] = []
  if (!process.argv.includes('--no-sqlite')) stores.push(['sqlite', async () => ({ url: join(dir, 'import.sqlite'), stop: () => {} })])
  if (!process.argv.includes('--no-postgis')) {
    stores.push(['postgres', async () => startCluster(ensurePostgis((s) => console.log(s)))])
  }
  for (const [store, open] of stores) {
    const db = await open()
    try {
      const first = await importOnce(file, db.url)
      console.log(`${store === 'sqlite' ? 'SQLite (synchronous=FULL)' : 'PostgreSQL + PostGIS (the bench cluster: fsync off)'}`)
      console.log(line(store, 'into an empty store', count, first))
      const again = await importOnce(file, db.url)
      console.log(line(store, 'the same file again', count, again))
      console.log(`  (${load()})`)
      results[store] = { count, at: new Date().toISOString(), first, again, load: loadavg()[0] }
    } finally {
      db.stop()
    }
  }
  // A run of one store keeps the other's last figures.
  const record = join(ROOT, 'bench/results/import.json')
  const before = existsSync(record) ? JSON.parse(readFileSync(record, 'utf8')) : {}
  writeFileSync(record, `${JSON.stringify({ ...before, ...results }, null, 2)}\n`)
} finally {
  rmSync(dir, { recursive: true, force: true })
}
