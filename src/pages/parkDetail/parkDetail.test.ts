/*
 * Drives ParkDetail and placeView through a fake platform that records requests, toasts, titles
 * and navigations and lets a test choose when a reply arrives. The helpers build places and reply
 * envelopes, push the detail screen and bring it to a loaded state. From there the cases overlap
 * tabs, sorts and further pages to pin down which reply may change the list and what parameters
 * the next request carries. Order matters throughout: a sheet answer is set before the sort is
 * tapped, and a flush follows a reply before the state is read.
 */
import { describe, expect, it } from 'vitest'
import { ROUTES } from '../../pageTable'
import { FakePlatform, flush, type RecordedRequest } from '../../platform/fake'
import { placeView } from './around'
import { ParkDetail, readParkDetail } from './parkDetail'

const AROUND = '/map/around'
/**
 * The coordinates here belong to the car park and feed the map action. The surroundings are asked
 * for with the driver's position, which comes as strings in QUERY, so the two pairs differ on
 * purpose to show a mix-up.
 */
const RECORD = { parkName: '天河城购物中心地下停车场A', parkAddr: '天河路208号', lat: 23.13, lng: 113.32, score: 4, parkId: 'P1' }
const QUERY = { parkDetail: JSON.stringify(RECORD), lng: '113.444721', lat: '23.171725' }
/**
 * `extra` is spread last, so a case can override a default such as the empty cost or add ad
 * members.
 */
const place = (name: string, extra: object = {}) => ({ name, photo: 'http://img/p.png', cost: '', distance: 120, unit: 'm', rating: 4, address: '天河路', ...extra })
const ok = (aroundList: unknown) => ({ code: '0000', msg: '', data: { aroundList } })
const COMMON = ['os', 'platform', 'version']
/**
 * Drops the parameters named in COMMON so a case can compare the whole remaining query with
 * toEqual; a stray `page` or `sortrule` then fails it. Values read back from an address are
 * strings, hence '3' and not 3.
 */
const sent = (r: RecordedRequest) => Object.fromEntries([...new URL(r.fullUrl).searchParams].filter(([k]) => !COMMON.includes(k)))
const aroundSent = (p: FakePlatform) => p.requestsTo(AROUND).map(sent)
const names = (d: ParkDetail) => d.nearList.map((x) => x.name)

/** The platform with the detail screen pushed, as its view loads. */
function onDetail(opts: ConstructorParameters<typeof FakePlatform>[0] = {}) {
  const p = new FakePlatform(opts)
  p.router.push(ROUTES.parkDetail)
  // Forgets the push that opened the detail, so `navigations` starts empty for what the screen
  // itself does.
  p.navigations.length = 0
  return p
}

/**
 * Loads the screen and answers its first surroundings request. onLoad sends that request
 * synchronously, so the reply can follow at once; the flush then lets getNear store the list.
 */
async function open(first: unknown = ok([place('一'), place('二')])) {
  const p = onDetail({ window: { screenHeight: 700 } })
  const d = new ParkDetail(p)
  d.onLoad(QUERY)
  p.reply(AROUND, first)
  await flush()
  return { p, d }
}

