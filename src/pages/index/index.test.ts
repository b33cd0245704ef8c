/*
 * Drives the park list's screen object without a view: the tests call its lifecycle, tap and
 * scroll methods and check the requests sent, the list's state, the toasts and the navigations.
 * Most start from a list whose first page is already in. After that a list request stays out until
 * the test replies, so an action is started without awaiting it, flushed so that its request
 * leaves, answered, and only then awaited; awaiting it before the reply would never finish.
 */
import { describe, expect, it } from 'vitest'
import { ROUTES } from '../../pageTable'
import { FakePlatform, flush } from '../../platform/fake'
import { placeholderEntry } from './banner'
import { ParkList, REFRESH_STOP_MS } from './index'

const REC = '/park/info/recommend'
/**
 * `from` shifts the names so that a test can tell which reply a record came from: `parks(3, 200)`
 * gives P200, P201 and P202.
 */
const parks = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ parkName: `P${from + i}`, lat: '23.1', lng: '113.4' }))
/**
 * `n` is what this page carries, `dataCount` the size of the whole list: `page(6, 20)` leaves more
 * to ask for, `page(6, 6)` is complete.
 */
const page = (n: number, dataCount: number, from = 0) => ({ code: '0000', msg: '', data: { dataCount, parkList: { parkList: parks(n, from) } } })

/** The sent parameters of a list request, without the client's common fields. */
function sent(p: FakePlatform, i = -1) {
  const all = p.requestsTo(REC)
  const { os: _os, platform: _pl, version: _v, ...rest } = all.at(i)!.query as Record<string, unknown>
  return rest
}

/**
 * Six of twenty by default, so that the end of the list has a further page to ask for.
 */
async function opened(first = page(6, 20)) {
  const p = new FakePlatform()
  p.grantPosition(23.2, 113.5)
  p.respond('/ad/position/info', { code: '0000', data: {} })
  const s = new ParkList(p)
  const loading = s.onLoad()
  await flush()
  p.reply(REC, first)
  await loading
  return { p, s }
}

describe('park list: first page', () => {
  it('asks at the driver\'s position for six and shows the records', async () => {
    const { p, s } = await opened()
    expect(sent(p)).toEqual({ lon: 113.5, lat: 23.2, pageSize: 6 })
    expect(s.parkList.map((r) => r.parkName)).toEqual(['P0', 'P1', 'P2', 'P3', 'P4', 'P5'])
    expect([s.parkListTotal, s.listReady, s.firstLoading]).toEqual([20, true, false])
  })

  it('on a refused position is replaced by the permission screen and asks nothing', async () => {
    const p = new FakePlatform()
    p.denyPosition()
    await new ParkList(p).onLoad()
    expect(p.lastNavigation()).toEqual({ kind: 'redirect', route: ROUTES.authorizon, query: undefined })
    expect(p.requests).toEqual([])
  })

  // For a foreign code the toast shows the code itself, not `msg`: `2001` with `x` gives "2001". A
  // usable `dataCount` does not rescue a malformed `parkList`.
  it.each([
    ['another code', { code: '2001', msg: 'x' }, '2001'],
    ['no data', { code: '0000', msg: '' }, '数据为空'],
    ['a parkList that is not a list', { code: '0000', data: { parkList: 'oops', dataCount: 3 } }, '数据为空'],
    ['a body that is not JSON', '<html>', '数据为空'],
  ])('%s: toast, then the error screen', async (_, body, text) => {
    const { p, s } = await opened(body as never)
    expect(p.toasts.at(-1)).toEqual({ title: text, icon: 'none' })
    expect(p.lastNavigation()?.route).toBe(ROUTES.error)
    expect(s.parkList).toEqual([])
  })

  it('data.parkList null changes nothing and says nothing', async () => {
    const { p, s } = await opened()
    const tab = s.clickNav(0)
    await flush()
    p.reply(REC, { code: '0000', data: { parkList: null } })
    await tab
    expect(s.parkList).toHaveLength(6)
    // Parameters are stored only together with a page that is shown. The tab asked with `eSort`,
    // but its reply brought no page, so the kept ones still belong to the six records on screen.
    expect(s.params).toEqual({ lon: 113.5, lat: 23.2, pageSize: 6 })
    expect(p.toasts).toEqual([])
  })

  it('a position refused while the driver has search open over the list: the permission screen comes when the list is seen', async () => {
    const p = new FakePlatform()
    p.holdPosition()
    const s = new ParkList(p)
    const load = s.onLoad()
    p.router.push(ROUTES.search)
    s.onHide()
    p.denyPosition()
    await load
    // Only the push to search: a redirect sent now would have replaced the search screen instead
    // of the list.
    expect(p.navigations).toEqual([{ kind: 'push', route: ROUTES.search, query: undefined }])
    p.router.back()
    s.onShow()
    expect(p.lastNavigation()).toEqual({ kind: 'redirect', route: ROUTES.authorizon, query: undefined })
  })

  it('before the position arrives a tab asks at the default position', async () => {
    const p = new FakePlatform()
    p.holdPosition()
    const s = new ParkList(p)
    void s.onLoad()
    // Tapped while `onLoad` still waits for the position, so the coordinates are those the list
    // was constructed with.
    void s.clickNav(0)
    await flush()
    expect(sent(p)).toEqual({ lon: 113.444721, lat: 23.171725, eSort: 1 })
  })
})

