/*
 * Exercises sending and checking SMS codes, signing in, registering and looking up users through
 * requests to a running app. The tests share one app and one manual clock, both rebuilt before
 * each test, and time moves for them when a test advances that clock. Signing a user up or
 * verifying a number uses up a send, so a test that needs another code for the same number first
 * advances past the resend gap. Some tests also read the database directly to see what was stored.
 * The last block builds its own apps, in production and development mode, to compare what reaches
 * the log.
 */
import type { FastifyInstance } from 'fastify'
import { Writable } from 'node:stream'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { CODE_TTL_MS, DAILY_CAP, RESEND_GAP_MS } from '../store/accountRules'
import type { SmsGateway, SmsMessage } from '../sms/gateway'
import { get, lastCode, manualClock, peek, peekValue, post, signUp, testApp, testStore, verify, type ManualClock } from '../testing'

/**
 * The last four digits reappear in the default user name expected further down, so the two change
 * together.
 */
const PHONE = '13912345678'
let app: FastifyInstance
let clock: ManualClock

// The clock has to exist before the app that is given it. A new pair per test keeps send counts,
// wrong tries and users from carrying over.
beforeEach(async () => {
  clock = manualClock()
  app = await testApp({ clock, seed: { count: 10, places: 0 } })
})
afterEach(() => app.close())

const send = (phone = PHONE) => get(app, '/sms/send', { phone })
const check = (code: string, phone = PHONE) => get(app, '/sms/code/check', { phone, code })
/**
 * With a device this is a sign-in; without one it merely asks whether the number has a user.
 * userInfo is optional because refusals and that probe come back without it.
 */
const login = (body: Record<string, string | undefined>) => post<{ userInfo?: { userId: string } }>(app, '/user/login', body)
/**
 * Codes are random, so a fixed wrong guess could happen to be right. This returns a six-digit code
 * that is sure to differ: 000000 gives 111111, anything else gives 000000.
 */
const wrong = (code: string) => (code === '000000' ? '111111' : '000000')

describe('/sms/send', () => {
  it('sends a six-digit code, at most one a minute per number', async () => {
    expect((await send()).body).toEqual({ code: '1000', msg: 'QuickAppApi.SendMsOk', data: {} })
    expect(await lastCode(app, PHONE)).toMatch(/^\d{6}$/)
    // One millisecond short of the gap is still refused, and the single millisecond added below is
    // enough. The refused attempt in between therefore does not restart the wait, and the other
    // number's send shows that the gap is kept per number.
    clock.advance(RESEND_GAP_MS - 1)
    expect((await send()).body).toMatchObject({ code: '1002', msg: 'QuickAppApi.SendMsErr' })
    expect((await send('13912345679')).body.code).toBe('1000')
    clock.advance(1)
    expect((await send()).body.code).toBe('1000')
  })

  it('stops at the daily cap and starts again a day later', async () => {
    for (let i = 0; i < DAILY_CAP; i++) {
      expect((await send()).body.code, `send ${i + 1}`).toBe('1000')
      // Also advances after the last permitted send, so the refusal that follows comes from the
      // daily cap and not from the gap.
      clock.advance(RESEND_GAP_MS)
    }
    expect((await send()).status).toBe(429)
    clock.advance(24 * 3_600_000)
    expect((await send()).body.code).toBe('1000')
  })

  // The first two are one digit short and one digit long. 15412345678 and 19012345678 have the
  // right length and are refused for their leading digits. The last is an otherwise valid number
  // with a country code in front.
  it.each(['1391234567', '139123456789', '15412345678', '19012345678', '2391234567a', '+8613912345678'])(
    '%s is not a mainland mobile number', async (phone) => {
      const r = await send(phone)
      expect([r.status, r.body.code, r.body.msg]).toEqual([400, '1004', 'QuickAppApi.InvalidPhoneNumber'])
    },
  )

  it('keeps only a keyed hash of the code', async () => {
    await send()
    const code = await lastCode(app, PHONE)
    const [row] = await peek(app, 'SELECT * FROM sms_code')
    // Goes through every column of the row, so a column added later that held the code in clear
    // would fail here too.
    for (const v of Object.values(row)) expect(String(v)).not.toContain(code)
    expect((row.code_hash as Buffer).length).toBe(32)
  })

  it('a message the gateway refuses is not counted: the driver may ask again at once', async () => {
    let down = true
    // The gateway reads the flag at each send, so the same app first sees a failure and then a
    // success. The clock stands still in between: had the failed message counted, the second
    // request would be refused as too soon.
    const gateway: SmsGateway = { send: async () => { if (down) throw new Error('gateway down') } }
    const other = await testApp({ clock, seed: false, sms: { gateway } })
    expect((await get(other, '/sms/send', { phone: PHONE })).body).toMatchObject({ code: '1002', msg: 'QuickAppApi.SendMsErr' })
    down = false
    expect((await get(other, '/sms/send', { phone: PHONE })).body.code).toBe('1000')
    // The shared cleanup closes just the common app, so this one is closed by hand.
    await other.close()
  })
})

