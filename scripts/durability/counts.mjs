// The operator feed's part of the durability check: a key made by the operator command, a few
// hundred car parks given a source, free-space counts pushed with ever later times, and the check
// that every car park holds its last acknowledged count (or a later one, sent when the service died).
import { execFileSync } from 'node:child_process'
import Database from 'better-sqlite3'

const SOURCE = 'durability'
const PARKS = 200

/** Runs one statement on the store from this process; the service may be running or not. */
async function onStore(dbPath, sql) {
  if (!dbPath.startsWith('postgres')) {
    const db = new Database(dbPath, { fileMustExist: true })
    try {
      const st = db.prepare(sql)
      return st.reader ? st.all() : (st.run(), [])
    } finally {
      db.close()
    }
  }
  const { default: pg } = await import('pg')
  const client = new pg.Client({ connectionString: dbPath })
  await client.connect()
  try {
    return (await client.query(sql)).rows
  } finally {
    await client.end()
  }
}

/** Gives seeded car parks a source and makes a key for it; the store holds its seed by now. */
export async function prepareCounts(root, dbPath, feed) {
  await onStore(dbPath, `UPDATE park SET source = '${SOURCE}', source_ref = park_id WHERE id <= ${PARKS} AND source IS NULL`)
  feed.countParks = (await onStore(dbPath, `SELECT park_id FROM park WHERE source = '${SOURCE}' ORDER BY id`)).map((r) => r.park_id)
  const out = execFileSync(process.execPath, ['--import', 'tsx', 'server/operator/main.ts', 'add', `durability-${Date.now()}`, '--source', SOURCE], {
    cwd: root, env: { ...process.env, VAREMO_DB: dbPath }, encoding: 'utf8',
  })
  feed.operatorKey = out.trimEnd().split('\n').at(-1)
  // Times only go forward, across restarts too; an hour back leaves room for every count of the check.
  feed.countAt = Date.now() - 3_600_000
}

/** Pushes a small batch of counts; the ones the reply says were updated are acknowledged. */
export async function pushCounts(api, acked, feed, id) {
  const batch = Array.from({ length: 3 }, (_, i) => ({
    parkId: feed.countParks[(id * 3 + i) % feed.countParks.length],
    free: (id + i) % 7,
    total: 50 + ((id + i) % 5),
    at: new Date(++feed.countAt).toISOString(),
  }))
  const res = await fetch(`${api}/operator/v1/spaces`, {
    method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${feed.operatorKey}` }, body: JSON.stringify(batch),
  })
  const r = await res.json()
  if (r.code !== '0000') return
  for (const [i, x] of r.data.results.entries()) if (x.outcome === 'updated') acked.counts.push([batch[i].parkId, Date.parse(batch[i].at), batch[i].free, batch[i].total])
}

/** Car parks whose stored count is older than their last acknowledged one, or not the count sent with it. */
export async function missingCounts(count, acked) {
  const last = new Map()
  for (const c of acked.counts) if (!last.has(c[0]) || last.get(c[0])[1] < c[1]) last.set(c[0], c)
  const missing = []
  for (const [parkId, at, free, total] of last.values()) {
    const held = await count(`SELECT count(*) AS n FROM park WHERE park_id = ?
      AND (space_updated_at > ? OR (space_updated_at = ? AND space_surplus = ? AND space_total = ?))`, parkId, at, at, free, total)
    if (Number(held) !== 1) missing.push(`count ${parkId} at ${new Date(at).toISOString()}`)
  }
  return missing
}
