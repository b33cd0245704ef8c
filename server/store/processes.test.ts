/*
 * Runs two API processes on one database and checks that what one writes the other sees and that
 * limits hold across both. The set-up seeds the shared store, closes it, then starts both children
 * with the same environment; the tests talk to them over HTTP alone, through the base addresses
 * the children print. Each test signs up its own phone number, so neither depends on the other's
 * rows. The tear-down stops the children before it removes the schema or the folder they work on.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ON_POSTGRES, testStore } from '../testing'
import { openStore } from './open'

const root = fileURLToPath(new URL('../..', import.meta.url))
const children: ChildProcess[] = []
let dir: string
let env: Record<string, string | undefined>
let a: string
let b: string

/**
 * Resolves with the first chunk the child prints, trimmed, which the tests use as its base
 * address. A child that exits before printing rejects instead; an exit after that changes nothing,
 * as the promise is already settled.
 */
function startApi(): Promise<string> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/api.ts'], { cwd: root, env, stdio: ['ignore', 'pipe', 'inherit'] })
  children.push(child)
  return new Promise((resolve, reject) => {
    child.stdout!.once('data', (d: Buffer) => resolve(d.toString().trim()))
    child.once('exit', (code) => reject(new Error(`API process exited with ${code}`)))
  })
}

const call = async (base: string, path: string, body?: unknown) => {
  const r = await fetch(base + path, body === undefined ? {} : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return (await r.json()) as { code: string; data: Record<string, unknown> }
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'varemo-procs-'))
  const store = testStore()
  // SQLite needs a real file here, since an in-memory database could not be shared between
  // processes.
  const dbPath = ON_POSTGRES ? store.dbPath : join(dir, 'shared.sqlite')
  const schema = store.pg?.schema
  const secret = randomBytes(32).toString('hex')
  // The schema and seed first, as the primary process does before its workers start.
  const prepared = await openStore(dbPath, Buffer.from(secret), { schema })
  await prepared.seed({ count: 50, places: 10 })
  await prepared.close()
  // With port 0 the system gives each child a free port, so two can start from one environment
  // without colliding.
  env = { ...process.env, VAREMO_DB: dbPath, VAREMO_PG_SCHEMA: schema, VAREMO_SMS_SECRET: secret, VAREMO_API_PORT: '0', VAREMO_LOG_LEVEL: 'warn' }
  ;[a, b] = await Promise.all([startApi(), startApi()])
}, 60_000)

afterAll(async () => {
  // The exit listener goes on before the signal is sent, so the exit can't be missed; a child
  // whose exit code is already set is not waited for.
  await Promise.all(children.map((c) => new Promise((resolve) => (c.exitCode !== null ? resolve(null) : (c.once('exit', resolve), c.kill('SIGTERM'))))))
  if (ON_POSTGRES) {
    const s = testStore()
    // Opened only to be closed: closing with this option drops the schema.
    const cleanup = await openStore(s.dbPath, Buffer.alloc(32), { schema: env.VAREMO_PG_SCHEMA, dropSchemaOnClose: true })
    await cleanup.close()
  }
  rmSync(dir, { recursive: true, force: true })
})

describe('two API processes over one database', () => {
  it('a code sent through the first is checked and used through the second', async () => {
    const phone = '13800000001'
    expect((await call(a, `/sms/send?phone=${phone}`)).code).toBe('1000')
    // The development outbox (the phone) lives in the store too: the second process reads what the first sent.
    const code = String((await call(b, `/dev/sms/outbox?phone=${phone}`)).data.code)
    expect(code).toMatch(/^\d{4,6}$/)
    expect((await call(b, `/sms/code/check?phone=${phone}&code=${code}`)).code).toBe('1001')
    // Checking a code does not use it up: registration takes the same one afterwards.
    const reg = await call(b, '/user/register', { phone, device: 'd', carNo: '粤A00001', code })
    expect(reg.code).toBe('0000')
    const uid = (reg.data.userInfo as { userId: string }).userId
    expect((await call(a, `/user/info?uid=${uid}`)).data).toMatchObject({ userInfo: { mobile: phone } })
    // The minute between two codes holds across processes too.
    expect((await call(b, `/sms/send?phone=${phone}`)).code).toBe('1002')
  })

  it('20 plate additions at once, spread over both, leave five plates', async () => {
    const phone = '13800000002'
    await call(a, `/sms/send?phone=${phone}`)
    const code = String((await call(a, `/dev/sms/outbox?phone=${phone}`)).data.code)
    const uid = ((await call(a, '/user/register', { phone, device: 'e', carNo: '粤B00000', code })).data.userInfo as { userId: string }).userId
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => call(i % 2 ? a : b, '/user/car/add', { uid, carNo: `粤C${String(i).padStart(5, '0')}` })))
    // Registration already stored one plate, so of 20 different new ones four fit under the limit
    // of five and the other 16 are refused.
    expect(replies.filter((r) => r.code === '0000')).toHaveLength(4)
    expect(new Set(replies.map((r) => r.code))).toEqual(new Set(['0000', '2005']))
    const list = (await call(b, `/user/car/info?uid=${uid}`)).data.carInfo as { is_default: number }[]
    expect(list).toHaveLength(5)
    expect(list.filter((c) => c.is_default === 1)).toHaveLength(1)
  })
})
