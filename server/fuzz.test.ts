// Thousands of invalid requests across every route: each must end in a 4xx envelope, never a
// success, a 500, a stack trace or a database message.
import fc from 'fast-check'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { isMobile } from './sms/codes'
import { get, signUp, testApp } from './testing'

/**
 * Describes the routes as data and derives broken requests from that description. Each run picks a
 * route, picks one mutation that suits its parameters, builds an otherwise acceptable request
 * around it and sends it to an in-process app. One app, one signed-up user and one car are shared
 * by the whole suite, so a broken request that got through could change what later runs see. The
 * last check of the property test therefore looks at that car again. A new route joins the fuzzing
 * by being added to the table.
 */
type Kind =
  | { t: 'number'; min: number; max: number }
  | { t: 'int'; min: number; max: number }
  | { t: 'enum'; values: (string | number)[] }
  | { t: 'text'; max: number; min?: number }
  | { t: 'uid' }
  | { t: 'phone' }
  | { t: 'plate' }

interface Param {
  /**
   * Chooses the generator of bad values in invalid(), so its limits must agree with what the route
   * enforces; a looser route would accept a value meant to fail.
   */
  kind: Kind
  /**
   * Required parameters are filled in on every request and can be dropped as a mutation; optional
   * ones appear only when they are the one being mutated.
   */
  required?: boolean
  /** A value the route would accept, so that the mutation alone makes the request invalid. */
  valid: () => string | number
}

interface Route {
  method: 'GET' | 'POST'
  path: string
  params: Record<string, Param>
}

/**
 * Both are assigned in beforeAll, after the route table is built. That is why valid is a function:
 * it reads them when a request is made, not when the table is.
 */
let uid = ''
let carId = ''
const lon: Param = { kind: { t: 'number', min: -180, max: 180 }, required: true, valid: () => 113.444721 }
const lat: Param = { kind: { t: 'number', min: -90, max: 90 }, required: true, valid: () => 23.171725 }
/**
 * Returns a copy, so the shared parameter stays required in the other routes that use it.
 */
const opt = (p: Param): Param => ({ ...p, required: false })
const common: Record<string, Param> = Object.fromEntries(['os', 'platform', 'version'].map((k) => [k, { kind: { t: 'text', max: 16 }, valid: () => 'Android' } as Param]))
const paging = { page: { kind: { t: 'int', min: 1, max: 1000 }, valid: () => 1 } as Param, pageSize: { kind: { t: 'int', min: 1, max: 50 }, valid: () => 6 } as Param }
const uidParam: Param = { kind: { t: 'uid' }, required: true, valid: () => uid }
const phone: Param = { kind: { t: 'phone' }, required: true, valid: () => '13912345678' }
const parkId: Param = { kind: { t: 'text', max: 16, min: 1 }, required: true, valid: () => 'P0000001' }
const plate: Param = { kind: { t: 'plate' }, required: true, valid: () => '粤A54321' }

/**
 * fbDataArr of /park/feedback is not listed here, because no Kind describes a list; mutations()
 * and send() handle it by path.
 */