describe('park list: tabs', () => {
  // Each row is the tab, the choice in its sheet (null for tab 0, which has none) and the
  // parameters added to the position. Choices 0 and 2 send the same order; only choice 1 differs.
  it.each([
    [0, null, { eSort: 1 }],
    [1, 0, { pageSize: 6, dSort: 'desc' }],
    [1, 1, { pageSize: 6, dSort: 'asc' }],
    [1, 2, { pageSize: 6, dSort: 'desc' }],
    [2, 0, { pageSize: 6, cSort: 'low' }],
    [2, 1, { pageSize: 6, cSort: 'height' }],
    [2, 2, { pageSize: 6, cSort: 'low' }],
  ])('tab %i, choice %s sends %o and keeps it for the next page', async (t, choice, extra) => {
    const { p, s } = await opened()
    if (choice !== null) p.answerSheet(choice)
    const tab = s.clickNav(t)
    await flush()
    expect(sent(p)).toEqual({ lon: 113.5, lat: 23.2, ...extra })
    p.reply(REC, page(6, 12, 100))
    await tab
    expect(s.nav_index).toBe(t)
    const more = s.scrollbottom()
    await flush()
    // The further page repeats the parameters of the list on screen and adds its number, 1 + 1 =
    // 2; without them it would append records of another order.
    expect(sent(p)).toEqual({ lon: 113.5, lat: 23.2, ...extra, page: 2 })
    p.reply(REC, page(6, 12, 106))
    await more
    expect(s.parkList.map((r) => r.parkName)).toEqual(parks(12, 100).map((r) => r.parkName))
    expect(s.pageIndex).toBe(2)
  })

  it('the sheets offer their three choices; a cancel keeps the highlight and sends nothing', async () => {
    const { p, s } = await opened()
    await s.clickNav(1)
    await s.clickNav(2)
    expect(p.sheets).toEqual([['智能排序', '离我最近', '从远到近'], ['智能排序', '从高到低', '从低到高']])
    expect(p.requestsTo(REC)).toHaveLength(1)
    // The highlight moves before the sheet opens, so a cancel leaves it on the tab tapped last.
    expect(s.nav_index).toBe(2)
  })

  it('a tab returns the list to the top through the last seen offset', async () => {
    const { p, s } = await opened()
    s.onScroll(480)
    const tab = s.clickNav(0)
    await flush()
    p.reply(REC, page(6, 6))
    await tab
    // The bound offset was already 0, and setting 0 again would change nothing. It goes to the
    // seen 480 first, then to 0 when the zero-delay timer runs.
    expect(s.scrollTop).toBe(480)
    p.advance(0)
    expect(s.scrollTop).toBe(0)
  })
})

