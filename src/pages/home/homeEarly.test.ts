/*
 * Sends home's first requests before a Home exists, then runs its onLoad on the same platform and
 * checks that it draws from the held replies. The requests go out through openHomeEarly, or
 * through askHomeAhead while the entry screen is still up, and both may run before one home.
 * Sharing the one platform object matters, because the held replies live in its http. Request
 * counts carry the proof: a second request to the same path would mean that home asked again
 * instead of taking the reply.
 */
import { describe, expect, it } from 'vitest'
import { ROUTES } from '../../pageTable'
import { FakePlatform, flush } from '../../platform/fake'
import { withEarlyReplies } from '../../platform/earlyReplies'
import { Home } from './home'
import { askHomeAhead, openHomeEarly } from './homeEarly'
import { openFirstAdvEarly } from '../firstAdv/firstAdv'
import { createApi } from '../../fetch/index'

const REC = '/park/info/recommend'
const AD_TABLE = '/ad/position/info'
const parks = [{ parkName: 'P0', lat: '23.1', lng: 113.4 }, { parkName: 'P1', lat: '23.2', lng: 113.5 }]

/** A platform that keeps early replies, as the browser's does. */
function keeping(): FakePlatform {
  const p = new FakePlatform()
  // The right side is evaluated first, so the wrapper holds the fake's own http and then takes its
  // place on the same object. Everything built from p afterwards shares one store of replies, run
  // on the fake's clock.
  Object.assign(p, { http: withEarlyReplies(p.http, p.timers.now) })
  return p
}

describe('home opened with its first requests sent ahead', () => {
  it('sends the ad table and the recommended car parks once; home draws from those replies', async () => {
    const p = keeping()
    await openHomeEarly(p)
    // Both requests are out and still unanswered here, as openHomeEarly resolves without waiting
    // for replies. The order counts: the ad table first, then the car parks.
    expect(p.requests.map((r) => new URL(r.url).pathname)).toEqual([AD_TABLE, REC])
    p.reply(AD_TABLE, { code: '0000', data: {} })
    p.reply(REC, { code: '0000', data: { parkList: { parkList: parks } } })
    // The city is not asked for ahead. Its answer is set up before onLoad, which awaits the city
    // after the car parks.
    p.respond('/map/location', { code: '0000', data: { city: '广州市' } })
    const home = new Home(p)
    await home.onLoad()
    // onLoad does not await the ad filling, so the flush lets that finish too.
    await flush()
    expect(home.recParkList.map((r) => r.parkName)).toEqual(['P0', 'P1'])
    expect(p.requestsTo(REC)).toHaveLength(1)
    expect(p.requestsTo(AD_TABLE)).toHaveLength(1)
    expect(home.locaCity).toBe('广州市')
  })

  it('a refused position sends no car park request; home then goes to the permission screen as before', async () => {
    const p = keeping()
    p.denyPosition()
    await openHomeEarly(p)
    expect(p.requestsTo(REC)).toHaveLength(0)
    p.respond(AD_TABLE, { code: '0000', data: {} })
    const home = new Home(p)
    await home.onLoad()
    await flush()
    // onShow is never called here, so the redirect has to come from onLoad alone.
    expect(p.lastNavigation()).toEqual({ kind: 'redirect', route: ROUTES.authorizon, query: undefined })
    expect(p.requestsTo(REC)).toHaveLength(0)
  })

  it('sends nothing where the platform keeps no early replies', async () => {
    const p = new FakePlatform()
    await openHomeEarly(p)
    expect(p.requests).toHaveLength(0)
  })
})

