// Durability check of the local service, run by hand (about two minutes):
//   node scripts/durability.mjs [runs] [--crash powercut|kill|worker] [--synchronous full|normal|off] [--dir PATH] [--workers N] [--db postgres://…]
//
// Each run starts the service itself on the file the previous run left, checks that every write
// it acknowledged in any earlier run is there, keeps writes to every table coming (new users with
// their first plate, more plates, SMS codes, two-entry feedback reports, service taps, operators'
// free-space counts under a key made by `npm run operator` at the start), and cuts it
// off at a random moment. 50 runs by default, then one last start and check.
//
// `--crash powercut` (the default) kills the service with SIGKILL and then throws away every byte
// it wrote but had not synced, as a power cut would: the service runs under a small LD_PRELOAD
// shim (scripts/durability/powercut.c, built here with the system's cc) that keeps an undo log of
// unsynced writes per file, and the log is applied before the next start. A plain kill -9 cannot
// show that: the kernel still holds those bytes and writes them out. `--crash kill` is the plain
// kill, for comparison. What this proves and what it leaves to SQLite's documented guarantee is in
// the shim's header: lost unsynced data is modelled; lost directory entries, torn sectors within a
// sync and disks that lie about syncs are not.
//
// `--crash worker` starts the service once with `--workers` API workers (default 4) and kills one
// worker at a time with SIGKILL while writes go on: the others must keep acknowledging writes, a
// replacement must start, and every acknowledged write must be in the file (scripts/durability/workers.mjs).
// With `--db postgres://…` the workers share that PostgreSQL database instead (give it an empty one).
//
// `--synchronous` overrides the service's own setting (FULL) through a preload, to show that the
// check notices when durability is given up: with OFF or NORMAL under a power cut, acknowledged
// writes go missing. The folder is `--dir`, else VAREMO_DURABILITY_DIR, else a new one under the
// system's temporary folder; a folder given is left in place with its database for inspection.
import { spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, realpathSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { buildShim, cutPower } from './durability/powercut.mjs'
import { workerCrashes } from './durability/workers.mjs'
import { prepareCounts } from './durability/counts.mjs'
import { ackedCount, ackedText, newAcked, verify, writeUntilDeath } from './durability/writes.mjs'

const root = new URL('..', import.meta.url).pathname
const { values: opt, positionals } = parseArgs({
  allowPositionals: true,
  options: { crash: { type: 'string', default: 'powercut' }, synchronous: { type: 'string' }, dir: { type: 'string' }, workers: { type: 'string', default: '4' }, db: { type: 'string' } },
})
const runs = Number(positionals[0] ?? 50)
if (!Number.isInteger(runs) || runs < 1) throw new Error(`runs must be a whole number, not "${positionals[0]}"`)
if (!['powercut', 'kill', 'worker'].includes(opt.crash)) throw new Error(`--crash must be powercut, kill or worker, not "${opt.crash}"`)
const workers = Number(opt.workers)
if (!Number.isInteger(workers) || workers < 2) throw new Error(`--workers must be a whole number of at least 2, not "${opt.workers}"`)
if (opt.db && (opt.crash !== 'worker' || !/^postgres(ql)?:\/\//.test(opt.db))) throw new Error('--db takes a postgres:// address, with --crash worker')
if (opt.synchronous && !['full', 'normal', 'off'].includes(opt.synchronous.toLowerCase())) throw new Error(`--synchronous must be full, normal or off`)

const given = opt.dir ?? process.env.VAREMO_DURABILITY_DIR
if (given) mkdirSync(given, { recursive: true })
// The shim knows the database by its path as SQLite opens it: resolve links once, here.
const dir = realpathSync(given ? mkdtempSync(join(given, 'varemo-durability-')) : mkdtempSync(join(tmpdir(), 'varemo-durability-')))
const dbPath = join(dir, 'varemo.sqlite')
const logs = join(dir, 'undo')
mkdirSync(join(dir, 'app'))
mkdirSync(logs)

const shim = opt.crash === 'powercut' ? buildShim(dir) : undefined

function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => resolve(port))
    })
  })
}

function serviceEnv(ports) {
  const env = {
    ...process.env,
    VAREMO_DB: opt.db ?? dbPath, VAREMO_APP_DIR: join(dir, 'app'), VAREMO_MODE: 'development', VAREMO_LOG_LEVEL: 'warn',
    VAREMO_APP_PORT: String(ports.app), VAREMO_API_PORT: String(ports.api), VAREMO_EXCHANGE_PORT: String(ports.exchange), VAREMO_WEBHOST_PORT: String(ports.webhost),
    // Every write here comes from one address, far beyond what the hourly caps let a client do.
    VAREMO_SMS_PER_CLIENT_HOUR: '1000000000', VAREMO_SMS_PER_HOUR: '1000000000',
    VAREMO_HITS_PER_CLIENT_HOUR: '1000000000', VAREMO_HITS_PER_HOUR: '1000000000',
    VAREMO_FEEDBACK_PER_CLIENT_HOUR: '1000000000', VAREMO_FEEDBACK_PER_HOUR: '1000000000',
    VAREMO_OPERATOR_PER_CLIENT_HOUR: '1000000000', VAREMO_OPERATOR_PER_HOUR: '1000000000',
  }
  if (opt.crash === 'worker') env.VAREMO_WORKERS = String(workers)
  if (shim) Object.assign(env, { LD_PRELOAD: shim, POWERCUT_WATCH: dbPath, POWERCUT_LOGS: logs })
  if (opt.synchronous) {
    env.DURABILITY_SYNCHRONOUS = opt.synchronous.toUpperCase()
    env.NODE_OPTIONS = `${env.NODE_OPTIONS ?? ''} --require ${join(root, 'scripts/durability/synchronous.cjs')}`.trim()
  }
  return env
}

