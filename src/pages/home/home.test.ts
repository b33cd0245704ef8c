/*
 * Exercises the home screen's logic against the fake platform: recommended car parks and city, ad
 * filling, the tab bar, quick entries and the floating ad. Loading has two strands that the tests
 * time separately: the position leads to the car parks and then the city, while the ad table leads
 * to the slot requests. Replies given with respond() stand ready before a request is made, whereas
 * reply() and fail() settle one that is already out, which lets a case place an event such as
 * hiding the screen in between.
 */
import { describe, expect, it } from 'vitest'
import { ROUTES } from '../../pageTable'
import { FakePlatform, flush } from '../../platform/fake'
import { settings } from '../../settings'
import { Home, SCAN_REFUSED_TEXT } from './home'
import { dragTop, floatTopStyle } from './homeAds'

const REC = '/park/info/recommend'
const CITY = '/map/location'
const AD_TABLE = '/ad/position/info'
/**
 * The latitude is text and the longitude a number, so the cases cover both forms. Record 1, for
 * example, is P1 at '23.11' with 30 free spaces.
 */
const parks = (n: number) => Array.from({ length: n }, (_, i) => ({ parkName: `P${i}`, lat: `23.1${i}`, lng: 113.4, spaceSurplusNum: i * 30 }))
const recReply = (list: unknown) => ({ code: '0000', data: { parkList: { parkList: list } } })

/**
 * Sets the answers before the load starts, so the whole chain can run through. The default ad
 * table has no slots, which keeps ads out of the car park cases. The final flush settles replies
 * still on their way when onLoad returns.
 */
async function loaded(rec: unknown, opts: { city?: unknown; ads?: unknown } = {}) {
  const p = new FakePlatform()
  p.respond(AD_TABLE, opts.ads ?? { code: '0000', data: {} })
  p.respond(REC, rec)
  p.respond(CITY, opts.city ?? { code: '0000', data: { city: '广州市' } })
  const s = new Home(p)
  await s.onLoad()
  await flush()
  return { p, s }
}