describe('park list: further pages', () => {
  it('with every record shown says "没有了" and sends nothing', async () => {
    const { p, s } = await opened(page(6, 6))
    await s.scrollbottom()
    expect(p.toasts).toEqual([{ title: '没有了', icon: 'none' }])
    expect(p.requestsTo(REC)).toHaveLength(1)
    expect(s.listEnded).toBe(true)
  })

  it.each([
    ['another code', { code: '3001' }, '3001'],
    ['no data', { code: '0000' }, '数据为空'],
  ])('%s on a further page: toast, error screen, list kept', async (_, body, text) => {
    const { p, s } = await opened()
    const more = s.scrollbottom()
    await flush()
    p.reply(REC, body)
    await more
    expect(p.toasts.at(-1)?.title).toBe(text)
    expect(p.lastNavigation()?.route).toBe(ROUTES.error)
    // The page number moves only once a page has been appended, so after a failure it still
    // matches the six records held.
    expect([s.parkList.length, s.pageIndex]).toEqual([6, 1])
  })

  it('a second end of list while a page is out sends nothing more', async () => {
    const { p, s } = await opened()
    void s.scrollbottom()
    // The first call marks its page as out before it awaits anything, so this one returns at once.
    // The two requests counted are the opening page and one further page.
    void s.scrollbottom()
    await flush()
    expect(p.requestsTo(REC)).toHaveLength(2)
  })

  it('the end reached while a tab\'s first page is out sends nothing: the new list arrives whole', async () => {
    const { p, s } = await opened()
    const tab = s.clickNav(0)
    await flush()
    // Safe to await without a reply: while a first page is out the call returns before sending.
    await s.scrollbottom()
    expect(p.requestsTo(REC)).toHaveLength(2)
    p.reply(REC, page(3, 9, 100))
    await tab
    expect(s.parkList.map((r) => r.parkName)).toEqual(['P100', 'P101', 'P102'])
    expect([s.pageIndex, s.parkListTotal]).toEqual([1, 9])
  })

  it('scrolling asks for a page once on arriving at the end, again only after leaving it', async () => {
    const { p, s } = await opened()
    // The furthest offset is 1500 − 600 = 900. Offset 880 leaves 20 to go and already counts as
    // the end; 890 and 950 are still the same arrival, and 300 leaves it.
    const at = (scrollTop: number) => s.listScroll({ scrollTop, clientHeight: 600, scrollHeight: 1500 })
    at(100)
    at(880)
    at(890)
    await flush()
    expect(p.requestsTo(REC)).toHaveLength(2)
    p.reply('page=2', page(6, 20, 6))
    await flush()
    at(950)
    await flush()
    expect(p.requestsTo(REC)).toHaveLength(2)
    at(300)
    at(900)
    await flush()
    expect(p.requestsTo(REC).map((r) => r.query?.page)).toEqual([undefined, 2, 3])
  })

  it('after a page is appended, one jump to the new end counts again: the last page brings "没有了"', async () => {
    const { p, s } = await opened(page(6, 12))
    s.listScroll({ scrollTop: 900, clientHeight: 600, scrollHeight: 1500 })
    p.reply('page=2', page(6, 12, 6))
    await flush()
    // The appended page doubled the height, so the end is now at 3000 − 600 = 2400. No event was
    // seen away from the end in between, yet this jump counts; the repeated event adds no second
    // toast.
    s.listScroll({ scrollTop: 2400, clientHeight: 600, scrollHeight: 3000 })
    s.listScroll({ scrollTop: 2400, clientHeight: 600, scrollHeight: 3000 })
    await flush()
    expect([p.requestsTo(REC).length, p.toasts]).toEqual([2, [{ title: '没有了', icon: 'none' }]])
  })

  it('a tab\'s failure while a detail is open over the list: its toast and error screen wait for the list', async () => {
    const { p, s } = await opened()
    const tab = s.clickNav(0)
    await flush()
    s.onHide()
    p.reply(REC, { code: '3001' })
    await tab
    expect([p.toasts, p.lastNavigation()?.route]).toEqual([[], undefined])
    s.onShow()
    expect([p.toasts.map((t) => t.title), p.lastNavigation()?.route]).toEqual([['3001'], ROUTES.error])
  })

  it('a page that comes back after a tab was tapped is dropped', async () => {
    const { p, s } = await opened()
    const more = s.scrollbottom()
    await flush()
    p.answerSheet(1)
    const tab = s.clickNav(1)
    await flush()
    p.reply('dSort=asc', page(3, 9, 200))
    await tab
    // The older page answers last. Its generation is out of date by now, so its records are
    // dropped and it leaves the page number and the loading flags to the newer request.
    p.reply('page=2', page(6, 20, 6))
    await more
    expect(s.parkList.map((r) => r.parkName)).toEqual(['P200', 'P201', 'P202'])
    expect([s.pageIndex, s.listLoading]).toEqual([1, false])
  })
})