describe('opening', () => {
  it('takes the record, titles the window with the whole name, sends the surroundings, then the badge and strip slots', async () => {
    const p = onDetail({ window: { screenHeight: 700 } })
    const d = new ParkDetail(p)
    d.onLoad(QUERY)
    // Both ad requests share a path, so the slot's `positionsign` is glued on to tell them apart.
    // The order is that of the calls in onLoad.
    expect(p.requests.map((r) => new URL(r.fullUrl).pathname + (new URL(r.fullUrl).searchParams.get('positionsign') ?? ''))).toEqual(['/map/around', '/ad/getmap_qa_button', '/ad/getmap_qa_down'])
    expect(aroundSent(p)).toEqual([{ lon: '113.444721', lat: '23.171725' }])
    expect(p.titles).toEqual(['天河城购物中心地下停车场A'])
    // The name has 13 characters and is cut to 12 plus dots, while the window title above keeps it
    // whole. The height is 700 + 250 = 950.
    expect([d.parkObj, d.parkName, d.listHeight]).toEqual([RECORD, '天河城购物中心地下停车场...', 950])
    p.reply(AROUND, ok([place('一')]))
    await flush()
    expect([names(d), d.params]).toEqual([['一'], { lon: '113.444721', lat: '23.171725' }])
  })

  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['not JSON', '{parkName:'],
    ['JSON that is not a record', '["天河"]'],
    ['JSON null', 'null'],
  ])('a record that is %s: "缺少参数", nothing sent, and taps send nothing either', async (_n, parkDetail) => {
    const p = new FakePlatform()
    const d = new ParkDetail(p)
    d.onLoad(parkDetail === undefined ? {} : { ...QUERY, parkDetail })
    // Without a usable record onLoad returns before setting `opened`, and both of these return
    // early on that flag. If either sent a request, its await would hang here, since no reply is
    // given.
    await d.clickNav(0)
    await d.scrollbottom()
    expect(p.toasts).toEqual([{ title: '缺少参数' }])
    expect([p.requests, d.parkObj, p.titles]).toEqual([[], {}, []])
  })

  it('a screen pushed over the detail before its view loaded keeps its own title; the name comes when the detail is seen', async () => {
    const p = onDetail()
    // With another screen on top, setting the name must not retitle that screen. The name is held
    // until onShow finds the detail in front, and a second onShow does not set it again.
    p.router.push(ROUTES.noNetwork)
    const d = new ParkDetail(p)
    d.onLoad(QUERY)
    expect(p.titles).toEqual([])
    p.router.back()
    d.onShow()
    expect(p.titles).toEqual([RECORD.parkName])
    d.onShow()
    expect(p.titles).toHaveLength(1)
  })

  it('a page refused while the feedback screen is open over the detail is not said there', async () => {
    const { p, d } = await open()
    // The page request is left unanswered on purpose, so that its refusal arrives after onHide.
    // `failed` speaks only while the screen is in view.
    void d.scrollbottom()
    d.toFeedback()
    d.onHide()
    p.reply(AROUND, { code: '1001', msg: '' })
    await flush()
    expect(p.toasts).toEqual([])
  })

  it('a first reply with another code: a toast with the code, the list stays empty', async () => {
    const { p, d } = await open({ code: '1001', msg: 'x' })
    expect(p.toasts).toEqual([{ title: '1001', icon: 'none' }])
    // getNear stores `params` together with the list, after the code has been checked, so a
    // refused first request leaves both empty.
    expect([d.nearList, d.params]).toEqual([[], {}])
  })

  it('readParkDetail keeps members it does not read', () => {
    expect(readParkDetail(JSON.stringify({ parkName: 'a', extra: { x: 1 } }))).toEqual({ parkName: 'a', extra: { x: 1 } })
  })
})