describe('home: recommended car parks', () => {
  // The first number is how many records the service sends, the second how many are shown: five
  // are cut to three, and fewer are all kept.
  it.each([
    [5, 3], [2, 2], [0, 0],
  ])('%i records give %i cards and car park markers; the city is asked for', async (n, cards) => {
    const { p, s } = await loaded(recReply(parks(n)))
    expect(s.recParkList.map((r) => r.parkName)).toEqual(parks(cards).map((r) => r.parkName))
    // Marker -1 is the user; a car park's marker id is its index in the card list, so the two
    // lists have to stay in step.
    expect(s.markers.map((m) => m.id)).toEqual([-1, ...Array.from({ length: cards }, (_, i) => i)])
    expect(s.markers.slice(1).map((m) => m.latitude)).toEqual(parks(cards).map((r) => Number(r.lat)))
    expect(p.requestsTo(CITY)).toHaveLength(1)
    expect(s.locaCity).toBe('广州市')
    expect(s.parksLoading).toBe(false)
    const rec = p.requestsTo(REC)[0].query!
    // The coordinates are the fake platform's own position, sent with the longitude as lon. A page
    // size of 3 matches the number of cards.
    expect([rec.lon, rec.lat, rec.pageSize]).toEqual([113.444721, 23.171725, 3])
  })

  // Only a non-empty text replaces the starting "...", so a number such as 7 is not shown either.
  it.each([
    ['an empty city', { code: '0000', data: { city: '' } }],
    ['no data', { code: '0000' }],
    ['a number', { code: '0000', data: { city: 7 } }],
  ])('%s leaves "..." at the top', async (_, city) => {
    const { s } = await loaded(recReply(parks(1)), { city })
    expect(s.locaCity).toBe('...')
  })

  it.each([
    ['a list that is not a list', { code: '0000', data: { parkList: { parkList: 'x' } } }],
    ['a parkList null', { code: '0000', data: { parkList: null } }],
    ['records of nonsense', recReply([null, 3, 'a', { parkName: null, lat: 'n', lng: {}, parkTagsList: null }])],
  ])('%s: what can be shown is shown, the chain goes on', async (_, rec) => {
    const { p, s } = await loaded(rec)
    // None of these records has usable coordinates, so no car park marker may appear. A card can
    // still be made from the one real object in the nonsense list, which is why the next check
    // allows up to one.
    expect(s.markers.filter((m) => m.id >= 0)).toEqual([])
    expect(s.recParkList.length).toBeLessThanOrEqual(1)
    expect(p.requestsTo(CITY)).toHaveLength(1)
  })

  // A failing code stops the chain after the car parks: the city request is never sent, and the
  // user's own marker is all the map gets.
  it('another code: its message, only the user on the map, no city asked', async () => {
    const { p, s } = await loaded({ code: '2001', msg: '服务忙' })
    expect(p.toasts).toEqual([{ title: '服务忙', icon: 'none' }])
    expect(s.markers.map((m) => m.iconPath)).toEqual(['static/map/me.png'])
    expect(p.requestsTo(CITY)).toEqual([])
    expect(s.locaCity).toBe('...')
  })

  it('a refused position opens the permission screen; the ads still fill', async () => {
    const p = new FakePlatform()
    p.denyPosition()
    p.respond(AD_TABLE, { code: '0000', data: { home_fouce: [{ p_id: 1, app_id: 2 }] } })
    await new Home(p).onLoad()
    expect(p.lastNavigation()).toEqual({ kind: 'redirect', route: ROUTES.authorizon, query: undefined })
    expect(p.requestsTo(REC)).toEqual([])
    // The focus slot is requested although the position was refused, so the ads do not depend on
    // the car park strand.
    expect(p.requestsTo('pid=1')).toHaveLength(1)
  })

  it('a position refused after the driver switched to the map tab: the permission screen comes back on home', async () => {
    const p = new FakePlatform()
    // Keeps the position question open, so that the screen can be hidden before the refusal
    // arrives.
    p.holdPosition()
    p.respond(AD_TABLE, { code: '0000', data: {} })
    const s = new Home(p)
    const load = s.onLoad()
    s.onHide()
    p.denyPosition()
    await load
    // While home is hidden the refusal is only remembered, since a redirect now would replace the
    // tab the driver is on. The next onShow carries it out.
    expect(p.navigations).toEqual([])
    s.onShow()
    expect(p.lastNavigation()).toEqual({ kind: 'redirect', route: ROUTES.authorizon, query: undefined })
  })

  it('failures of the ad table and the car parks that come while another tab is up are not said there', async () => {
    const p = new FakePlatform()
    p.respond(CITY, { code: '0000', data: { city: '广州市' } })
    const s = new Home(p)
    const load = s.onLoad()
    // Lets the table and car park requests go out while home is still visible. Both failures then
    // arrive after the hide, and both carry a message that would otherwise be shown as a toast.
    await flush()
    s.onHide()
    p.reply(AD_TABLE, { code: '1001', msg: '无' })
    p.reply(REC, { code: '3001', msg: '忙' })
    await load
    expect(p.toasts).toEqual([])
  })

  it('actions on a card: the row, the go area and the detail with the user\'s position', async () => {
    const { p, s } = await loaded(recReply(parks(2)))
    await s.clickServerNav(1, 1)
    await s.clickGoHere(1)
    s.toParkDetail(0)
    expect(p.navigations.map((n) => n.route)).toEqual([ROUTES.parkPay, ROUTES.parkDetail])
    // Going to a car park opens the platform's map and not a screen, so it is missing from the
    // navigations above. The text latitude '23.11' has become the number 23.11.
    expect(p.openedLocations).toEqual([{ latitude: 23.11, longitude: 113.4, name: 'P1', address: '' }])
    // The detail screen receives the record as the service sent it, in JSON, along with the user's
    // own position as text.
    expect(JSON.parse(p.navigations[1].query!.parkDetail)).toEqual(parks(1)[0])
    expect(p.navigations[1].query!.lat).toBe('23.171725')
  })
})