const ROUTES: Route[] = [
  { method: 'GET', path: '/app/config/info', params: { ...common, channel: { kind: { t: 'text', max: 64 }, valid: () => 'store' } } },
  { method: 'GET', path: '/ad/position/info', params: { ...common } },
  { method: 'GET', path: '/park/info/recommend', params: { lon, lat, ...paging, ...common, dSort: { kind: { t: 'enum', values: ['asc', 'desc'] }, valid: () => 'asc' }, cSort: { kind: { t: 'enum', values: ['height', 'low'] }, valid: () => 'low' }, eSort: { kind: { t: 'int', min: 0, max: 1 }, valid: () => 1 } } },
  { method: 'GET', path: '/map/location', params: { lon: opt(lon), lat: opt(lat), ...common } },
  { method: 'GET', path: '/park/near/map', params: { lon, lat, radius: { kind: { t: 'int', min: 100, max: 20_000 }, valid: () => 1000 } } },
  { method: 'GET', path: '/park/info/search', params: { lon, lat, ...common, keyword: { kind: { t: 'text', max: 200, min: 1 }, required: true, valid: () => '停车' } } },
  { method: 'GET', path: '/map/around', params: { lon, lat, page: paging.page, types: { kind: { t: 'enum', values: ['010000', '050000', '060000', '100000'] }, valid: () => '050000' }, sortrule: { kind: { t: 'enum', values: ['weight', 'distance'] }, valid: () => 'weight' } } },
  { method: 'GET', path: '/sms/send', params: { phone } },
  { method: 'GET', path: '/sms/code/check', params: { phone, code: { kind: { t: 'text', max: 16, min: 1 }, required: true, valid: () => '123456' } } },
  { method: 'GET', path: '/user/check', params: { ...common, device: { kind: { t: 'text', max: 128, min: 1 }, required: true, valid: () => 'device-1' } } },
  { method: 'GET', path: '/user/info', params: { ...common, uid: uidParam } },
  { method: 'GET', path: '/user/car/info', params: { ...common, uid: uidParam } },
  { method: 'GET', path: '/user/car/default', params: { ...common, uid: uidParam, carId: { kind: { t: 'uid' }, required: true, valid: () => carId }, carNo: opt(plate) } },
  { method: 'GET', path: '/user/car/del', params: { ...common, carId: { kind: { t: 'uid' }, required: true, valid: () => carId }, uid: uidParam } },
  { method: 'GET', path: '/park/list', params: { lon, lat, ...paging } },
  { method: 'GET', path: '/park/info', params: { parkId, lon: opt(lon), lat: opt(lat) } },
  { method: 'GET', path: '/park/user/exists', params: { uid: uidParam, parkId } },
  { method: 'GET', path: '/park/user/register', params: { uid: uidParam, parkId, carNo: opt(plate) } },
  { method: 'GET', path: '/home/hit', params: { ...common, title: { kind: { t: 'text', max: 32 }, valid: () => '停车缴费' }, parkId: opt(parkId), uid: opt(uidParam) } },
  { method: 'GET', path: '/dev/sms/outbox', params: { phone: { kind: { t: 'text', max: 32, min: 1 }, required: true, valid: () => '13912345678' } } },
  { method: 'POST', path: '/user/login', params: { ...common, phone, device: opt({ kind: { t: 'text', max: 128, min: 1 }, valid: () => 'device-1' }) } },
  { method: 'POST', path: '/user/register', params: { ...common, phone, device: { kind: { t: 'text', max: 128, min: 1 }, required: true, valid: () => 'device-1' }, carNo: plate } },
  { method: 'POST', path: '/user/car/add', params: { ...common, uid: uidParam, carNo: plate } },
  { method: 'POST', path: '/user/logout', params: { uid: uidParam } },
  { method: 'POST', path: '/park/feedback', params: { uid: uidParam } },
]

const junk = fc.string({ maxLength: 12 })
/**
 * These are malformed as numbers in different ways: empty, words, a broken hex literal, a decimal
 * comma, a doubled sign and non-ASCII digits. The percent sequence is encoded again by
 * URLSearchParams, so it arrives as literal text and not as a broken URL.
 */
const notNumber = fc.constantFrom('', 'abc', 'NaN', '0x1g', '1,5', '--1', '%E0%A4%A', '١٢')

/** Values that break a parameter of this kind, whatever else the request holds. */
function invalid(kind: Kind): fc.Arbitrary<unknown> {
  switch (kind.t) {
    case 'number':
      // The margin of 1e-6 keeps generated values clear of the inclusive limits: for lat, from
      // 90.000001 up or from -90.000001 down. 1e999 overflows to Infinity and is sent as that
      // word.
      return fc.oneof(notNumber, fc.double({ min: kind.max + 1e-6, max: 1e308, noNaN: true }), fc.double({ min: -1e308, max: kind.min - 1e-6, noNaN: true }), fc.constant(1e999))
    case 'int':
      // Besides values out of range, a fraction inside the range must fail: for pageSize, 51, 0
      // and 6.5 are all invalid.
      return fc.oneof(notNumber, fc.integer({ min: kind.max + 1 }), fc.integer({ max: kind.min - 1 }), fc.double({ min: kind.min, max: kind.max, noInteger: true }))
    case 'enum':
      // Values are compared as strings because a query carries only text, so a numeric enum member
      // would be caught too.
      return junk.filter((s) => !kind.values.map(String).includes(s))
    case 'text':
      // A limit of 16 gives strings of 17 to 56 characters. The empty string counts as invalid
      // only where a minimum is set.
      return fc.oneof(fc.string({ minLength: kind.max + 1, maxLength: kind.max + 40 }), ...(kind.min ? [fc.constant('')] : []))
    case 'uid':
      // Covers two failures: text of the wrong shape, and 40 hex digits that are well formed but
      // belong to no record. The second must be refused by lookup, not by pattern.
      return fc.oneof(fc.string({ maxLength: 70 }).filter((s) => !/^[0-9a-f]{32,64}$/.test(s)), fc.stringMatching(/^[0-9a-f]{40}$/))
    case 'phone':
      // Digit strings of 9 to 13 characters come close to real numbers, and the filter removes
      // those that happen to be valid, such as some of 11 digits.
      return fc.oneof(fc.string({ maxLength: 40 }), fc.stringMatching(/^\d{9,13}$/)).filter((s) => !isMobile(s))
    case 'plate':
      // The fixed plates are near misses: one character short, a lower-case letter, swapped
      // prefix, too long, and a stray plus sign. The filter drops random text that happens to form
      // a valid plate.
      return fc.oneof(fc.string({ maxLength: 20 }), fc.constantFrom('粤A1234', '粤a12345', 'A粤12345', '粤A123456789', '粤AIO1234+')).filter((s) => !/^[京沪浙苏粤鲁晋冀豫川渝辽吉黑皖鄂津贵云桂琼青新藏蒙宁甘陕闽赣湘][A-Z][0-9A-Z领学警港澳]{5,6}$/.test(s))
  }
}

