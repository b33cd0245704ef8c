// Durability check of the local service, run by hand (about two minutes):
//   node scripts/durability.mjs [runs]
// Starts the service on a fresh database, keeps writes coming (feedback reports of two entries
// each, service taps), kills the process with SIGKILL at a random moment, and then checks the file:
// PRAGMA integrity_check is "ok", every write the service acknowledged is there, and no report was
// stored without its entries. Repeats on the same file, 50 times by default.
import Database from 'better-sqlite3'
import { spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const root = new URL('..', import.meta.url).pathname
const runs = Number(process.argv[2] ?? 50)
const dir = mkdtempSync(join(tmpdir(), 'varemo-durability-'))
const dbPath = join(dir, 'varemo.sqlite')
mkdirSync(join(dir, 'app'))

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

async function startOnce() {
  const ports = { app: await freePort(), api: await freePort(), exchange: await freePort(), webhost: await freePort() }
  const env = {
    ...process.env,
    VAREMO_DB: dbPath, VAREMO_APP_DIR: join(dir, 'app'), VAREMO_MODE: 'development', VAREMO_LOG_LEVEL: 'warn',
    VAREMO_APP_PORT: String(ports.app), VAREMO_API_PORT: String(ports.api), VAREMO_EXCHANGE_PORT: String(ports.exchange), VAREMO_WEBHOST_PORT: String(ports.webhost),
  }
  // Node itself, not a wrapper: the kill must hit the process that holds the database.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] })
  const exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })))
  await new Promise((resolve, reject) => {
    let out = ''
    child.stdout.on('data', (c) => {
      out += c
      if (out.includes('Varemo is running at')) resolve()
    })
    let err = ''
    child.stderr.on('data', (c) => (err += c))
    exited.then(({ code }) => reject(new Error(`service exited (${code}) before it was ready: ${err.trim()}`)))
  })
  return { child, exited, api: `http://127.0.0.1:${ports.api}` }
}

/** Free ports are picked before the service binds them, so another program may take one first. */
async function start() {
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnce()
    } catch (e) {
      if (attempt >= 5) throw e
    }
  }
}

async function call(api, path, { query, body } = {}) {
  const url = api + path + (query ? `?${new URLSearchParams(query)}` : '')
  const res = await fetch(url, body ? { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) } : {})
  return res.json()
}

async function signUp(api) {
  const phone = '13988887777'
  await call(api, '/sms/send', { query: { phone } })
  const { data } = await call(api, '/dev/sms/outbox', { query: { phone } })
  await call(api, '/sms/code/check', { query: { phone, code: data.code } })
  const r = await call(api, '/user/register', { body: { phone, device: 'durability', carNo: '粤A88888' } })
  if (r.code !== '0000') throw new Error(`sign-up failed: ${JSON.stringify(r)}`)
  return r.data.userInfo.userId
}

/** Keeps `lanes` writes in flight until the process dies; returns what was acknowledged. */
async function writeUntilDeath(api, uid, run, lanes = 6) {
  const acked = { feedback: [], hits: [] }
  let n = 0
  let alive = true
  const lane = async () => {
    while (alive) {
      const id = `${run}-${n++}`
      try {
        if (n % 3 === 0) {
          const r = await call(api, '/home/hit', { query: { title: `d${id}` } })
          if (r.code === '0000') acked.hits.push(`d${id}`)
        } else {
          const r = await call(api, '/park/feedback', { body: { uid, fbDataArr: [{ fb_type: 1, fb_content: `a${id}` }, { fb_type: 3, fb_content: `b${id}` }] } })
          if (r.code === '0000') acked.feedback.push(id)
        }
      } catch {
        alive = false
      }
    }
  }
  return { acked, done: Promise.all(Array.from({ length: lanes }, lane)), stop: () => (alive = false) }
}

function verify(acked) {
  const db = new Database(dbPath)
  try {
    const integrity = db.pragma('integrity_check', { simple: true })
    const entry = db.prepare('SELECT count(*) FROM feedback_entry WHERE fb_content = ?').pluck()
    const hit = db.prepare('SELECT count(*) FROM home_hit WHERE title = ?').pluck()
    const missing = [
      ...acked.feedback.filter((id) => entry.get(`a${id}`) !== 1 || entry.get(`b${id}`) !== 1).map((id) => `feedback ${id}`),
      ...acked.hits.filter((t) => hit.get(t) !== 1).map((t) => `hit ${t}`),
    ]
    const partial = db.prepare('SELECT count(*) FROM feedback f WHERE (SELECT count(*) FROM feedback_entry e WHERE e.feedback_id = f.id) <> 2').pluck().get()
    return { integrity, missing, partial }
  } finally {
    db.close()
  }
}

let uid
let total = 0
let failed = 0
try {
  for (let run = 1; run <= runs; run++) {
    const s = await start()
    uid ??= await signUp(s.api)
    const w = await writeUntilDeath(s.api, uid, run)
    await new Promise((r) => setTimeout(r, 50 + Math.random() * 1200))
    s.child.kill('SIGKILL')
    const { signal } = await s.exited
    w.stop()
    await w.done
    const { integrity, missing, partial } = verify(w.acked)
    const writes = w.acked.feedback.length + w.acked.hits.length
    total += writes
    const ok = integrity === 'ok' && missing.length === 0 && partial === 0 && signal === 'SIGKILL'
    if (!ok) failed++
    console.log(`run ${String(run).padStart(2)}: killed by ${signal}, ${writes} acknowledged writes, integrity ${integrity}, missing ${missing.length}, partial reports ${partial}${ok ? '' : '  <-- FAILED ' + missing.slice(0, 5).join(', ')}`)
  }
} finally {
  rmSync(dir, { recursive: true, force: true })
}
console.log(`${runs} kills, ${total} acknowledged writes: ${failed === 0 ? 'all present, every integrity check ok' : `${failed} runs FAILED`}`)
process.exit(failed === 0 ? 0 : 1)
