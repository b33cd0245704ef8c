/*
 * Drives sign-up, sign-in and sign-out through the HTTP routes and checks which identifiers still
 * name a user afterwards, then that replies of several kinds carry no-store. Each test gets an app
 * of its own with no seed data and a clock moved by hand, so nothing waits in real time. signUp
 * and signIn hand back a uid, and info tells from the reply code whether it still works.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { RESEND_GAP_MS } from '../store/accountRules'
import { get, manualClock, peekValue, post, signUp, testApp, verify, type ManualClock } from '../testing'

const PHONE = '13912345678'
let app: FastifyInstance
let clock: ManualClock

beforeEach(async () => {
  clock = manualClock()
  app = await testApp({ seed: false, clock })
})
afterEach(() => app.close())

/**
 * Gives '0000' while the uid names a user and '2001' once it has ended.
 */
const info = async (uid: string) => (await get(app, '/user/info', { uid })).body.code
const logout = (body: Record<string, unknown>) => post(app, '/user/logout', body)

async function signIn(phone: string, device: string): Promise<string> {
  // A number gets one code per resend gap, and signUp or an earlier signIn has just used it;
  // without this step the next code would be refused.
  clock.advance(RESEND_GAP_MS)
  const code = await verify(app, phone)
  const r = await post<{ userInfo: { userId: string } }>(app, '/user/login', { phone, device, code })
  if (r.body.code !== '0000') throw new Error(`sign-in failed: ${JSON.stringify(r.body)}`)
  return r.body.data.userInfo.userId
}

describe('/user/logout', () => {
  it('ends the identifier it names and no other', async () => {
    const phone = await signUp(app, PHONE, '粤A12345', 'phone-a')
    const tablet = await signIn(PHONE, 'tablet-b')
    const r = await logout({ uid: phone })
    expect([r.status, r.body]).toEqual([200, { code: '0000', msg: 'QuickAppApi.RequestDataOk', data: {} }])
    expect(await info(phone)).toBe('2001')
    expect((await get(app, '/user/car/info', { uid: phone })).body.code).toBe('2001')
    expect(await info(tablet)).toBe('0000')
  })

  it('an identifier already gone is not known, as on every other route', async () => {
    const uid = await signUp(app, PHONE)
    await logout({ uid })
    // The second uid was never issued but has the right shape, 40 hex digits, so it passes the
    // schema and gets 401 rather than 400.
    for (const gone of [uid, 'ab'.repeat(20)]) {
      const r = await logout({ uid: gone })
      expect([r.status, r.body]).toEqual([401, { code: '2001', msg: '用户不存在', data: {} }])
    }
  })

  it.each([
    ['no uid', {}],
    ['a uid of the wrong shape', { uid: 'not-hex' }],
  ])('%s is a bad request', async (_label, body) => {
    const r = await logout(body)
    expect([r.status, r.body.code]).toEqual([400, '4000'])
  })
})

describe('a sign-in on a device', () => {
  it("ends that device's earlier identifiers, whoever held them, and keeps other devices'", async () => {
    const first = await signUp(app, PHONE, '粤A12345', 'shared')
    const elsewhere = await signIn(PHONE, 'own-phone')
    const again = await signIn(PHONE, 'shared')
    expect([await info(first), await info(elsewhere), await info(again)]).toEqual(['2001', '0000', '0000'])
    // The neighbour is another user, yet signing up on 'shared' ends again; elsewhere lives on
    // since its device differs.
    const neighbour = await signUp(app, '13912345679', '粤B12345', 'shared')
    expect([await info(again), await info(neighbour), await info(elsewhere)]).toEqual(['2001', '0000', '0000'])
    // Three identifiers were issued for this device and one row is left: ended ones are removed,
    // not just refused.
    expect(await peekValue<number>(app, "SELECT count(*) AS n FROM user_token WHERE device = 'shared'")).toBe(1)
  })
})

describe('replies are never kept by a browser', () => {
  // Rows hold functions because the table is built before beforeEach has set app.
  it.each([
    ['a user record', () => signUp(app, PHONE).then((uid) => app.inject({ url: `/user/info?uid=${uid}` }))],
    ['a refusal', () => app.inject({ url: `/user/info?uid=${'ab'.repeat(20)}` })],
    ['a bad request', () => app.inject({ url: '/user/info' })],
    ['an unknown route', () => app.inject({ url: '/nothing' })],
    ['an undecodable address', () => app.inject({ url: '/user/info?uid=%E0%A4%A' })],
    ['a sign-out', () => app.inject({ method: 'POST', url: '/user/logout', payload: { uid: 'ab'.repeat(20) } })],
  ])('%s says no-store', async (_label, call) => {
    expect((await call()).headers['cache-control']).toBe('no-store')
  })
})