type Mutation =
  | { m: 'drop'; name: string }
  | { m: 'bad'; name: string; value: unknown }
  | { m: 'twice'; name: string }
  | { m: 'body'; payload: string; type: string }

/**
 * Gathers the mutations that make sense for this route and lets fast-check choose among them.
 * Every parameter gets its own bad-value option, while dropping and doubling are one option each
 * that picks a name.
 */
function mutations(route: Route): fc.Arbitrary<Mutation> {
  const names = Object.keys(route.params)
  const required = names.filter((n) => route.params[n].required)
  const options: fc.Arbitrary<Mutation>[] = names.map((name) => invalid(route.params[name].kind).map((value) => ({ m: 'bad' as const, name, value })))
  // constantFrom needs at least one value, so a route without required parameters gets no drop
  // option.
  if (required.length) options.push(fc.constantFrom(...required).map((name) => ({ m: 'drop' as const, name })))
  // On /home/hit text parameters are left out of doubling, so only uid can be sent twice there;
  // elsewhere every parameter qualifies.
  const typed = names.filter((n) => route.params[n].kind.t !== 'text' || route.path !== '/home/hit')
  if (route.method === 'GET' && typed.length) options.push(fc.constantFrom(...typed).map((name) => ({ m: 'twice' as const, name })))
  if (route.method === 'POST') {
    // Replaces the whole body: broken JSON, JSON that is not an object, an empty body, a wrong
    // content type, or a uid of 40,960 characters that takes the body past the 32 KB limit.
    options.push(fc.oneof(
      fc.constantFrom('{', '{"phone":', '[1,2]', '"text"', '42', 'null', '{"a":1}}', '').map((payload) => ({ m: 'body' as const, payload, type: 'application/json' })),
      fc.string({ maxLength: 30 }).map((payload) => ({ m: 'body' as const, payload, type: 'text/plain' })),
      fc.constant({ m: 'body' as const, payload: JSON.stringify({ uid: 'x'.repeat(40 * 1024) }), type: 'application/json' }),
    ))
  }
  if (route.path === '/park/feedback') {
    // Body values are coerced as query values are: "1" is type 1 and 0 is the text "0". An entry is
    // made invalid by one field that no coercion rescues, the other field being anything.
    const isType = (v: unknown) => Number.isInteger(Number(v)) && Number(v) >= 1 && Number(v) <= 3 && String(v).trim() !== ''
    // The filter matters because junk can be a digit: "2" would be coerced to a valid type, and
    // the entry might then be accepted.
    const badType = fc.oneof(fc.integer({ min: 4 }), fc.integer({ max: 0 }), junk.filter((s) => !isType(s)))
    const anyContent = fc.oneof(fc.string({ maxLength: 520 }), fc.integer())
    // Either the type is bad and the content is free, or the content is over 500 characters and
    // the type may be good. Both ways the entry is invalid.
    const entry = fc.oneof(
      fc.record({ fb_type: badType, fb_content: anyContent }),
      fc.record({ fb_type: fc.oneof(fc.integer({ min: 1, max: 3 }), junk), fb_content: fc.string({ minLength: 501, maxLength: 520 }) }),
    )
    options.push(fc.array(entry, { minLength: 1, maxLength: 3 }).map((list) => ({ m: 'bad' as const, name: 'fbDataArr', value: list })))
    // The list itself can be at fault: it is empty, or its only entry has a valid type but blank
    // content.
    options.push(fc.constantFrom([], [{ fb_type: 3, fb_content: '  ' }]).map((list) => ({ m: 'bad' as const, name: 'fbDataArr', value: list })))
  }
  return fc.oneof(...options)
}

/**
 * chain is needed because the possible mutations depend on the route drawn first. The extra keys
 * include names that are special on JavaScript objects, to show that they cause no server error.
 */
const request = fc.constantFrom(...ROUTES).chain((route) => fc.tuple(fc.constant(route), mutations(route), fc.dictionary(fc.constantFrom('extra', 'x', '__proto__', 'constructor'), junk, { maxKeys: 2 })))

