/*
 * Drives the ad client against a fake platform that records requests, toasts, navigations and
 * opened links, so a test can compare exactly what left the client. A test that needs an answer
 * starts the call, settles the recorded exchange request with a reply or a failure, and only then
 * awaits the result; awaiting first would leave the promise pending. The exchange request is the
 * first one recorded, and the impression reports follow it. Click reports and ad opening need no
 * exchange request, so those tests read the records from the start. The reply readers are plain
 * functions and are fed bodies directly.
 */
import { describe, expect, it } from 'vitest'
import { ROUTES } from '../pageTable'
import { FakePlatform, flush } from '../platform/fake'
import { settings } from '../settings'
import { createAdv, slotsOf, toCreative, toSignAd, type AdvCreative } from './adv'
import { createApi } from './index'

const EXCHANGE = 'http://exchange.test/ad/get'
/**
 * Matches the address without its query, which singles out the ad request from the reports
 * recorded beside it.
 */
const isExchange = (r: { url: string }) => r.url === EXCHANGE

function setup() {
  const p = new FakePlatform()
  return { p, adv: createAdv(p, EXCHANGE) }
}

/**
 * Query values come back as text, so a pid sent as 77 is compared as '77' and is_mobile 1 as '1'.
 */
function paramsOf(fullUrl: string): Record<string, string> {
  return Object.fromEntries(new URL(fullUrl).searchParams)
}

describe('getAdv request forms', () => {
  it('form B carries positionsign, version and is_mobile and nothing else, with no header', () => {
    const { p, adv } = setup()
    // No reply is needed: getAdv runs up to its first await at once, so the request is already
    // recorded on the next line.
    void adv.getAdv({ positionsign: 'map_qa_button' })
    const [req] = p.requests
    expect(req.method).toBe('GET')
    expect(req.fullUrl.startsWith(EXCHANGE + '?')).toBe(true)
    // Equality over the whole object makes an extra parameter fail the test, not just a missing
    // one.
    expect(paramsOf(req.fullUrl)).toEqual({ positionsign: 'map_qa_button', version: '3.0', is_mobile: '1' })
    expect(req.headers).toBeUndefined()
  })

  it('form A sends the slot ids as pid and app_id beside the fixed fields', () => {
    const { p, adv } = setup()
    // One id is a number and the other a text, because slots keep ids as the service sent them and
    // the client passes either on.
    void adv.getAdv({ pid: 77, app_id: 'a-9' })
    expect(paramsOf(p.requests[0].fullUrl)).toEqual({ pid: '77', app_id: 'a-9', version: '3.0', is_mobile: '1' })
  })
})

describe('impressions', () => {
  it.each([
    ['non-empty, empty, non-empty', ['http://m/1', '', 'http://m/3'], ['http://m/1']],
    ['all non-empty', ['http://m/1', 'http://m/2'], ['http://m/1', 'http://m/2']],
    ['first entry empty', ['', 'http://m/2'], []],
    ['no monitorUrl', undefined, []],
    ['monitorUrl not a list', 'http://m/1', []],
  ])('%s', async (_name, monitorUrl, expected) => {
    const { p, adv } = setup()
    const body = { srcUrls: ['i'], dUrl: ['d'], monitorUrl }
    const done = adv.getAdv({ pid: 1, app_id: 2 })
    p.reply(isExchange, body)
    const res = await done
    // Reported before the reply is handed on, whether or not the screen ever shows it.
    expect(p.requests.slice(1).map((r) => [r.method, r.fullUrl])).toEqual(expected.map((u) => ['GET', u]))
    // The body keeps its monitorUrl list; reporting reads the reply but does not change it.
    expect(res).toEqual({ ok: true, status: 200, body })
  })

  it('a body that is not JSON is handed on without reports', async () => {
    const { p, adv } = setup()
    const done = adv.getAdv({ positionsign: 'fb_qa_down' })
    p.reply(isExchange, '<html>oops</html>', 502)
    // Here ok means that the exchange completed, so a 502 with an HTML page still counts; callers
    // have to look at the body to learn whether there is an ad.
    expect(await done).toEqual({ ok: true, status: 502, body: '<html>oops</html>' })
    expect(p.requests).toHaveLength(1)
  })
})

describe('the exchange unreachable', () => {
  it('shows no toast; several failed requests leave one no-network screen on top', async () => {
    const { p, adv } = setup()
    // Both requests are started before either fails, so the second failure arrives with the
    // no-network screen already on top.
    const a = adv.getAdv({ pid: 1, app_id: 1 })
    const b = adv.getAdv({ pid: 2, app_id: 1 })
    p.fail(isExchange)
    p.fail(isExchange)
    expect(await a).toEqual({ ok: false })
    expect(await b).toEqual({ ok: false })
    expect(p.toasts).toEqual([])
    // Each failure asks for the no-network screen, yet one push is expected: the second request
    // must find it on top and leave the stack alone.
    expect(p.navigations).toEqual([{ kind: 'push', route: ROUTES.noNetwork, query: undefined }])
  })

  it('a service request lost while the exchange\'s no-network screen is on top pushes no second one', async () => {
    const { p, adv } = setup()
    // Both clients get the same platform, and its page stack is what lets one see the screen the
    // other opened.
    const api = createApi(p)
    const a = adv.getAdv({ pid: 1, app_id: 1 })
    const b = api.HomeLocation()
    p.fail(isExchange)
    p.fail('/map/location')
    await Promise.all([a, b])
    expect(p.stack).toEqual([ROUTES.noNetwork])
    // The single toast belongs to the service request; the ad client opens the screen silently.
    expect(p.toasts).toEqual([{ title: 'request fail', icon: 'none' }])
  })
})