describe('/sms/code/check', () => {
  it('answers 1001 for the right code and leaves it for the request that signs in', async () => {
    await send()
    const code = await lastCode(app, PHONE)
    expect((await check(code)).body).toEqual({ code: '1001', msg: 'QuickAppApi.MsCodeValid', data: {} })
    // Asking a second time gives the same answer, which shows that the check does not use the code
    // up.
    expect((await check(code)).body.code).toBe('1001')
    expect((await check(wrong(code))).body).toMatchObject({ code: '1003', msg: 'QuickAppApi.MsCodeInvalid' })
  })

  it('refuses a code past its ten minutes', async () => {
    await send()
    const code = await lastCode(app, PHONE)
    // Exactly the lifetime has passed, so this pins the boundary: at the moment of expiry the code
    // is already refused.
    clock.advance(CODE_TTL_MS)
    expect((await check(code)).body.msg).toBe('QuickAppApi.MsCodeInvalid')
  })

  // Four wrong tries leave the code usable. The fifth ends it, and after that even the right code
  // is refused.
  it.each([
    [4, '1001'],
    [5, '1003'],
  ])('after %i wrong tries the right code gives %s', async (tries, expected) => {
    await send()
    const code = await lastCode(app, PHONE)
    for (let i = 0; i < tries; i++) expect((await check(wrong(code))).body.code).toBe('1003')
    expect((await check(code)).body.code).toBe(expected)
  })

  it('a newer code replaces the older one', async () => {
    await send()
    const first = await lastCode(app, PHONE)
    clock.advance(RESEND_GAP_MS)
    await send()
    const second = await lastCode(app, PHONE)
    // Two random codes can be equal, and then the first one is rightly accepted, so the comparison
    // is skipped. When it does run, it costs the second code one of its five tries, which still
    // leaves it good for the next line.
    if (first !== second) expect((await check(first)).body.code).toBe('1003')
    expect((await check(second)).body.code).toBe('1001')
  })

  it("a code for one number does not prove another", async () => {
    await send()
    expect((await check(await lastCode(app, PHONE), '13912345679')).body.code).toBe('1003')
  })
})