describe('home: the focus banner keeps its place while it may still come', () => {
  const slot = (id: string) => ({ p_id: id, app_id: 'app' })
  const CREATIVE = { rid: '1', title: 't', srcUrls: ['http://img/f.png'], dUrl: ['https://land/f'], clickUrl: ['https://x/c'], monitorUrl: [] }

  it('kept from the start until its creative is in, so nothing below it moves when it arrives', async () => {
    const p = new FakePlatform()
    p.respond(REC, recReply(parks(3)))
    p.respond(CITY, { code: '0000', data: { city: '广州市' } })
    const s = new Home(p)
    // Pending holds from construction, before any request is sent, so the very first drawing
    // already keeps the room.
    expect(s.ads.focusPending).toBe(true)
    void s.onLoad()
    await flush()
    p.reply(AD_TABLE, { code: '0000', data: { home_fouce: [slot('f1'), slot('f2')] } })
    await flush()
    expect(s.ads.focusPending).toBe(true)
    p.reply('pid=f1', CREATIVE)
    await flush()
    expect(s.ads.swiperList).toHaveLength(1)
    // One creative is in, but slot f2 is still out and could add another. The wait ends once each
    // focus slot has settled, and a failure counts as settled.
    expect(s.ads.focusPending).toBe(true)
    p.fail('pid=f2')
    await flush()
    expect(s.ads.focusPending).toBe(false)
  })

  // Without a focus slot in a good table nothing can fill the banner, so its room is released as
  // soon as the table is in.
  it.each([
    ['no focus slot', { code: '0000', data: { home_screen: [slot('m')] } }],
    ['another code', { code: '1001', msg: '无' }],
    ['no data', { code: '0000' }],
  ])('given up at once with %s', async (_, ads) => {
    const { s } = await loaded(recReply([]), { ads })
    expect(s.ads.focusPending).toBe(false)
  })
})