describe('category tabs, sort and paging', () => {
  it.each([
    [0, '智能排序', 'distance'],
    [1, '离我最近', 'weight'],
    [2, '从远到近', 'distance'],
  ])('sort entry %i "%s" sends sortrule %s with the position', async (i, _title, sortrule) => {
    const { p, d } = await open()
    p.answerSheet(i)
    // Not awaited: clickSort settles only once its request is answered, and no reply comes here.
    // The flush is enough for the sheet's answer to lead to the request.
    void d.clickSort()
    await flush()
    expect(p.sheets).toEqual([['智能排序', '离我最近', '从远到近']])
    expect(aroundSent(p).at(-1)).toEqual({ lon: '113.444721', lat: '23.171725', sortrule })
  })

  it('dismissing the sort sheet sends nothing', async () => {
    const { p, d } = await open()
    p.answerSheet(null)
    // A dismissed sheet answers null, so clickSort ends before it sends and can be awaited. The
    // one request counted is the opening one.
    await d.clickSort()
    expect(aroundSent(p)).toHaveLength(1)
  })

  it('a sort after two pagings sends page 3 and replaces the list; a tab then sends only lon, lat, types and scrolls to the top', async () => {
    const { p, d } = await open()
    for (const n of ['三', '四']) {
      void d.scrollbottom()
      p.reply(AROUND, ok([place(n)]))
      await flush()
    }
    expect([d.pageIndex, names(d)]).toEqual([3, ['一', '二', '三', '四']])
    p.answerSheet(1)
    void d.clickSort()
    await flush()
    // Paging leaves `page: 3` in `params`, and clickSort spreads those parameters before adding
    // its rule, so the page number goes along. `pageIndex` is not touched by a sort, and neither
    // is `listTop`.
    expect(aroundSent(p).at(-1)).toEqual({ lon: '113.444721', lat: '23.171725', page: '3', sortrule: 'weight' })
    p.reply(AROUND, ok([place('近')]))
    await flush()
    expect([d.pageIndex, names(d), d.listTop]).toEqual([3, ['近'], 0])

    void d.clickNav(2)
    // The highlight and the page number change as soon as the tab is tapped, before any reply.
    // `listTop` moves only when the new places are in.
    expect([d.nav_index, d.pageIndex]).toEqual([2, 1])
    // clickNav builds its parameters from the position and the type alone, which is what sheds the
    // `page` and `sortrule` left by the earlier steps.
    expect(aroundSent(p).at(-1)).toEqual({ lon: '113.444721', lat: '23.171725', types: '060000' })
    p.reply(AROUND, ok([place('商场')]))
    await flush()
    expect([names(d), d.params, d.listTop]).toEqual([['商场'], { lon: '113.444721', lat: '23.171725', types: '060000' }, 1])
  })

  it.each([
    ['no data', { code: '0000', msg: '' }],
    ['a body that is not JSON', '<html>'],
  ])('a tab reply with %s keeps the list; the highlight and the parameters follow the choice', async (_n, body) => {
    const { p, d } = await open()
    void d.clickNav(1)
    p.reply(AROUND, body)
    await flush()
    // Neither body yields an array under `aroundList`, so replacement gives undefined and the old
    // places stay. `nav_index` and `params` were set before sending and are not rolled back.
    expect([names(d), d.nav_index, d.params]).toEqual([['一', '二'], 1, { lon: '113.444721', lat: '23.171725', types: '050000' }])
  })

  it('a failed page shows its code; the next end of the list asks for the same page again', async () => {
    const { p, d } = await open()
    void d.scrollbottom()
    p.reply(AROUND, { code: '1001', msg: '' })
    await flush()
    expect([p.toasts, d.pageIndex, names(d)]).toEqual([[{ title: '1001', icon: 'none' }], 1, ['一', '二']])
    void d.scrollbottom()
    // `pageIndex` advances only on code '0000'. After the refusal it is still 1, so the next
    // request computes 1 + 1 = 2 again.
    expect(aroundSent(p).at(-1)).toEqual({ lon: '113.444721', lat: '23.171725', page: '2' })
    p.reply(AROUND, ok([]))
    await flush()
    void d.scrollbottom()
    // An empty page counts as received: `pageIndex` becomes 2 and the next arrival asks for 3.
    // Paging has no end marker.
    expect([d.pageIndex, aroundSent(p).at(-1)?.page]).toEqual([2, '3'])
  })

  it('overlaps: the end reached twice sends one page; a reply for a list a tab has replaced is dropped', async () => {
    const { p, d } = await open()
    void d.scrollbottom()
    void d.scrollbottom()
    expect(aroundSent(p)).toHaveLength(2)
    void d.clickNav(0)
    // Two requests to the same path are open, so the replies are matched by their parameters. The
    // tab is answered first; the old page then carries a list number that is no longer current,
    // and send discards it before it can append or raise `pageIndex`.
    p.reply((r) => sent(r).types === '010000', ok([place('车')]))
    p.reply((r) => sent(r).page === '2', ok([place('旧')]))
    await flush()
    expect([names(d), d.pageIndex]).toEqual([['车'], 1])
  })

  it.each([
    ['a tab', (d: Awaited<ReturnType<typeof open>>['d']) => void d.clickNav(1)],
    ['a sort', (d: Awaited<ReturnType<typeof open>>['d'], p: FakePlatform) => { p.answerSheet(1); void d.clickSort() }],
  ])('the end reached while %s is out sends no page: the new list arrives whole and pages on from 2', async (_n, choose) => {
    const { p, d } = await open()
    choose(d, p)
    // A sort sends only after the sheet has answered, so this flush must precede the count; a tab
    // has already sent by now.
    await flush()
    const before = aroundSent(p).length
    // `replacing` holds the current list number until its first page is in, so the call returns
    // without sending. Otherwise page 2 could be appended to the list about to be replaced.
    void d.scrollbottom()
    expect(aroundSent(p)).toHaveLength(before)
    p.reply(AROUND, ok([place('新')]))
    await flush()
    expect([names(d), d.pageIndex]).toEqual([['新'], 1])
    void d.scrollbottom()
    expect(aroundSent(p).at(-1)?.page).toBe('2')
  })

  it('the end of the list is reached once per arrival there, and every scroll drives the badge', async () => {
    const { p, d } = await open()
    const at = (scrollTop: number) => d.listScroll({ scrollTop, clientHeight: 400, scrollHeight: 1000 })
    at(100)
    // 580 + 400 leaves 20 of the 1000 to go, which counts as the end. The step to 590 stays there
    // and is no new arrival, so the total is the opening request plus one page.
    at(580)
    at(590)
    expect([aroundSent(p).length, d.ads.badgeLook.opacity]).toEqual([2, 0.5])
    p.advance(1000)
    expect(d.ads.badgeLook.opacity).toBe(1)
  })

  it('after a page is appended, one jump to the new end asks for the next page though no scroll left the end', async () => {
    const { p, d } = await open()
    d.listScroll({ scrollTop: 600, clientHeight: 400, scrollHeight: 1000 })
    p.reply((r) => sent(r).page === '2', ok([place('三'), place('四')]))
    await flush()
    // The two new places raise the height from 1000 to 1600, and 1200 + 400 is its new end. No
    // event in between reported a position away from the end, so the arrival must be recognised
    // from the grown height. The repeated event adds nothing.
    d.listScroll({ scrollTop: 1200, clientHeight: 400, scrollHeight: 1600 })
    d.listScroll({ scrollTop: 1200, clientHeight: 400, scrollHeight: 1600 })
    expect(aroundSent(p).map((q) => q.page)).toEqual([undefined, '2', '3'])
  })
})