let app: FastifyInstance
// Order matters: signing up needs the app, and the car list needs the uid. The sign-up must leave
// the user with a car, since the first one is taken without a check.
beforeAll(async () => {
  app = await testApp({ seed: { count: 300, places: 100 } })
  uid = await signUp(app, '13711112222')
  carId = (await get<{ carInfo: { carId: string }[] }>(app, '/user/car/info', { uid })).body.data.carInfo[0].carId
})
afterAll(() => app.close())

/**
 * Starts from a request the route would accept, then applies exactly one mutation, so a refusal
 * can be put down to that mutation.
 */
async function send(route: Route, mutation: Mutation, extra: Record<string, string>) {
  const values: Record<string, unknown> = {}
  for (const [name, p] of Object.entries(route.params)) if (p.required) values[name] = p.valid()
  // Set before the mutation, so that a bad fbDataArr replaces this valid one.
  if (route.path === '/park/feedback') values.fbDataArr = [{ fb_type: 1, fb_content: '车位信息不准' }]
  if (mutation.m === 'drop') delete values[mutation.name]
  if (mutation.m === 'bad') values[mutation.name] = mutation.value
  // An array stands for a repeated parameter. Both copies are valid, so repetition is the only
  // thing wrong, and an optional parameter is added by this too.
  if (mutation.m === 'twice') values[mutation.name] = [route.params[mutation.name].valid(), route.params[mutation.name].valid()]
  // Route values are spread last, so an extra key can never replace a real parameter.
  const all = { ...extra, ...values }
  if (route.method === 'POST') {
    const payload = mutation.m === 'body' ? mutation.payload : JSON.stringify(all)
    const type = mutation.m === 'body' ? mutation.type : 'application/json'
    return app.inject({ method: 'POST', url: route.path, headers: { 'content-type': type }, payload })
  }
  const q = new URLSearchParams()
  // Each array element becomes its own pair, for example lon=113.444721&lon=113.444721.
  for (const [k, v] of Object.entries(all)) for (const one of Array.isArray(v) ? v : [v]) q.append(k, String(one))
  return app.inject({ method: 'GET', url: `${route.path}?${q.toString()}`, headers: { 'content-type': 'application/json' } })
}

describe('invalid input across the routes', () => {
  it('always ends in a 4xx envelope', async () => {
    await fc.assert(
      fc.asyncProperty(request, async ([route, mutation, extra]) => {
        const r = await send(route, mutation, extra)
        // Passed to each expect so that a failure names the route and mutation; cut to 200
        // characters because some payloads are tens of kilobytes.
        const where = `${route.method} ${route.path} ${JSON.stringify(mutation).slice(0, 200)}`
        expect(r.statusCode, where).toBeGreaterThanOrEqual(400)
        expect(r.statusCode, where).toBeLessThan(500)
        const body = r.json()
        // Sorting makes the comparison independent of key order, and exact equality also rejects
        // any additional field.
        expect(Object.keys(body).sort(), where).toEqual(['code', 'data', 'msg'])
        expect(body.code, where).toMatch(/^\d{4}$/)
        // A 4xx status is not enough: these codes must not appear in the body of a refused request
        // either.
        expect(['0000', '1000', '1001', '2003', '2004'], where).not.toContain(body.code)
        // Searches the raw text, so a leaked trace or database message is found in whichever field
        // it sits.
        expect(r.body, where).not.toMatch(/stack|SQLITE|sqlite|Error:|\bat \/|node_modules/)
      }),
      { numRuns: 4000 },
    )
    // The service is still whole afterwards: the user and the plate are as they were.
    expect((await get<{ carInfo: { carId: string }[] }>(app, '/user/car/info', { uid })).body.data.carInfo.map((c) => c.carId)).toEqual([carId])
  }, 120_000)

  it('an unknown path or method is a 404 envelope', async () => {
    // A known path with the wrong method is expected to look just like an unknown path: 404, not
    // 405.
    for (const [method, url] of [['GET', '/nowhere'], ['POST', '/park/info/recommend'], ['GET', '/user/login'], ['DELETE', '/user/car/del']] as const) {
      const r = await app.inject({ method, url })
      expect([r.statusCode, r.json().code]).toEqual([404, '4040'])
    }
  })

  it('a body beyond 32 KB is refused before it is read, with the parameter message', async () => {
    // The content is 33,792 characters, beyond the 32,768 bytes of the limit. It would also fail
    // as an overlong text, so the 413 status is what shows that size was judged first.
    const r = await app.inject({ method: 'POST', url: '/park/feedback', headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ uid, fbDataArr: [{ fb_type: 3, fb_content: 'x'.repeat(33 * 1024) }] }) })
    expect([r.statusCode, r.json()]).toEqual([413, { code: '4000', msg: 'QuickAppApi.RequestParamErr', data: {} }])
  })
})