describe('park list: pull-down refresh', () => {
  it('sends the plain first page, clears the tab and stops the indicator after 1000 ms', async () => {
    const { p, s } = await opened()
    p.answerSheet(1)
    const tab = s.clickNav(1)
    await flush()
    p.reply(REC, page(6, 12))
    await tab
    // Not awaited, as its request is never answered here: the indicator's timer is set before the
    // request and runs out regardless of the reply.
    void s.onPullDownRefresh()
    await flush()
    expect(sent(p)).toEqual({ lon: 113.5, lat: 23.2, pageSize: 6 })
    expect(s.nav_index).toBeNull()
    p.advance(REFRESH_STOP_MS - 1)
    expect(p.pullDownStops).toBe(0)
    p.advance(1)
    expect(p.pullDownStops).toBe(1)
  })
})

describe('park list: banner', () => {
  it('drops the placeholder when the first ad arrives; a tap on the placeholder does nothing', async () => {
    const p = new FakePlatform()
    p.respond('/ad/position/info', { code: '0000', data: { near_fouce: [{ p_id: 'a', app_id: 'x' }, { p_id: 'b', app_id: 'x' }] } })
    p.respond(REC, page(0, 0))
    const s = new ParkList(p)
    await s.onLoad()
    expect(s.swiperList).toEqual([placeholderEntry()])
    await s.toAdv2(0)
    expect(p.navigations).toEqual([])
    // The second slot answers first while the first is still out. With two entries held, those
    // without a `clickUrl` go, and that is the placeholder.
    p.reply('pid=b', { srcUrls: ['http://img/b.png'], dUrl: ['https://land/b'], clickUrl: ['http://click/b'] })
    await flush()
    expect(s.swiperList.map((c) => c.src)).toEqual(['http://img/b.png'])
    await s.toAdv2(0)
    expect(p.lastNavigation()).toEqual({ kind: 'push', route: ROUTES.adv, query: { url: 'https://land/b' } })
  })

  it('another code of the position table: a toast, the list unaffected', async () => {
    const p = new FakePlatform()
    p.respond('/ad/position/info', { code: '1001', msg: '无广告' })
    p.respond(REC, page(6, 6))
    const s = new ParkList(p)
    await s.onLoad()
    // `onLoad` starts the banner without waiting for it, so its toast may need this extra turn.
    await flush()
    // Here the toast shows `msg`, unlike the list's own failures, which show the code, and no
    // error screen follows.
    expect(p.toasts).toEqual([{ title: '无广告', icon: 'none' }])
    expect(s.parkList).toHaveLength(6)
  })
})