describe('home: ad filling and the tab bar', () => {
  const slot = (id: string) => ({ p_id: id, app_id: 'app' })
  /** Home loaded, its car parks and city answered, its ad table still out. */
  async function tableOut() {
    const p = new FakePlatform()
    p.respond(REC, recReply([]))
    p.respond(CITY, { code: '0000', data: { city: '广州市' } })
    const s = new Home(p)
    void s.onLoad()
    await flush()
    return { p, s }
  }
  // The third value is whether the tab bar ends up visible, the fourth the expected toasts. The
  // bar stays hidden only for a non-empty home_screen list, and in each row the mask and the bar
  // are opposites.
  it.each([
    ['another code', { code: '1001', msg: '无' }, true, ['无']],
    ['no data', { code: '0000' }, true, []],
    ['no home_screen', { code: '0000', data: { home_fouce: [slot('f')] } }, true, []],
    ['an empty home_screen', { code: '0000', data: { home_screen: [] } }, true, []],
    ['home_screen slots', { code: '0000', data: { home_screen: [slot('m1'), slot('m2')] } }, false, []],
  ])('%s: tab bar shown %s', async (_, ads, visible, toasts) => {
    const { p, s } = await loaded(recReply([]), { ads })
    expect(p.tabBarVisible).toBe(visible)
    expect(s.ads.isShowMaskAdv).toBe(!visible)
    expect(p.toasts.map((t) => t.title)).toEqual(toasts)
  })

  it('hides the tab bar at once, and a transport failure of the table shows it', async () => {
    const p = new FakePlatform()
    void new Home(p).onLoad()
    // Read before any flush: the bar is hidden in the synchronous part of onLoad, so it cannot
    // flash up before the mask.
    expect(p.tabBarVisible).toBe(false)
    await flush()
    p.fail(AD_TABLE)
    await flush()
    expect(p.tabBarVisible).toBe(true)
  })

  it('a stalled ad table holds the tab bar only 5000 ms; a mask that comes later still hides it', async () => {
    const { p, s } = await tableOut()
    // 4999 ms keep the bar hidden and the next millisecond releases it. The release does not rule
    // out a mask: the late table below hides the bar again until closeMask().
    p.advance(4999)
    expect(p.tabBarVisible).toBe(false)
    p.advance(1)
    expect(p.tabBarVisible).toBe(true)
    p.reply(AD_TABLE, { code: '0000', data: { home_screen: [slot('m1')] } })
    await flush()
    expect([s.ads.isShowMaskAdv, p.tabBarVisible]).toEqual([true, false])
    s.ads.closeMask()
    expect(p.tabBarVisible).toBe(true)
  })

  it('a mask that came before the 5000 ms keeps the bar hidden past them; leaving stops the wait', async () => {
    const { p, s } = await tableOut()
    p.advance(1000)
    p.reply(AD_TABLE, { code: '0000', data: { home_screen: [slot('m1')] } })
    await flush()
    // Now 6000 ms in, past the 5000 ms limit. The bar must stay hidden because the mask owns it
    // from here until it is closed.
    p.advance(5000)
    expect([s.ads.isShowMaskAdv, p.tabBarVisible]).toEqual([true, false])
    // A second home whose table never answers: unloading it has to cancel the wait, or the timer
    // would fire for a dropped screen.
    const left = await tableOut()
    left.s.onUnload()
    expect(left.p.activeTimers()).toBe(0)
  })

  it('a mask that comes while the driver is on another tab leaves that tab its bar, and hides it back on home', async () => {
    const { p, s } = await tableOut()
    expect(p.tabBarVisible).toBe(false)
    // The map tile switches tabs before the ad table has answered.
    s.onHide()
    expect(p.tabBarVisible).toBe(true)
    p.reply(AD_TABLE, { code: '0000', data: { home_screen: [slot('m1')] } })
    await flush()
    // The mask is up on home, yet the visible bar belongs to the tab now showing. Mask state and
    // bar state may differ only while home is hidden, and onShow brings them together.
    expect([s.ads.isShowMaskAdv, p.tabBarVisible]).toEqual([true, true])
    s.onShow()
    expect(p.tabBarVisible).toBe(false)
    s.ads.closeMask()
    // Hiding and showing after the close makes sure that onShow follows the present mask state and
    // does not hide the bar again.
    s.onHide()
    s.onShow()
    expect(p.tabBarVisible).toBe(true)
  })

  it('the mask stays up empty when no slot returns an ad; closing it shows the tab bar', async () => {
    const p = new FakePlatform()
    p.respond(AD_TABLE, { code: '0000', data: { home_screen: [slot('m1')], home_button: [slot('b1'), slot('b2')] } })
    p.respond('pid=m1', { srcUrls: [] })
    const s = new Home(p)
    void s.onLoad()
    await flush()
    expect([s.ads.isShowMaskAdv, s.ads.maskAdvList, p.tabBarVisible]).toEqual([true, [], false])
    // Slot b2 answers before b1, so its ad comes first in advFloat: the list follows the order of
    // arrival, as on the splash.
    p.reply('pid=b2', { srcUrls: ['http://img/b2.png'], dUrl: ['https://land/b2'], clickUrl: ['http://c/b2'] })
    p.reply('pid=b1', { srcUrls: ['http://img/b1.png'], dUrl: ['https://land/b1'] })
    await flush()
    expect(s.ads.advFloat[0].src).toBe('http://img/b2.png')
    await s.ads.openAdv(s.ads.advFloat[0])
    expect(p.lastNavigation()).toEqual({ kind: 'push', route: ROUTES.adv, query: { url: 'https://land/b2' } })
    s.ads.closeMask()
    expect([s.ads.isShowMaskAdv, p.tabBarVisible]).toEqual([false, true])
  })

  it('a creative without clickUrl opens nothing', async () => {
    const { p, s } = await loaded(recReply([]))
    await s.ads.openAdv({ src: 'a', url: 'https://land/a' })
    expect(p.navigations).toEqual([])
  })

  // The results fit twice the finger's y less 100 px, held between 0 and the page height less 80
  // px. So 300 gives (300 − 100) × 2 = 400, 50 would give −100 and becomes 0, and 100000 stops at
  // 2 × 587 = 1174.
  it.each([
    [50, 0], [300, 400], [100000, 2 * (667 - 80)],
  ])('a finger at client y %i puts the floating ad at %i rpx', (y, top) => {
    expect(dragTop(y, 667)).toEqual({ top, unit: 'rpx' })
  })

  it('starts at window height − 80 px, and is given in rpx once dragged, always clear of the safe-area insets', () => {
    const s = new Home(new FakePlatform({ window: { windowHeight: 700 } }))
    // Read from the inside out: min keeps the ad's lower edge above the bottom inset by taking off
    // its height of 150 rpx, then max keeps its top below the top inset. The given top is used
    // where it lies between the two.
    const clear = (top: string) => ({ top: `max(env(safe-area-inset-top, 0px), min(${top}, calc(100% - env(safe-area-inset-bottom, 0px) - calc(var(--rpx, 0.5px) * 150))))` })
    expect(floatTopStyle(s.ads.advFloatCss)).toEqual(clear('620px'))
    s.ads.advTouchmove(150)
    expect(floatTopStyle(s.ads.advFloatCss)).toEqual(clear('calc(var(--rpx, 0.5px) * 100)'))
  })
})