describe('report addresses aimed at our own servers', () => {
  const api = new URL(settings.api.production)
  const web = new URL(settings.parkPayUrl)
  const hostile = [
    `${settings.api.production}/sms/send?phone=13800138000`,
    `http://localhost:${api.port}/sms/send?phone=13800138000`,
    `http://0.0.0.0:${api.port}/user/login`,
    `HTTP://${api.hostname}.:${api.port}/home/hit`,
    `${web.origin}/pay/index.html`,
    'http://app.test/index.html',
    'http://APP.test:80/x',
    '/sms/send?phone=13800138000',
    '//app.test/x',
    'javascript:alert(1)',
    'data:text/plain,x',
    'ws://tracker.example/x',
  ]

  it('sends nothing to the app, the service API, the web host or a non-web address, and still reports to the rest', async () => {
    const { p, adv } = setup()
    const done = adv.getAdv({ pid: 1, app_id: 2 })
    // The acceptable address comes last on purpose: a refused entry is skipped and the loop goes
    // on, whereas an empty entry would end it.
    p.reply(isExchange, { srcUrls: ['i'], dUrl: ['d'], monitorUrl: [...hostile, 'https://tracker.example/imp?a=1'] })
    await done
    adv.recordAdvClick([...hostile, 'http://clicks.example/c'])
    // The first request is the one to the exchange; after it only one impression and one click
    // remain out of two long lists.
    expect(p.requests.slice(1).map((r) => r.fullUrl)).toEqual(['https://tracker.example/imp?a=1', 'http://clicks.example/c'])
    expect(p.requests.slice(1).every((r) => r.anonymous === true)).toBe(true)
  })

  it('knows the app by the origin the platform names', () => {
    const p = new FakePlatform({ appOrigin: 'https://park.example' })
    createAdv(p, EXCHANGE).recordAdvClick(['https://park.example/sw.js', 'https://tracker.example/c'])
    expect(p.requests.map((r) => r.fullUrl)).toEqual(['https://tracker.example/c'])
  })
})

describe('recordAdvClick', () => {
  it.each([
    ['first entry empty', ['', 'http://c/2'], []],
    ['stops at the first empty entry', ['http://c/1', '', 'http://c/3'], ['http://c/1']],
    ['every entry', ['http://c/1', 'http://c/2'], ['http://c/1', 'http://c/2']],
    ['absent list', undefined, []],
  ])('%s', (_name, clickUrl, expected) => {
    const { p, adv } = setup()
    // Nothing to await: the click reports are all issued within this call and their outcomes are
    // not read.
    adv.recordAdvClick(clickUrl)
    expect(p.requests.map((r) => r.fullUrl)).toEqual(expected)
    // Sent side by side: none waits for another.
    expect(p.pendingRequests()).toHaveLength(expected.length)
  })
})

describe('toCreative', () => {
  // Only the first entries of srcUrls and dUrl count, so ['s1', 's2'] gives 's1'. A first entry
  // that is not text reads as empty, and without an image or a landing address there is no
  // creative.
  it.each([
    ['a full reply', { srcUrls: ['s1', 's2'], dUrl: ['d1'], clickUrl: ['c'], deep_link: 'app://x' }, { src: 's1', url: 'd1', clickUrl: ['c'], deep_link: 'app://x' }],
    ['an empty deep link is left out', { srcUrls: ['s'], dUrl: ['d'], deep_link: '' }, { src: 's', url: 'd' }],
    ['clickUrl kept whole, empty entries included', { srcUrls: ['s'], dUrl: ['d'], clickUrl: ['', 'c'] }, { src: 's', url: 'd', clickUrl: ['', 'c'] }],
    ['no srcUrls', { dUrl: ['d'] }, undefined],
    ['no dUrl', { srcUrls: ['s'] }, undefined],
    ['empty dUrl list', { srcUrls: ['s'], dUrl: [] }, undefined],
    ['image address not a text', { srcUrls: [3], dUrl: ['d'] }, undefined],
    ['no body', null, undefined],
    ['a text body', 'nonsense', undefined],
  ])('%s', (_name, body, expected) => {
    // toEqual treats a key holding undefined like a missing one, so these rows do not tell the two
    // apart.
    expect(toCreative(body)).toEqual(expected)
  })
})