describe('/user/login and /user/register', () => {
  it('sign-in without the code is refused, even for a registered number', async () => {
    await signUp(app, PHONE)
    const r = await login({ phone: PHONE, device: 'phone-1' })
    expect([r.status, r.body.code, r.body.msg]).toEqual([403, '1003', 'QuickAppApi.MsCodeInvalid'])
    // Beyond the status, the refusal must not carry an identifier.
    expect(JSON.stringify(r.body)).not.toMatch(/userId/)
  })

  it('a code checked by the driver signs in nobody else: the race for the number is lost by everyone but its owner', async () => {
    const registered = await signUp(app, PHONE)
    // Signing up has just sent a code to this number, so the gap must pass before another can go
    // out.
    clock.advance(RESEND_GAP_MS)
    const code = await verify(app, PHONE)
    // Someone polls the number between the driver's check and the driver's own sign-in.
    for (const body of [{ phone: PHONE, device: 'x' }, { phone: PHONE, device: 'x', code: wrong(code) }]) {
      const stolen = await login(body)
      expect([stolen.status, stolen.body.code]).toEqual([403, '1003'])
      expect(JSON.stringify(stolen.body)).not.toMatch(/userId/)
    }
    const r = await login({ phone: PHONE, device: 'phone-2', code })
    expect(r.body.code).toBe('0000')
    const uid = r.body.data.userInfo!.userId
    // An identifier is 20 random bytes written in hex, hence 40 characters. It differs from the
    // one given at registration because every sign-in issues a new one.
    expect(uid).toMatch(/^[0-9a-f]{40}$/)
    expect(uid).not.toBe(registered)
    expect((await get(app, '/user/info', { uid })).body.data).toMatchObject({ userInfo: { mobile: PHONE } })
    // The code went with that sign-in.
    expect((await login({ phone: PHONE, device: 'phone-2', code })).body.code).toBe('1003')
  })

  it('a new number checked by its driver cannot be registered by someone else first', async () => {
    const code = await verify(app, PHONE)
    // The number has been verified by now, yet without the code in the request that does not help
    // the second caller.
    const stolen = await post(app, '/user/register', { phone: PHONE, device: 'x', carNo: '粤B12345' })
    expect([stolen.status, stolen.body.code]).toEqual([403, '1003'])
    const own = await post(app, '/user/register', { phone: PHONE, device: 'phone-1', carNo: '粤C54321', code })
    expect(own.body.code).toBe('0000')
  })

  // The attempts are functions because the table is built before any test runs, when there is no
  // app yet. Whichever route takes the five wrong codes, the right one is then refused at the
  // check, so the routes share one count.
  it.each([
    ['/sms/code/check', (c: string) => check(c)],
    ['the probe', (c: string) => login({ phone: PHONE, code: c })],
    ['the sign-in', (c: string) => login({ phone: PHONE, device: 'd', code: c })],
    ['the registration', (c: string) => post(app, '/user/register', { phone: PHONE, device: 'd', carNo: '粤B12345', code: c })],
  ])('wrong codes sent to %s count against the five tries', async (_where, attempt) => {
    await send()
    const code = await lastCode(app, PHONE)
    for (let i = 0; i < 5; i++) expect((await attempt(wrong(code))).body.code).toBe('1003')
    expect((await check(code)).body.code).toBe('1003')
  })

  it('a code is good only as long as it lasts', async () => {
    await signUp(app, PHONE)
    clock.advance(RESEND_GAP_MS)
    await send()
    const code = await lastCode(app, PHONE)
    // Leaves one minute of the code's life. The successful check must not extend it: a minute
    // later the sign-in with the same code fails.
    clock.advance(CODE_TTL_MS - 60_000)
    expect((await check(code)).body.code).toBe('1001')
    clock.advance(60_000)
    expect((await login({ phone: PHONE, device: 'phone-1', code })).body.code).toBe('1003')
  })

  it('the existence probe needs the code, spends nothing and never hands out an identifier', async () => {
    expect((await login({ phone: PHONE })).body.code).toBe('1003')
    const code = await verify(app, PHONE)
    const probe = await login({ phone: PHONE, code })
    expect(probe.body).toEqual({ code: '2004', msg: 'QuickAppApi.UserNotExists', data: {} })
    // The repeated probe and then the registration use the same code, so neither probe can have
    // spent it.
    expect((await login({ phone: PHONE, code })).body.code).toBe('2004')
    const reg = await post<{ userInfo: { userId: string } }>(app, '/user/register', { phone: PHONE, device: 'phone-1', carNo: '粤B12345', code })
    expect(reg.body.code).toBe('0000')

    clock.advance(RESEND_GAP_MS)
    const next = await verify(app, PHONE)
    const taken = await login({ phone: PHONE, code: next })
    expect(taken.body.code).toBe('0000')
    // The second alternative catches an identifier under any other key, since its 40 hex
    // characters contain a run of 32.
    expect(JSON.stringify(taken.body)).not.toMatch(/userId|[0-9a-f]{32}/)
    // ...and the code is still good for the sign-in that follows.
    expect((await login({ phone: PHONE, device: 'phone-1', code: next })).body.code).toBe('0000')
  })

  it('sign-in for a number that has no user answers 2004 and keeps the code for the registration', async () => {
    const code = await verify(app, PHONE)
    // The code passes but there is nobody to sign in. It must stay usable, or the driver would
    // have to wait for another before registering.
    expect((await login({ phone: PHONE, device: 'phone-1', code })).body.code).toBe('2004')
    expect((await post(app, '/user/register', { phone: PHONE, device: 'phone-1', carNo: '粤B12345', code })).body.code).toBe('0000')
  })

  it('registration creates the user with the plate as default; a number that has a user gets 2003 and its user', async () => {
    const uid = await signUp(app, PHONE, '粤B12345')
    expect((await get<{ carInfo: unknown[] }>(app, '/user/car/info', { uid })).body.data.carInfo).toEqual([
      { carId: expect.stringMatching(/^[0-9a-f]{32}$/), carNo: '粤B12345', is_default: 1 },
    ])
    clock.advance(RESEND_GAP_MS)
    const code = await verify(app, PHONE)
    // The reply reports that the number is taken but still carries an identifier for the existing
    // user. The plate from this second attempt is added to that user's list, after the first one.
    const again = await post<{ userInfo: { userId: string } }>(app, '/user/register', { phone: PHONE, device: 'phone-9', carNo: '粤C54321', code })
    expect([again.body.code, again.body.msg]).toEqual(['2003', 'QuickAppApi.InsertObjExists'])
    const plates = await get<{ carInfo: { carNo: string }[] }>(app, '/user/car/info', { uid: again.body.data.userInfo.userId })
    expect(plates.body.data.carInfo.map((c) => c.carNo)).toEqual(['粤B12345', '粤C54321'])
  })

  // The boolean says whether a code is obtained first. Where it is true the code is right, so the
  // refusal comes from the field the label names. The code is requested for PHONE even when the
  // body holds a malformed number.
  it.each([
    ['without the code', { phone: PHONE, device: 'd', carNo: '粤B12345' }, false, 403, '1003'],
    ['with a plate of the wrong form', { phone: PHONE, device: 'd', carNo: '粤12345' }, true, 400, '2006'],
    ['with a number of the wrong form', { phone: '12345678901', device: 'd', carNo: '粤B12345' }, true, 400, '1004'],
    ['without a device', { phone: PHONE, carNo: '粤B12345' }, true, 400, '4000'],
  ])('registration %s is refused and creates nobody', async (_label, body, verified, status, code) => {
    const typed = verified ? await verify(app, PHONE) : undefined
    const r = await post(app, '/user/register', { ...body, code: typed })
    expect([r.status, r.body.code]).toEqual([status, code])
    // The seeded app starts without users, so zero means that the refused request created none.
    expect(await peekValue(app, 'SELECT count(*) FROM app_user')).toBe(0)
  })

  it('the database holds no identifier in clear', async () => {
    const uid = await signUp(app, PHONE)
    const hashes = (await peek<{ token_hash: Buffer }>(app, 'SELECT token_hash FROM user_token')).map((r) => r.token_hash)
    expect(hashes).toHaveLength(1)
    for (const h of hashes) {
      // The hex form would reveal an identifier stored as its raw bytes, the latin1 form one
      // stored as text.
      expect(h.toString('hex')).not.toContain(uid)
      expect(h.toString('latin1')).not.toContain(uid)
    }
  })
})