describe('actions', () => {
  it('the report row opens feedback without a query; the row acts on the record; ads open their links', async () => {
    const { p, d } = await open()
    d.toFeedback()
    await d.clickServerNav(1)
    await d.clickServerNav(2)
    // An ad without a link is tapped first; it must leave no entry among the navigations below.
    d.toAdvLink('')
    d.toAdvLink('http://ad/land')
    expect(p.navigations).toEqual([
      { kind: 'push', route: ROUTES.feedback, query: undefined },
      { kind: 'push', route: ROUTES.parkPay, query: undefined },
      { kind: 'push', route: ROUTES.adv, query: { url: 'http://ad/land' } },
    ])
    // The map opens at the record's own coordinates with the uncut name, not at the driver's
    // position.
    expect(p.openedLocations).toEqual([{ latitude: 23.13, longitude: 113.32, name: RECORD.parkName, address: '天河路208号' }])
  })

  it('leaving stops the badge timers and late replies change nothing', async () => {
    const p = new FakePlatform()
    const d = new ParkDetail(p)
    d.onLoad(QUERY)
    // This scroll is well short of the end, so it asks for no page; it sets the badge timer going
    // that onUnload has to clear.
    d.listScroll({ scrollTop: 10, clientHeight: 400, scrollHeight: 1000 })
    d.onUnload()
    p.reply(AROUND, ok([place('迟')]))
    await flush()
    expect([d.nearList, p.activeTimers()]).toEqual([[], 0])
  })
})

describe('a place as drawn', () => {
  // The limit is 10 characters, so the first name just fits and the second loses its eleventh. The
  // markup case is 8 characters long, tags counted, and passes unchanged.
  it.each([
    ['name of 10 whole, no cost tag for empty cost', place('一二三四五六七八九十'), { name: '一二三四五六七八九十', cost: '' }],
    ['name of 11 cut to 10, cost tag', place('一二三四五六七八九十一', { cost: '35' }), { name: '一二三四五六七八九十...', cost: '人均35￥' }],
    ['markup in a name stays text', place('<b>店</b>'), { name: '<b>店</b>', cost: '' }],
  ])('%s', (_n, item, shown) => {
    const v = placeView(item)
    expect({ name: v.name, cost: v.cost }).toEqual(shown)
    expect([v.distance, v.address, v.infoFlow, v.banner]).toEqual(['120m', '地址:天河路', undefined, undefined])
  })

  it('an info-flow ad and a banner carry what they draw; a banner drops slides that are not objects', () => {
    const flow = placeView(place('店', { adPosition: 'map_qa_info_flow', adImg: 'http://ad/i.png', adTitle: '洗车', score: 4.5, adLink: 'http://ad/l' }))
    // The ad's distance comes from the place's own `distance` and `unit`, 120 and 'm'. The score
    // is handed on as a number, and an absent `adContent` stays undefined instead of becoming
    // empty text.
    expect(flow.infoFlow).toEqual({ adImg: 'http://ad/i.png', adTitle: '洗车', distance: '120m', score: 4.5, adContent: undefined, adLink: 'http://ad/l' })
    const banner = placeView(place('店', { adPosition: 'map_qa_banner', adList: [{ adImg: 'a.png', adLink: 'http://ad/a' }, 'x'] }))
    expect(banner.banner).toEqual([{ adImg: 'a.png', adLink: 'http://ad/a' }])
  })
})
