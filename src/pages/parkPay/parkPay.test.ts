/*
 * Checks how ParkPay builds the address of the payment page from the driver's plates, and when it
 * opens no page at all. A stored uid decides whether the plates are asked for; their reply then
 * becomes the `carNoList` parameter, or a toast if it cannot be used. The cases cover exact
 * encoding, failures, a reply after leaving, and the address length limit. Each starts the load,
 * lets the request go out, answers it and then waits for the load to finish.
 */
import { describe, expect, it } from 'vitest'
import { AppShell } from '../../App'
import { FakePlatform, flush } from '../../platform/fake'
import { settings } from '../../settings'
import { PAY_ADDRESS_MAX, ParkPay, TOO_MANY_PLATES_TEXT } from './parkPay'

const UID = 'a'.repeat(32)
const BASE = settings.parkPayUrl

// The rule written out by hand: UTF-8 bytes, the unreserved marks kept, everything else %XX.
function encodeByRule(text: string): string {
  // Written separately from the code under test so that both cannot share a mistake. Working on
  // bytes matters: 粤 is E7 B2 A4 in UTF-8 and becomes %E7%B2%A4. Bytes from 0x80 up turn into
  // characters outside the kept set, so they are escaped too, and padStart keeps two digits for
  // bytes below 0x10.
  let out = ''
  for (const b of new TextEncoder().encode(text)) {
    const c = String.fromCharCode(b)
    out += /[A-Za-z0-9\-_.!~*'()]/.test(c) ? c : `%${b.toString(16).toUpperCase().padStart(2, '0')}`
  }
  return out
}

async function open(opts: { uid?: string; reply?: unknown } = {}) {
  const p = new FakePlatform()
  // An absent uid and an empty one are different states of the store, so '' is written while
  // undefined writes nothing.
  if (opts.uid !== undefined) p.store.set('uid', opts.uid)
  const screen = new ParkPay(p, new AppShell(p))
  const loaded = screen.onLoad()
  // The request has to be out before it can be answered, and `loaded` may be awaited only after
  // the answer. Signed out, the load ends without a request, so no reply is needed.
  await flush()
  if (opts.reply !== undefined) p.reply('/user/car/info', opts.reply)
  await loaded
  return { p, screen }
}

describe('payment page address', () => {
  it.each([['absent', undefined], ['empty', '']])('signed out (uid %s): the page address unchanged, nothing asked', async (_n, uid) => {
    const { p, screen } = await open({ uid })
    expect(screen.url).toBe(BASE)
    expect(p.requests).toEqual([])
  })

  it('two plates: every record and field, in reply order, compact JSON encoded by the rule', async () => {
    // Field order deliberately not alphabetical, with an extra field the app knows nothing of.
    const raw = '[{"is_default":1,"carNo":"粤A 1&2=3","carId":"c1","note":"#+"},{"carId":"c2","carNo":"京B+#=&","is_default":0}]'
    const { p, screen } = await open({ uid: UID, reply: { code: '0000', msg: 'ok', data: { carInfo: JSON.parse(raw) } } })
    // Parsing and serialising keep the order of these fields, so the expected text is `raw`
    // itself. A dropped, renamed or reordered field would change it.
    expect(screen.url).toBe(`${BASE}?carNoList=${encodeByRule(raw)}`)
    // In a query, a bare `&` or `=` from the plate could be taken for a separator. They must
    // arrive as %26 and %3D, and the space as %20.
    expect(screen.url).toContain('%E7%B2%A4A%201%262%3D3')
    // A bare `#` would cut the address off at the fragment, and a bare `+` is read as a space by
    // form decoding.
    expect(screen.url).toContain('%23%2B')
    const req = p.requestsTo('/user/car/info')[0]
    expect(req.method).toBe('GET')
    expect(req.query).toMatchObject({ uid: UID })
  })

  it('an empty plate list still opens the page, with the encoded empty list', async () => {
    const { screen } = await open({ uid: UID, reply: { code: '0000', msg: '', data: { carInfo: [] } } })
    expect(screen.url).toBe(`${BASE}?carNoList=%5B%5D`)
  })

  it.each([
    ['a failure code', { code: '1003', msg: '用户不存在', data: null }, '用户不存在'],
    ['a failure without a message', '<html>oops</html>', '服务错误'],
    ['success without a plate list', { code: '0000', msg: '', data: { carInfo: 'none' } }, '数据为空'],
  ])('%s: a toast, no page', async (_n, reply, text) => {
    const { p, screen } = await open({ uid: UID, reply })
    expect(screen.url).toBeUndefined()
    expect(p.toasts).toEqual([{ title: text, icon: 'none' }])
  })

  it.each([
    ['a failure code', { code: '1003', msg: '用户不存在', data: null }],
    ['success', { code: '0000', msg: '', data: { carInfo: [] } }],
  ])('%s arriving after the driver went back says nothing and opens no page', async (_n, reply) => {
    const p = new FakePlatform()
    p.store.set('uid', UID)
    const screen = new ParkPay(p, new AppShell(p))
    const loaded = screen.onLoad()
    await flush()
    // Leaves between request and reply. The load still runs to its end, so awaiting it proves that
    // neither an address nor a toast is set afterwards.
    screen.onUnload()
    p.reply('/user/car/info', reply)
    await loaded
    expect(screen.url).toBeUndefined()
    expect(p.toasts).toEqual([])
  })

  it('a transport failure leaves the screen blank without a toast of its own', async () => {
    const p = new FakePlatform()
    p.store.set('uid', UID)
    const screen = new ParkPay(p, new AppShell(p))
    const loaded = screen.onLoad()
    await flush()
    p.fail('/user/car/info')
    await loaded
    expect(screen.url).toBeUndefined()
    // One toast in total, the general transport message; a second one here would mean that the
    // screen had reported the same failure again.
    expect(p.toasts.map((t) => t.title)).toEqual(['request fail'])
  })
})

describe('a plate list too long for an address', () => {
  const plate = (carNo: string, i: number) => ({ carId: `${i}`.repeat(32), carNo, is_default: i === 0 ? 1 : 0 })

  it('gives a toast and no page, where the web host would answer with an error page', async () => {
    // One 粤 takes 9 characters once encoded, so 4096 of them make 36,864, and five such plates
    // come to 184,320 before the other fields are counted.
    const huge = [0, 1, 2, 3, 4].map((i) => plate('粤'.repeat(4096), i))
    const { p, screen } = await open({ uid: UID, reply: { code: '0000', data: { carInfo: huge } } })
    expect(screen.url).toBeUndefined()
    expect(p.toasts).toEqual([{ title: TOO_MANY_PLATES_TEXT, icon: 'none' }])
  })

  it('five plates of the longest form with a few extra fields still open the page', async () => {
    const five = [0, 1, 2, 3, 4].map((i) => ({ ...plate('粤AD12345', i), created: '2025-06-01 10:00:00', note: '公司车辆' }))
    const { p, screen } = await open({ uid: UID, reply: { code: '0000', data: { carInfo: five } } })
    expect(screen.url).toBe(`${BASE}?carNoList=${encodeByRule(JSON.stringify(five))}`)
    // Guards the limit from the other side: five full records with extra fields must stay below
    // it, or ordinary drivers would get the toast instead of the page.
    expect(screen.url!.length).toBeLessThan(PAY_ADDRESS_MAX)
    expect(p.toasts).toEqual([])
  })
})