describe('/user/check and /user/info', () => {
  it('a device is registered once a user signed in on it; the reply names nobody', async () => {
    expect((await get(app, '/user/check', { device: 'phone-1' })).body).toEqual({ code: '2004', msg: 'QuickAppApi.UserNotExists', data: {} })
    await signUp(app, PHONE, '粤B12345', 'phone-1')
    expect((await get(app, '/user/check', { device: 'phone-1' })).body).toEqual({ code: '0000', msg: 'QuickAppApi.RequestDataOk', data: {} })
  })

  it('user information: avatar, name and number of the uid owner', async () => {
    const uid = await signUp(app, PHONE)
    expect((await get(app, '/user/info', { uid })).body.data).toEqual({
      userInfo: { userId: uid, username: '车主5678', headerImg: 'http://api.test/img/avatar.svg', mobile: PHONE },
    })
  })

  // The first uid has the right form, 40 hex characters, and fails at the lookup with 401. The
  // second is turned away for its form with 400.
  it.each([
    ['an unknown uid', 'ab'.repeat(20), 401, '2001'],
    ['a uid of the wrong form', 'not-a-uid', 400, '4000'],
  ])('%s gets a failure envelope', async (_label, uid, status, code) => {
    const r = await get(app, '/user/info', { uid })
    expect([r.status, r.body.code]).toEqual([status, code])
  })
})

