// The writes of the durability check, to every table the service keeps (drivers, plates, SMS
// codes, feedback reports, taps, operators' free-space counts), and the check that every
// acknowledged one is still there.
import Database from 'better-sqlite3'
import { missingCounts, pushCounts } from './counts.mjs'

async function call(api, path, { query, body } = {}) {
  const url = api + path + (query ? `?${new URLSearchParams(query)}` : '')
  const res = await fetch(url, body ? { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) } : {})
  return res.json()
}

// Numbers and plates are unique across the whole check, so one row proves one acknowledged write.
let serial = 0
const nextSerial = () => ++serial
const phoneOf = (n) => String(13900000000 + n)
const plate = (n, i = 0) => `粤A${String((n * 5 + i) % 100000).padStart(5, '0')}`

async function sendCode(api, phone) {
  const r = await call(api, '/sms/send', { query: { phone } })
  return r.code === '1000'
}

/** Registers a new driver with a first plate; the code goes with the registration itself. */
async function register(api, phone, carNo) {
  if (!(await sendCode(api, phone))) return undefined
  const { data } = await call(api, '/dev/sms/outbox', { query: { phone } })
  const code = data?.code || data?.codes?.[0]?.code
  let r = await call(api, '/user/register', { body: { phone, device: `d${phone}`, carNo, code } })
  if (r.code !== '0000') {
    // A service that still wants the code checked on its own first.
    await call(api, '/sms/code/check', { query: { phone, code } })
    r = await call(api, '/user/register', { body: { phone, device: `d${phone}`, carNo } })
  }
  return r.code === '0000' ? r.data.userInfo.userId : undefined
}

/** One driver's road: register, then add plates up to the five a driver may keep. */
async function driverLane(api, acked, feed) {
  const n = nextSerial()
  const phone = phoneOf(n)
  const uid = await register(api, phone, plate(n))
  if (!uid) return
  acked.users.push(phone)
  acked.plates.push([phone, plate(n)])
  feed.uids.push(uid)
  for (let i = 1; i < 5 && feed.alive; i++) {
    const carNo = plate(n, i)
    if ((await call(api, '/user/car/add', { body: { uid, carNo } })).code === '0000') acked.plates.push([phone, carNo])
  }
}

async function oneWrite(api, acked, feed, id) {
  const kind = id % 5
  if (kind === 4 && feed.operatorKey) return pushCounts(api, acked, feed, id)
  if (kind === 0 || kind === 4 || feed.uids.length === 0) return driverLane(api, acked, feed)
  if (kind === 1) {
    const phone = phoneOf(nextSerial())
    if (await sendCode(api, phone)) acked.codes.push(phone)
  } else if (kind === 2) {
    const r = await call(api, '/home/hit', { query: { title: `h${id}` } })
    if (r.code === '0000') acked.hits.push(`h${id}`)
  } else if (kind === 3) {
    const uid = feed.uids[id % feed.uids.length]
    const r = await call(api, '/park/feedback', { body: { uid, fbDataArr: [{ fb_type: 1, fb_content: `a${id}` }, { fb_type: 3, fb_content: `b${id}` }] } })
    if (r.code === '0000') acked.feedback.push(id)
  }
}

/** Keeps `lanes` writes in flight until the process dies; what was acknowledged lands in `acked`. */
export function writeUntilDeath(api, acked, feed, lanes = 6) {
  feed.alive = true
  const lane = async () => {
    while (feed.alive) {
      try {
        await oneWrite(api, acked, feed, feed.next++)
      } catch {
        feed.alive = false
      }
    }
  }
  return Promise.all(Array.from({ length: lanes }, lane))
}

/**
 * Every acknowledged write that the store does not hold, and the reports not stored whole; `count`
 * runs a counting statement (`?` placeholders) on the store, synchronously or not.
 */
async function missingWrites(count, acked) {
  const missing = []
  const entry = (t) => count('SELECT count(*) AS n FROM feedback_entry WHERE fb_content = ?', t)
  for (const p of acked.users) if ((await count('SELECT count(*) AS n FROM app_user WHERE phone = ?', p)) !== 1) missing.push(`user ${p}`)
  for (const [p, c] of acked.plates) {
    if ((await count('SELECT count(*) AS n FROM car c JOIN app_user u ON u.id = c.user_id WHERE u.phone = ? AND c.car_no = ?', p, c)) !== 1) missing.push(`plate ${p} ${c}`)
  }
  for (const p of acked.codes) if ((await count('SELECT count(*) AS n FROM sms_code WHERE phone = ?', p)) < 1) missing.push(`code ${p}`)
  for (const id of acked.feedback) if ((await entry(`a${id}`)) !== 1 || (await entry(`b${id}`)) !== 1) missing.push(`feedback ${id}`)
  for (const t of acked.hits) if ((await count('SELECT count(*) AS n FROM home_hit WHERE title = ?', t)) !== 1) missing.push(`hit ${t}`)
  missing.push(...(await missingCounts(count, acked)))
  const partial = await count('SELECT count(*) AS n FROM feedback f WHERE (SELECT count(*) FROM feedback_entry e WHERE e.feedback_id = f.id) <> 2')
  return { missing, partial }
}

/**
 * Reads the file the service has just opened (and recovered), without writing to it: a read-only
 * connection cannot fold the log back itself, so what it sees is what the service made of it.
 */
export async function verify(dbPath, acked) {
  const db = new Database(dbPath, { readonly: true, fileMustExist: true })
  try {
    const integrity = db.pragma('integrity_check', { simple: true })
    const statements = new Map()
    const count = (sql, ...a) => {
      if (!statements.has(sql)) statements.set(sql, db.prepare(sql).pluck())
      return statements.get(sql).get(...a)
    }
    return { integrity, ...(await missingWrites(count, acked)) }
  } finally {
    db.close()
  }
}

/** The same check over PostgreSQL, while the service runs; a store without a file check is held to its own rules. */
export async function verifyPg(url, acked) {
  const { default: pg } = await import('pg')
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    const count = async (sql, ...a) => {
      let n = 0
      return Number((await client.query(sql.replace(/\?/g, () => `$${++n}`), a)).rows[0].n)
    }
    const overfull = await count('SELECT count(*) AS n FROM (SELECT user_id FROM car GROUP BY user_id HAVING count(*) > 5) x')
    return { integrity: overfull === 0 ? 'ok' : `${overfull} users with more than five plates`, ...(await missingWrites(count, acked)) }
  } finally {
    await client.end()
  }
}

export const ackedCount = (a) => a.users.length + a.plates.length + a.codes.length + a.feedback.length + a.hits.length + a.counts.length

export const newAcked = () => ({ users: [], plates: [], codes: [], feedback: [], hits: [], counts: [] })

/** What the summary line says was acknowledged. */
export const ackedText = (a) =>
  `${a.users.length} users, ${a.plates.length} plates, ${a.codes.length} codes, ${a.feedback.length} reports, ${a.hits.length} taps, ${a.counts.length} free-space counts`
