// Helpers for the service tests: a fresh service over an in-memory database, a manual clock,
// request shortcuts and a signed-up user.
import type { FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import { buildApp, type BuildOptions } from './app'
import type { Envelope } from './http/envelope'

export interface ManualClock {
  (): number
  advance(ms: number): void
  set(ms: number): void
}

export function manualClock(start = Date.UTC(2025, 5, 1, 2, 0, 0)): ManualClock {
  let now = start
  const clock = (() => now) as ManualClock
  clock.advance = (ms) => void (now += ms)
  clock.set = (ms) => void (now = ms)
  return clock
}

/**
 * The suite runs once over SQLite and, when `VAREMO_TEST_STORE=postgres` and `VAREMO_TEST_PG`
 * names a server, once more over PostgreSQL, each service in a throw-away schema of its own; with
 * `VAREMO_TEST_READS=replica` the lists read from the streaming replica `VAREMO_TEST_PG_READ`.
 */
export const ON_POSTGRES = process.env.VAREMO_TEST_STORE === 'postgres'
const ON_REPLICA = ON_POSTGRES && process.env.VAREMO_TEST_READS === 'replica'

export function testStore(): Pick<BuildOptions, 'dbPath' | 'pg'> {
  if (!ON_POSTGRES) return { dbPath: ':memory:' }
  const url = process.env.VAREMO_TEST_PG
  if (!url) throw new Error('VAREMO_TEST_STORE=postgres needs VAREMO_TEST_PG, the address of a PostgreSQL server')
  const readUrl = ON_REPLICA ? process.env.VAREMO_TEST_PG_READ : undefined
  if (ON_REPLICA && !readUrl) throw new Error('VAREMO_TEST_READS=replica needs VAREMO_TEST_PG_READ, the address of a streaming replica of VAREMO_TEST_PG')
  return { dbPath: url, pg: { schema: `t_${randomBytes(6).toString('hex')}`, dropSchemaOnClose: true, poolSize: 4, readUrl } }
}

/** A small city by default: enough car parks and places for every list, quick to seed. */
export async function testApp(opts: Partial<BuildOptions> = {}): Promise<FastifyInstance> {
  return buildApp({ ...testStore(), seed: { count: 1500, places: 1500 }, exchangeOrigin: 'http://exchange.test', publicOrigin: 'http://api.test', ...opts })
}

/** Rows of a statement with `?` placeholders, run on the service's store. */
export async function peek<T = Record<string, unknown>>(app: FastifyInstance, sql: string, ...params: unknown[]): Promise<T[]> {
  return (await app.varemo.store.query(sql, params)) as T[]
}

/** The first column of the first row. */
export async function peekValue<T = unknown>(app: FastifyInstance, sql: string, ...params: unknown[]): Promise<T> {
  const [row] = await peek(app, sql, ...params)
  return (row ? Object.values(row)[0] : undefined) as T
}

export interface Reply<T = Record<string, unknown>> {
  status: number
  body: Envelope<T>
  headers: Record<string, unknown>
}

type Params = Record<string, string | number | undefined>

export function queryString(params: Params): string {
  const q = new URLSearchParams()
  for (const [k, v] of Object.entries(params)) if (v !== undefined) q.append(k, String(v))
  const s = q.toString()
  return s ? `?${s}` : ''
}

export async function get<T = Record<string, unknown>>(app: FastifyInstance, path: string, params: Params = {}): Promise<Reply<T>> {
  const r = await app.inject({ method: 'GET', url: path + queryString(params), headers: { 'content-type': 'application/json' } })
  return { status: r.statusCode, body: r.json(), headers: r.headers }
}

export async function post<T = Record<string, unknown>>(app: FastifyInstance, path: string, body: unknown): Promise<Reply<T>> {
  const r = await app.inject({ method: 'POST', url: path, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) })
  return { status: r.statusCode, body: r.json(), headers: r.headers }
}

/** The newest code sent to a number, read from the development outbox. */
export async function lastCode(app: FastifyInstance, phone: string): Promise<string> {
  const r = await get<{ code: string }>(app, '/dev/sms/outbox', { phone })
  return r.body.data.code
}

/** Sends a code and checks it as the screens do; returns the code for the request that uses it. */
export async function verify(app: FastifyInstance, phone: string): Promise<string> {
  const sent = await get(app, '/sms/send', { phone })
  if (sent.body.code !== '1000') throw new Error(`code not sent: ${JSON.stringify(sent.body)}`)
  const code = await lastCode(app, phone)
  const checked = await get(app, '/sms/code/check', { phone, code })
  if (checked.body.code !== '1001') throw new Error(`code not accepted: ${JSON.stringify(checked.body)}`)
  return code
}

/** Registers a new user through the app's own sequence and returns their `uid`. */
export async function signUp(app: FastifyInstance, phone: string, carNo = '粤A12345', device = `dev-${phone}`): Promise<string> {
  const code = await verify(app, phone)
  const r = await post<{ userInfo: { userId: string } }>(app, '/user/register', { phone, device, carNo, code })
  if (r.body.code !== '0000') throw new Error(`registration failed: ${JSON.stringify(r.body)}`)
  return r.body.data.userInfo.userId
}