describe('toSignAd and slotsOf', () => {
  // Form B is laxer than form A: only the image is required, and a missing target address becomes
  // ''.
  it.each([
    [{ data: { img: 'i', url: 'u' } }, { src: 'i', url: 'u' }],
    [{ data: { img: 'i' } }, { src: 'i', url: '' }],
    [{ data: { img: '', url: 'u' } }, undefined],
    [{ data: 'x' }, undefined],
    [{}, undefined],
  ])('form B reply %j', (body, expected) => {
    expect(toSignAd(body)).toEqual(expected)
  })

  it('reads the slots of a key and skips entries that are not objects', () => {
    // Of the three entries only the object survives, cut down to its two ids; 'extra' is dropped.
    const data = { openscreen: [{ p_id: 1, app_id: 'a', extra: 1 }, 'junk', null], home_fouce: [] }
    expect(slotsOf(data, 'openscreen')).toEqual([{ p_id: 1, app_id: 'a' }])
    expect(slotsOf(data, 'home_fouce')).toEqual([])
    expect(slotsOf(data, 'missing')).toEqual([])
    // A value that is not a list, like absent data below, reads as no slots, so callers can loop
    // over the result without checking it.
    expect(slotsOf({ openscreen: 'x' }, 'openscreen')).toEqual([])
    expect(slotsOf(undefined, 'openscreen')).toEqual([])
  })
})

describe('opening an ad', () => {
  // The overrides are spread last, so passing clickUrl: undefined removes the default list. The
  // landing address holds an '&' to show whether it survives being passed on.
  const creative = (extra: Partial<AdvCreative> = {}): AdvCreative => ({ src: 's', url: 'https://land/x?a=1&b=2', clickUrl: ['http://c/1'], ...extra })

  it('with a deep link: reports the click, opens the link, pushes no ad page', async () => {
    const { p, adv } = setup()
    expect(await adv.openAdv(creative({ deep_link: 'shopapp://item/9' }))).toBe('link')
    expect(p.requests.map((r) => r.fullUrl)).toEqual(['http://c/1'])
    expect(p.openedLinks).toEqual(['shopapp://item/9'])
    expect(p.navigations).toEqual([])
  })

  it('without a deep link: reports the click and pushes the ad page with the landing address whole', async () => {
    const { p, adv } = setup()
    expect(await adv.openAdv(creative())).toBe('page')
    expect(p.requests.map((r) => r.fullUrl)).toEqual(['http://c/1'])
    // The address travels as one query value; if it were pasted into the route unencoded, 'b=2'
    // would become a parameter of the ad page.
    expect(p.navigations).toEqual([{ kind: 'push', route: ROUTES.adv, query: { url: 'https://land/x?a=1&b=2' } }])
  })

  // The rows starting with a space, a NUL or a no-break space matter because a plain prefix test
  // on the scheme would miss them. The last row is refused although its scheme is accepted without
  // that leading character.
  it.each(['javascript:alert(1)', 'data:text/html,x', 'vbscript:x', 'file:///etc/passwd', ' JavaScript:x', 'about:blank', '\u0000about:srcdoc', 'blob:http://app.test/1', 'ws://x/', 'chrome://settings', '\u00a0shopapp://x'])(
    'a deep link %j is not handed to the system; the landing page opens instead',
    async (link) => {
      const { p, adv } = setup()
      expect(await adv.openAdv(creative({ deep_link: link }))).toBe('page')
      expect(p.openedLinks).toEqual([])
      expect(p.lastNavigation()?.route).toBe(ROUTES.adv)
    },
  )

  it('a deep link that no app opens is reported back and pushes nothing', async () => {
    const { p, adv } = setup()
    // Has to come before openAdv, whose result depends on what the platform answers when asked to
    // open the link.
    p.refuseLinks()
    expect(await adv.openAdv(creative({ deep_link: 'shopapp://item/9' }))).toBe('linkRefused')
    // Once the system has been asked, the landing page is no longer a fallback; the caller decides
    // what follows a refused link.
    expect(p.navigations).toEqual([])
  })

  it('without clickUrl the shared rule still opens the ad, reporting nothing', async () => {
    const { p, adv } = setup()
    expect(await adv.openAdv(creative({ clickUrl: undefined }))).toBe('page')
    expect(p.requests).toEqual([])
  })

  it('the park list variant ignores an ad without clickUrl entirely', async () => {
    const { p, adv } = setup()
    // The check for the list precedes both the report and the link, so even a usable deep link
    // stays unopened.
    expect(await adv.openAdv(creative({ clickUrl: undefined, deep_link: 'shopapp://x' }), { requireClickUrl: true })).toBe('ignored')
    // Gives work that was started but not awaited a chance to show up before the records are
    // declared empty.
    await flush()
    expect([p.requests, p.openedLinks, p.navigations]).toEqual([[], [], []])
    // With a clickUrl list present the option changes nothing.
    expect(await adv.openAdv(creative(), { requireClickUrl: true })).toBe('page')
  })
})
