// The worker crash of the durability check (`--crash worker`): one service with several API
// workers sharing the database, writes to every table flowing, and again and again one worker
// killed with SIGKILL. After each kill the others must go on acknowledging writes, a replacement
// must come up, and every write acknowledged so far must be in the store. The store is read while
// the service runs (the file read-only), so what is checked is what the other workers committed.
import { get } from 'node:http'
import { prepareCounts } from './counts.mjs'
import { ackedCount, ackedText, newAcked, verify, verifyPg, writeUntilDeath } from './writes.mjs'

/** The pid of the worker that answers a fresh connection (the cluster hands out connections). */
function workerPid(api) {
  return new Promise((resolve) => {
    get(`${api}/healthz`, { agent: false, timeout: 2000 }, (res) => {
      let body = ''
      res.on('data', (c) => (body += c))
      res.on('end', () => {
        try {
          resolve(JSON.parse(body).data.pid)
        } catch {
          resolve(undefined)
        }
      })
    }).on('error', () => resolve(undefined)).on('timeout', function () { this.destroy() })
  })
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms))

/** Runs `runs` worker kills on the service `s` (from the check's own start); true when all held. */
export async function workerCrashes(s, dbPath, runs, workers, root) {
  const check = (acked) => (dbPath.startsWith('postgres') ? verifyPg(dbPath, acked) : verify(dbPath, acked))
  const acked = newAcked()
  const feed = { uids: [], next: 0, alive: false }
  await prepareCounts(root, dbPath, feed)
  const killed = new Set()
  let failed = 0
  console.log(`${runs} worker kills, ${workers} API workers over ${dbPath.startsWith('postgres') ? 'one PostgreSQL database' : 'one file'}`)
  for (let run = 1; run <= runs; run++) {
    const before = ackedCount(acked)
    let writing = writeUntilDeath(s.api, acked, feed)
    await sleep(200 + Math.random() * 1000)
    let pid
    for (let i = 0; i < 20 && (pid === undefined || killed.has(pid)); i++) pid = await workerPid(s.api)
    if (pid === undefined) throw new Error('no worker answered')
    process.kill(pid, 'SIGKILL')
    killed.add(pid)
    const atKill = ackedCount(acked)
    // A write on the killed worker's connection fails and stops the writers; they start again at once.
    const until = Date.now() + 1500
    while (Date.now() < until) {
      await Promise.race([writing, sleep(100)])
      if (!feed.alive) {
        await writing
        writing = writeUntilDeath(s.api, acked, feed)
      }
    }
    feed.alive = false
    await writing
    const after = ackedCount(acked) - atKill
    let replaced = false
    for (let i = 0; i < 40 && !replaced; i++) {
      const p = await workerPid(s.api)
      replaced = p !== undefined && !killed.has(p) && p !== pid && i > 0
      if (!replaced) await sleep(100)
    }
    const v = await check(acked)
    const ok = v.integrity === 'ok' && v.missing.length === 0 && v.partial === 0 && after > 0 && replaced
    if (!ok) failed++
    console.log(`kill ${String(run).padStart(2)}: worker ${pid} killed after ${atKill - before} writes; ${after} acknowledged after the kill, ${replaced ? 'replaced' : 'NOT replaced'}; `
      + `integrity ${v.integrity}, ${ackedCount(acked)} acknowledged so far, missing ${v.missing.length}, partial ${v.partial}${ok ? '' : '  <-- FAILED'}`)
  }
  s.child.kill('SIGTERM')
  const { code } = await s.exited
  const v = await check(acked)
  const ok = code === 0 && v.integrity === 'ok' && v.missing.length === 0
  if (!ok) failed++
  console.log(`clean stop (exit ${code}): integrity ${v.integrity}, missing ${v.missing.length}`)
  console.log(`${runs} worker kills, ${ackedCount(acked)} acknowledged writes (${ackedText(acked)}), missing ${v.missing.length}: ${failed === 0 ? 'all present, every check ok' : `${failed} checks FAILED`}`)
  return failed === 0
}