describe('production mode', () => {
  it('refuses to start without a real SMS gateway', async () => {
    await expect(buildApp({ ...testStore(), dev: false, seed: false })).rejects.toThrow(/SMS gateway/)
  })

  it('has no outbox, and logs no code, uid or carId anywhere', async () => {
    const sent: SmsMessage[] = []
    const lines: string[] = []
    // Keeps each log chunk in memory. The callback must be called, or the stream would hold back
    // the writes that follow.
    const stream = new Writable({ write: (c, _e, cb) => { lines.push(String(c)); cb() } })
    // With no outbox in this mode, the gateway stub is how the test learns the code.
    const prod = await buildApp({ ...testStore(), dev: false, seed: false, clock, logger: { stream }, sms: { gateway: { send: async (m) => void sent.push(m) } } })
    expect((await get(prod, '/dev/sms/outbox', { phone: PHONE })).status).toBe(404)
    await get(prod, '/sms/send', { phone: PHONE })
    const code = sent[0].code
    await get(prod, '/sms/code/check', { phone: PHONE, code })
    const reg = await post<{ userInfo: { userId: string } }>(prod, '/user/register', { phone: PHONE, device: 'd1', carNo: '粤B12345', code })
    const uid = reg.body.data.userInfo.userId
    const cars = await get<{ carInfo: { carId: string }[] }>(prod, '/user/car/info', { uid })
    const carId = cars.body.data.carInfo[0].carId
    // Both identifiers travel in this request, so a log that printed full query strings would show
    // them.
    await get(prod, '/user/car/del', { uid, carId })
    await prod.close()
    const log = lines.join('')
    // Proves that requests were logged at all; with an empty log the negative checks below would
    // pass without testing anything.
    expect(log).toContain('/sms/code/check')
    // A code is six digits: only a standalone run counts, not a stretch of some timestamp.
    expect(log).not.toMatch(new RegExp(`(?<!\\d)${code}(?!\\d)`))
    for (const secret of [uid, carId]) expect(log).not.toContain(secret)
  })

  it('in development the code goes to the log as the outbox does', async () => {
    const lines: string[] = []
    const stream = new Writable({ write: (c, _e, cb) => { lines.push(String(c)); cb() } })
    const dev = await buildApp({ ...testStore(), seed: false, logger: { stream } })
    await get(dev, '/sms/send', { phone: PHONE })
    const code = await lastCode(dev, PHONE)
    await dev.close()
    const standalone = new RegExp(`(?<!\\d)${code}(?!\\d)`)
    // Exactly one line may hold the code. If the request log or another message repeated it, the
    // list would have a second entry.
    expect(lines.filter((l) => standalone.test(l)).map((l) => JSON.parse(l).msg)).toEqual(['development SMS outbox'])
  })
})
