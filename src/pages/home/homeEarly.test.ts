import { describe, expect, it } from 'vitest'
import { ROUTES } from '../../pageTable'
import { FakePlatform, flush } from '../../platform/fake'
import { withEarlyReplies } from '../../platform/earlyReplies'
import { Home } from './home'
import { askHomeAhead, openHomeEarly } from './homeEarly'

const REC = '/park/info/recommend'
const AD_TABLE = '/ad/position/info'
const parks = [{ parkName: 'P0', lat: '23.1', lng: 113.4 }, { parkName: 'P1', lat: '23.2', lng: 113.5 }]

/** A platform that keeps early replies, as the browser's does. */
function keeping(): FakePlatform {
  const p = new FakePlatform()
  Object.assign(p, { http: withEarlyReplies(p.http, p.timers.now) })
  return p
}

describe('home opened with its first requests sent ahead', () => {
  it('sends the ad table and the recommended car parks once; home draws from those replies', async () => {
    const p = keeping()
    await openHomeEarly(p)
    expect(p.requests.map((r) => new URL(r.url).pathname)).toEqual([AD_TABLE, REC])
    p.reply(AD_TABLE, { code: '0000', data: {} })
    p.reply(REC, { code: '0000', data: { parkList: { parkList: parks } } })
    p.respond('/map/location', { code: '0000', data: { city: '广州市' } })
    const home = new Home(p)
    await home.onLoad()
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
  it('with a position allowed before: only the car parks go out, and home takes them', async () => {
    const p = keeping()
    p.positionAllowed = true
    await askHomeAhead(p)
    expect(p.requests.map((r) => new URL(r.url).pathname)).toEqual([REC])
    p.reply(REC, { code: '0000', data: { parkList: { parkList: parks } } })
    p.respond(AD_TABLE, { code: '0000', data: {} })
    p.respond('/map/location', { code: '0000', data: { city: '广州市' } })
    await openHomeEarly(p)
    const home = new Home(p)
    await home.onLoad()
    await flush()
    expect(home.recParkList.map((r) => r.parkName)).toEqual(['P0', 'P1'])
    expect(p.requestsTo(REC)).toHaveLength(1)
  })

  it('with a position that would prompt: nothing goes out; home asks itself once it opens', async () => {
    const p = keeping()
    await askHomeAhead(p)
    expect(p.requests).toHaveLength(0)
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
    p.positionAllowed = true
    await askHomeAhead(p)
    expect(p.requests).toHaveLength(0)
  })
})
