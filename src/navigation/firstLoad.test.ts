/*
 * Puts five screens through the same three situations: a first load lost in transport, one that
 * got a reply, and one still under way when the screen shows again. Each screen is built straight
 * on a fake platform, and the tests call onLoad, onShow and onHide themselves, since no frame is
 * there to do it. The number of requests to the content path tells whether a load ran again, and
 * the case's shown function tells whether its result reached the screen.
 */
import { describe, expect, it } from 'vitest'
import { ROUTES } from '../pageTable'
import { FakePlatform, flush } from '../platform/fake'
import type { Query } from '../platform/types'
import { Home } from '../pages/home/home'
import { ParkList } from '../pages/index/index'
import { MapScreen } from '../pages/map/map'
import { ParkDetail } from '../pages/parkDetail/parkDetail'
import { SearchResult } from '../pages/searchResult/searchResult'

interface Screen {
  onLoad(query: Query): unknown
  onShow(): void
  onHide(): void
}

interface Case {
  route: string
  make: (p: FakePlatform) => Screen
  query?: Query
  /** The request the screen's content comes from, and a good reply to it. */
  path: string
  /**
   * Holds exactly one record in each case, so a filled screen counts 1 and an empty one 0.
   */
  reply: unknown
  /** What the driver sees of that content. */
  shown: (s: never) => number
}

const park = { parkName: '天河城', parkAddr: '天河路208号', lat: '23.13', lng: '113.32', spaceSurplusNum: 30 }
const CASES: [string, Case][] = [
  ['home', { route: ROUTES.home, make: (p) => new Home(p), path: '/park/info/recommend', reply: { code: '0000', data: { parkList: { parkList: [park] } } }, shown: (s: Home) => s.recParkList.length }],
  ['park list', { route: ROUTES.index, make: (p) => new ParkList(p), path: '/park/info/recommend', reply: { code: '0000', data: { parkList: { parkList: [park], total: 1 } } }, shown: (s: ParkList) => s.parkList.length }],
  ['map', { route: ROUTES.map, make: (p) => new MapScreen(p), path: '/park/near/map', reply: { code: '0000', data: { parkList: [park] } }, shown: (s: MapScreen) => s.fetchParkData.length }],
  ['detail', {
    route: ROUTES.parkDetail, make: (p) => new ParkDetail(p), query: { parkDetail: JSON.stringify(park), lng: '113.32', lat: '23.13' },
    path: '/map/around', reply: { code: '0000', data: { aroundList: [{ name: '停车场' }] } }, shown: (s: ParkDetail) => s.nearList.length,
  }],
  ['results', { route: ROUTES.searchResult, make: (p) => new SearchResult(p), query: { searchvalue: '天河' }, path: '/park/info/search', reply: { code: '0000', data: { parkList: [park] } }, shown: (s: SearchResult) => s.searchParkList.length }],
]

/** The screen opened while its content request gets `first`; every other request an empty success. */
async function opened(c: Case, first: unknown) {
  // The answers go from narrow to wide: `first` serves the first content request, c.reply the
  // later ones, and the empty success whatever else the screen asks for.
  const p = new FakePlatform()
  p.respond(c.path, first, { once: true })
  p.respond(c.path, c.reply)
  p.respond(() => true, { code: '0000', data: {} })
  p.router.switchTab(ROUTES.home)
  // Home is already open from the switch above; the other screens go on top of it.
  if (c.route !== ROUTES.home) p.router.push(c.route)
  const s = c.make(p)
  const load = s.onLoad(c.query ?? {})
  // The show comes before the load is awaited, so a show during a running load is part of every
  // opening.
  s.onShow()
  await load
  await flush()
  // The count is read afresh at each call. The cast is needed because each case's shown function
  // accepts only its own screen class.
  return { p, s, count: () => c.shown(s as never) }
}

// A responder, not a body: the request fails in transport.
const LOST = () => ({ ok: false, error: 'network' })

describe('a screen whose first load was lost in transport loads again when it shows again', () => {
  it.each(CASES)('%s: empty under the no-network screen, filled once the driver taps it away', async (_, c) => {
    const { p, s, count } = await opened(c, LOST)
    expect(p.router.current()).toBe(ROUTES.noNetwork)
    expect(count()).toBe(0)
    s.onHide()
    p.router.back()
    s.onShow()
    await flush()
    // Two requests: the lost one and its repeat after the second show.
    expect(p.requestsTo(c.path)).toHaveLength(2)
    expect(count()).toBe(1)
    // Loaded now: a later show asks for nothing.
    s.onHide()
    s.onShow()
    await flush()
    expect(p.requestsTo(c.path)).toHaveLength(2)
  })

  it.each(CASES)('%s: a first load that got a reply, even a refusal, is not asked again', async (_, c) => {
    // A refusal such as code 9999 still arrived as a reply, so the load counts as done just like a
    // success.
    for (const first of [c.reply, { code: '9999', msg: '服务忙' }]) {
      const { p, s } = await opened(c, first)
      s.onHide()
      s.onShow()
      await flush()
      expect(p.requestsTo(c.path)).toHaveLength(1)
    }
  })

  it.each(CASES)('%s: a show while the first load is still out sends nothing more', async (_, c) => {
    const p = new FakePlatform()
    // Answers everything but the content path, whose request stays open until p.reply below.
    p.respond((r) => !r.fullUrl.includes(c.path), { code: '0000', data: {} })
    p.router.switchTab(ROUTES.home)
    const s = c.make(p)
    const load = s.onLoad(c.query ?? {})
    // Lets the load get as far as sending its content request before the shows begin.
    await flush()
    s.onShow()
    s.onHide()
    s.onShow()
    await flush()
    expect(p.requestsTo(c.path)).toHaveLength(1)
    p.reply(c.path, c.reply)
    await load
    await flush()
    expect(c.shown(s as never)).toBe(1)
  })
})