async function startOnce() {
  const ports = { app: await freePort(), api: await freePort(), exchange: await freePort(), webhost: await freePort() }
  // Node itself, not a wrapper: the kill must hit the process that holds the database.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { cwd: root, env: serviceEnv(ports), stdio: ['ignore', 'pipe', 'pipe'] })
  const exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })))
  let err = ''
  child.stderr.on('data', (c) => (err += c))
  await new Promise((resolve, reject) => {
    let out = ''
    child.stdout.on('data', (c) => {
      out += c
      if (out.includes('Varemo is running at')) resolve()
    })
    exited.then(({ code }) => reject(new Error(`service exited (${code}) before it was ready: ${err.trim()}`)))
  })
  // The two pipes are read separately: the override's line may come just after the ready line.
  const marker = `synchronous forced to ${opt.synchronous?.toUpperCase()}`
  for (let i = 0; opt.synchronous && !err.includes(marker) && i < 40; i++) await new Promise((r) => setTimeout(r, 50))
  if (opt.synchronous && !err.includes(marker)) {
    child.kill('SIGKILL')
    throw Object.assign(new Error('the synchronous override did not reach the service'), { final: true })
  }
  return { child, exited, api: `http://127.0.0.1:${ports.api}` }
}

/** Free ports are picked before the service binds them, so another program may take one first. */
async function start() {
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnce()
    } catch (e) {
      if (attempt >= 5 || e.final) throw e
    }
  }
}


async function main() {
  const acked = newAcked()
  const feed = { uids: [], next: 0, alive: false }
  // A first clean start seeds the file; the operator's key and car parks are then set up beside it.
  // The stop is clean, not a cut: the shim's logs start afresh when the next run opens the file.
  const seeded = await start()
  seeded.child.kill('SIGTERM')
  await seeded.exited
  await prepareCounts(root, dbPath, feed)
  let failed = 0
  let lastMissing = 0
  console.log(`${runs} runs, crash by ${opt.crash === 'powercut' ? 'power cut (SIGKILL, then unsynced writes dropped)' : 'SIGKILL only'}, synchronous ${opt.synchronous?.toUpperCase() ?? 'as the service sets it'}, in ${dir}`)
  for (let run = 1; run <= runs + 1; run++) {
    const s = await start()
    const before = ackedCount(acked)
    const v = await verify(dbPath, acked)
    const ok = v.integrity === 'ok' && v.missing.length === 0 && v.partial === 0
    lastMissing = v.missing.length
    if (!ok) failed++
    const line = `integrity ${v.integrity}, ${before} acknowledged so far, missing ${v.missing.length}, partial reports ${v.partial}${ok ? '' : '  <-- FAILED ' + v.missing.slice(0, 4).join(', ')}`
    if (run > runs) {
      console.log(`final start: ${line}`)
      s.child.kill('SIGTERM')
      await s.exited
      break
    }
    const writing = writeUntilDeath(s.api, acked, feed)
    await new Promise((r) => setTimeout(r, 50 + Math.random() * 1200))
    s.child.kill('SIGKILL')
    const { signal } = await s.exited
    feed.alive = false
    await writing
    const undone = shim ? cutPower(dir, logs) : 0
    if (signal !== 'SIGKILL') failed++
    console.log(`run ${String(run).padStart(2)}: ${line}; then ${ackedCount(acked) - before} acknowledged writes, killed by ${signal}${shim ? `, ${undone} unsynced bytes dropped` : ''}`)
  }
  // Missing writes accumulate: a write lost in run 3 is reported at every later start.
  const total = ackedCount(acked)
  console.log(`${runs} ${opt.crash === 'powercut' ? 'power cuts' : 'kills'}, ${total} acknowledged writes (${ackedText(acked)}), missing at the end ${lastMissing}: ${failed === 0 ? 'all present, every integrity check ok' : `${failed} checks FAILED`}`)
  return failed === 0
}

let passed = false
try {
  passed = opt.crash === 'worker' ? await workerCrashes(await start(), opt.db ?? dbPath, runs, workers, root) : await main()
} finally {
  if (!given) rmSync(dir, { recursive: true, force: true })
}
process.exit(passed ? 0 : 1)