describe('home\'s car parks asked for while the entry screen still loads', () => {
  it('with a position allowed before: the ad table and the car parks go out, and home takes them', async () => {
    const p = keeping()
    p.positionAllowed = true
    await askHomeAhead(p)
    expect(p.requests.map((r) => new URL(r.url).pathname)).toEqual([AD_TABLE, REC])
    p.reply(REC, { code: '0000', data: { parkList: { parkList: parks } } })
    p.respond(AD_TABLE, { code: '0000', data: {} })
    p.respond('/map/location', { code: '0000', data: { city: '广州市' } })
    // The second call finds both requests already sent and must add none, hence the counts of one
    // below.
    await openHomeEarly(p)
    const home = new Home(p)
    await home.onLoad()
    await flush()
    expect(home.recParkList.map((r) => r.parkName)).toEqual(['P0', 'P1'])
    expect(p.requestsTo(REC)).toHaveLength(1)
    expect(p.requestsTo(AD_TABLE)).toHaveLength(1)
  })

  it('beside the entry screen\'s own ad table; home\'s ads go out as home opens, and home takes them', async () => {
    const p = keeping()
    openFirstAdvEarly(p)
    await askHomeAhead(p)
    // One table request belongs to the entry screen and one to home, both to the same path. They
    // are answered in turn: the empty table first, then the one with slots f1 and m1.
    expect(p.requestsTo(AD_TABLE)).toHaveLength(2)
    p.reply(AD_TABLE, { code: '0000', data: {} })
    p.reply(AD_TABLE, { code: '0000', data: { home_fouce: [{ p_id: 'f1', app_id: 'a' }], home_screen: [{ p_id: 'm1', app_id: 'a' }] } })
    await flush()
    // The splash still up: no ad is fetched for a home the driver may not reach in time.
    expect(p.requestsTo('/ad/get')).toHaveLength(0)
    // Takes the first table reply as the entry screen would, which leaves the second for home.
    expect(await createApi(p).advPosition()).toMatchObject({ ok: true, data: {} })

    await openHomeEarly(p)
    await flush()
    // In the order home fills them: the mask's first.
    expect(p.requestsTo('/ad/get').map((r) => r.query?.pid)).toEqual(['m1', 'f1'])
    p.reply('pid=m1', { srcUrls: [] })
    p.reply('pid=f1', { srcUrls: ['http://img/f1.png'], dUrl: ['https://land/f1'], clickUrl: ['http://c/f1'], monitorUrl: ['http://imp/f1'] })
    await flush()
    // Home has not shown the ad yet.
    expect(p.requestsTo('http://imp/f1')).toHaveLength(0)

    p.respond(REC, { code: '0000', data: { parkList: { parkList: parks } } })
    p.respond('/map/location', { code: '0000', data: {} })
    const home = new Home(p)
    await home.onLoad()
    await flush()
    expect(home.ads.swiperList.map((c) => c.src)).toEqual(['http://img/f1.png'])
    expect(p.requestsTo(AD_TABLE)).toHaveLength(2)
    expect(p.requestsTo('/ad/get')).toHaveLength(2)
    // The count goes from 0 to 1: the monitor address is called when home takes the creative, not
    // when the ad is fetched ahead.
    expect(p.requestsTo('http://imp/f1')).toHaveLength(1)
  })

  it('home asking for its table while it is still on its way: each ad goes out once', async () => {
    const p = keeping()
    await askHomeAhead(p)
    await openHomeEarly(p)
    p.respond(REC, { code: '0000', data: { parkList: { parkList: parks } } })
    p.respond('/map/location', { code: '0000', data: {} })
    const home = new Home(p)
    // This resolves with the ad table still unanswered. The single reply below then serves both
    // the early sending and home's own filling, and f1 and l1 must still go out once each.
    await home.onLoad()
    p.reply(AD_TABLE, { code: '0000', data: { home_fouce: [{ p_id: 'f1', app_id: 'a' }], home_benefits: [{ p_id: 'l1', app_id: 'a' }] } })
    await flush()
    expect(p.requestsTo(AD_TABLE)).toHaveLength(1)
    expect(p.requestsTo('/ad/get').map((r) => r.query?.pid)).toEqual(['f1', 'l1'])
  })

  it('with its table in, home\'s ads leave before a drawing queued as home opens', async () => {
    const p = keeping()
    await askHomeAhead(p)
    p.reply(AD_TABLE, { code: '0000', data: { home_fouce: [{ p_id: 'f1', app_id: 'a' }] } })
    await flush()
    // Not awaited on purpose: awaiting would let the ad request leave before the probe below is
    // queued, and the test would prove nothing about order.
    void openHomeEarly(p)
    // Stays at -1 if the probe never runs, which tells that apart from a count of 0.
    let sentBeforeDrawing = -1
    queueMicrotask(() => { sentBeforeDrawing = p.requestsTo('/ad/get').length })
    await flush()
    expect(sentBeforeDrawing).toBe(1)
  })

  it('a table that answers another code sends no ad ahead', async () => {
    const p = keeping()
    await openHomeEarly(p)
    // The data holds a usable slot, so only the code can keep the ad from being requested.
    p.reply(AD_TABLE, { code: '5000', msg: 'busy', data: { home_fouce: [{ p_id: 'f1', app_id: 'a' }] } })
    await flush()
    expect(p.requestsTo('/ad/get')).toHaveLength(0)
  })

  it('with a position that would prompt: only the ad table goes out; home asks for its car parks once it opens', async () => {
    const p = keeping()
    await askHomeAhead(p)
    expect(p.requests.map((r) => new URL(r.url).pathname)).toEqual([AD_TABLE])
    p.respond(AD_TABLE, { code: '0000', data: {} })
    p.respond(REC, { code: '0000', data: { parkList: { parkList: parks } } })
    p.respond('/map/location', { code: '0000', data: {} })
    const home = new Home(p)
    await home.onLoad()
    await flush()
    expect(home.recParkList).toHaveLength(2)
    expect(p.requestsTo(REC)).toHaveLength(1)
  })

  it('sends nothing where the platform keeps no early replies', async () => {
    const p = new FakePlatform()
    // Allowed, so that a missing permission cannot be the reason nothing is sent.
    p.positionAllowed = true
    await askHomeAhead(p)
    expect(p.requests).toHaveLength(0)
  })
})