describe('home: quick entries', () => {
  // Each row gives the scan result, the route it leads to and the toasts. A failed scan, cancelled
  // or not, neither navigates nor says anything; only a code that was read but not accepted gets
  // the refusal text.
  it.each([
    [`https://x.example/q?to=${settings.payCodeHost}/p/1`, ROUTES.parkPay, []],
    ['https://elsewhere.example/p/1', undefined, [{ title: SCAN_REFUSED_TEXT, icon: 'none', duration: 5000 }]],
    [{ ok: false as const, cancelled: true }, undefined, []],
    [{ ok: false as const, cancelled: false }, undefined, []],
  ])('a scan of %o', async (scan, route, toasts) => {
    const p = new FakePlatform()
    p.nextScan(scan)
    await new Home(p).clickQuickNav(1)
    expect(p.lastNavigation()?.route).toBe(route)
    expect(p.toasts).toEqual(toasts)
  })

  it('the other entries push the payment screen and the park list', () => {
    const p = new FakePlatform()
    const s = new Home(p)
    void s.clickQuickNav(0)
    void s.clickQuickNav(2)
    // Read without a flush, so both pushes have to happen before clickQuickNav first waits for
    // anything.
    expect(p.navigations.map((n) => n.route)).toEqual([ROUTES.parkPay, ROUTES.index])
  })
})

describe('home: the floating ad and the page height', () => {
  it('an undragged ad follows the page height; a dragged one keeps its place and clamps to it', () => {
    const s = new Home(new FakePlatform({ window: { windowHeight: 667 } }))
    s.ads.setWindowHeight(617)
    expect(s.ads.advFloatCss).toEqual({ top: 537, unit: 'px' })
    // The drag is clamped at the current height: 617 − 80 = 537 px, stored as 1074 rpx. Growing
    // the page to 667 would allow 1174, but the dragged place is kept.
    s.ads.advTouchmove(5000)
    s.ads.setWindowHeight(667)
    expect(s.ads.advFloatCss).toEqual({ top: 2 * 537, unit: 'rpx' })
  })
})

describe('home: the floating ad at rest', () => {
  // A 375 px column (1 rpx = 0.5 px): the ad is 50 × 75 px against the right edge, its start at
  // page height − 80 = 545 px.
  const area = { left: 0, top: 0, width: 375, height: 667 }
  // Arguments are in px and in the order left, top, width, height. An obstacle matters only where
  // it meets the ad's column, x from 325 to 375.
  const box = (left: number, top: number, width: number, height: number) => ({ left, top, width, height })

  // The card at 567 gives 567 − 75 = 492. The label at 540 gives 465, so the ad would span 465 to
  // 540: a button ending at 420 leaves room for that, while one reaching 480 overlaps, and the ad
  // goes above it at 420 − 75 = 345.
  it.each([
    ['nothing under the start: the start', [box(0, 100, 375, 44)], 545],
    // A card's right part (its provider line) under the start: just above it.
    ['a card\'s provider line under the start', [box(300, 567, 48, 52)], 492],
    // A "广告" label and a card under the start: below them would pass the page's bottom, so
    // above the label, or above the button over it where the room between is too small.
    ['a label and a card under the start', [box(340, 540, 30, 16), box(300, 560, 48, 52), box(300, 380, 75, 40)], 465],
    ['a label, a card, and a button too near above', [box(340, 540, 30, 16), box(300, 560, 48, 52), box(300, 420, 75, 60)], 345],
  ])('%s', (_, obstacles, top) => {
    const s = new Home(new FakePlatform({ window: { windowHeight: 667 } }))
    s.ads.setWindowHeight(625)
    s.ads.settle({ area, obstacles })
    expect(s.ads.advFloatCss).toEqual({ top, unit: 'px' })
  })

  it('a new page height keeps it clear; once dragged it stays where the finger left it', () => {
    const s = new Home(new FakePlatform({ window: { windowHeight: 667 } }))
    s.ads.setWindowHeight(625)
    s.ads.settle({ area, obstacles: [box(300, 567, 48, 52)] })
    // The obstacles from the last settle are kept and applied to the new height, without measuring
    // again.
    s.ads.setWindowHeight(667)
    // Start 587: below the card would pass the page's bottom, so above it still.
    expect(s.ads.advFloatCss).toEqual({ top: 492, unit: 'px' })
    s.ads.advTouchmove(300)
    // From rest this would put the ad at its start of 587 px, which the button does not touch.
    // After a drag, settle leaves the top at 400 rpx.
    s.ads.settle({ area, obstacles: [box(300, 380, 75, 60)] })
    expect(s.ads.advFloatCss).toEqual({ top: 400, unit: 'rpx' })
    expect(s.ads.floatAtRest).toBe(false)
  })
})
