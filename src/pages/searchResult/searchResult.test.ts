/*
 * Tests the results screen first through SearchResult alone and then through its mounted view,
 * both over a FakePlatform. Most cases script the search reply, load the screen with a word and
 * compare the list, the `isFound` flag and the recorded toasts. The cases about leaving the screen
 * keep the reply back instead, so that it arrives after the driver is gone. The fake's default
 * position is what the requests and the detail page are expected to carry.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { APP_KEY, AppShell } from '../../App'
import { ScreenEntry } from '../../navigation/entry'
import { ENTRY_KEY } from '../../navigation/useScreen'
import { ROUTES } from '../../pageTable'
import { FakePlatform, flush } from '../../platform/fake'
import { PLATFORM_KEY } from '../../platform/inject'
import { settings } from '../../settings'
import ResultView from './index.vue'
import { SearchResult } from './searchResult'

const SEARCH = '/park/info/search'
/**
 * The coordinates are text, as in a service record, and differ from the fake's position, so a test
 * can tell which of the two was used.
 */
const park = (parkName: string) => ({ parkName, parkAddr: '天河路1号', lat: '23.1', lng: '113.4', score: 3, spaceSurplusNum: 30, parkEquipmentName: null })
/**
 * Takes an unknown list so that a case can pass any shape in a successful reply.
 */
const ok = (parkList: unknown) => ({ code: '0000', msg: '', data: { parkList } })

/**
 * The reply is scripted before `onLoad`, which resolves only when the search has been answered;
 * without it the await would not end. `onShow` is not called, yet toasts are expected below, so a
 * screen that was never hidden counts as in view.
 */
async function open(body: unknown, searchvalue = '天河') {
  const p = new FakePlatform()
  p.respond(SEARCH, body)
  const s = new SearchResult(p)
  await s.onLoad({ searchvalue })
  await flush()
  return { p, s }
}

describe('search results', () => {
  it('sends the word with the position and shows the records', async () => {
    const { p, s } = await open(ok([park('天河停车场'), park('天河北停车场')]))
    const q = new URL(p.requests[0].fullUrl).searchParams
    // These are the fake's default coordinates. The longitude, held as `lng` in the class, goes
    // out as `lon`.
    expect([q.get('keyword'), q.get('lat'), q.get('lon')]).toEqual(['天河', '23.171725', '113.444721'])
    expect([s.isFound, s.searchParkList.map((r) => r.parkName)]).toEqual([true, ['天河停车场', '天河北停车场']])
    expect(p.toasts).toEqual([])
  })

  // The last case shows that the first record decides: its empty name brings the picture without a
  // toast, although a named record follows it.
  it.each([
    ['another code: its message', { code: '9999', msg: 'QuickAppApi.ServerErr' }, [{ title: 'QuickAppApi.ServerErr', icon: 'none' }]],
    ['no data: "数据为空"', { code: '0000', msg: '' }, [{ title: '数据为空', icon: 'none' }]],
    ['an empty list: "数据为空"', ok([]), [{ title: '数据为空', icon: 'none' }]],
    ['a first record with an empty name: no toast', ok([park(''), park('天河停车场')]), []],
  ])('%s, and the not-found picture', async (_n, body, toasts) => {
    const { p, s } = await open(body)
    expect([s.isFound, s.searchParkList]).toEqual([false, []])
    expect(p.toasts).toEqual(toasts)
  })

  it.each([
    ['went back', (s: SearchResult) => s.onUnload()],
    ['opened a detail over the results', (s: SearchResult) => s.onHide()],
  ])('a failure that comes after the driver %s shows the picture but says nothing', async (_n, leave) => {
    const p = new FakePlatform()
    const s = new SearchResult(p)
    // Not awaited, since no reply is scripted yet and the load hangs on the request.
    const load = s.onLoad({ searchvalue: '天河' })
    // Lets the position answer and the search go out; `reply` throws when no matching request is
    // pending.
    await flush()
    leave(s)
    p.reply(SEARCH, ok([]))
    await load
    // Leaving silences the toast only. The flag still turns false, so a driver coming back from
    // the detail finds the picture.
    expect([s.isFound, p.toasts]).toEqual([false, []])
  })

  it('without a position sends nothing and keeps the word above an empty list', async () => {
    const p = new FakePlatform()
    p.denyPosition()
    const s = new SearchResult(p)
    await s.onLoad({ searchvalue: '天河' })
    // `getGeo` returns before the search, so `isFound` keeps its initial true and the not-found
    // picture is not shown for a word that was never looked up.
    expect([p.requests, s.isFound, s.searchvalue]).toEqual([[], true, '天河'])
  })

  it('"停车缴费" opens the payment page in the ad page, without plates; the other entries act as everywhere', async () => {
    const { p, s } = await open(ok([park('天河停车场')]))
    // The index picks the entry of `serverNavList`: 2 is paying, 1 opens the map, 0 locks a space.
    await s.clickServerNav(2, s.searchParkList[0])
    expect(p.lastNavigation()).toEqual({ kind: 'push', route: ROUTES.adv, query: { url: settings.parkPayUrl } })
    await s.clickServerNav(1, s.searchParkList[0])
    // The record's text coordinates arrive as numbers: '23.1' becomes 23.1.
    expect(p.openedLocations).toEqual([{ latitude: 23.1, longitude: 113.4, name: '天河停车场', address: '天河路1号' }])
    await s.clickServerNav(0, s.searchParkList[0])
    expect(p.modals.map((m) => m.content)).toEqual(['该车场暂未开通锁定车位服务,敬请期待！'])
  })

  async function mountView(body: unknown) {
    const p = new FakePlatform()
    p.respond(SEARCH, body)
    // The mounted view gets its word from the entry's query, where the tests above hand it to
    // `onLoad` themselves.
    const entry = new ScreenEntry(1, ROUTES.searchResult, { searchvalue: '天河' }, '查询结果')
    entry.visible = true
    const w = mount(ResultView, { global: { provide: { [PLATFORM_KEY as symbol]: p, [APP_KEY as symbol]: new AppShell(p), [ENTRY_KEY as symbol]: entry } } })
    await flushPromises()
    return { p, w }
  }

  it('the view: the word, one card per named record, a card opens the detail', async () => {
    const { p, w } = await mountView(ok([park('<i>天河</i>停车场'), park('')]))
    expect(w.find('.search-result-word').text()).toBe('天河')
    // Two records came and the first has a name, so the list is shown; the nameless second one
    // gets no card.
    expect(w.findAll('.park-card')).toHaveLength(1)
    expect(w.find('.park-name-text').text()).toBe('<i>天河</i>停车场')
    expect(w.find('.park-card i').exists()).toBe(false)
    await w.find('.park-card-info').trigger('click')
    const nav = p.lastNavigation()!
    // The park travels as JSON in the query. The latitude beside it is the driver's, 23.171725,
    // not the park's 23.1.
    expect([nav.route, JSON.parse(nav.query!.parkDetail).parkName, nav.query!.lat]).toEqual([ROUTES.parkDetail, '<i>天河</i>停车场', '23.171725'])
  })

  it('the view: only the not-found picture, which opens a new search', async () => {
    const { p, w } = await mountView(ok([]))
    expect([w.find('.search-result-word').exists(), w.find('.park-card').exists()]).toEqual([false, false])
    await w.find('button[aria-label="没有找到，重新搜索"]').trigger('click')
    expect(p.lastNavigation()).toEqual({ kind: 'push', route: ROUTES.search, query: undefined })
  })
})
