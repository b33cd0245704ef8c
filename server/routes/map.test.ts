/*
 * Checks the places around a position, their order, paging and ads, and the city named for a
 * position. The expected lists are not fixed values: the seeded places are read straight from the
 * database once, and the distance, radius and pool rules are applied to them again here. Each
 * reply is then compared with the matching slice. The tests only read, so they can share one app.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { distanceM } from '../geo'
import { AROUND_POOL, AROUND_RADIUS_M } from '../store/parkRules'
import { get, peek, testApp } from '../testing'
import { AROUND_PAGE_SIZE, BANNER_AT, INFO_FLOW_AT } from './map'

const HOME = { lon: 113.444721, lat: 23.171725 }

/**
 * One entry of the reply as the tests read it. The ad fields are optional because an ad is merged
 * into a place's entry and does not take a slot of its own.
 */
interface Around {
  id: number
  type: string
  photo: string
  name: string
  cost: string
  distance: string
  unit: string
  rating: number
  address: string
  adPosition?: string
  adImg?: string
  adLink?: string
  adTitle?: string
  adList?: { adImg: string; adLink: string }[]
}

let app: FastifyInstance
let places: { id: number; category: string; weight: number; lat: number; lng: number }[]
beforeAll(async () => {
  app = await testApp()
  places = await peek<(typeof places)[number]>(app, 'SELECT id, category, weight, lat, lng FROM place')
})
afterAll(() => app.close())

const around = (params: Record<string, string | number> = {}) => get<{ aroundList: Around[]; total: number }>(app, '/map/around', { ...HOME, ...params })

/**
 * The expected pool, nearest first: places of the category within the radius, cut to the pool size
 * after sorting. Cutting before the sort would keep arbitrary places instead of the nearest.
 * Without a category every kind stays in.
 */
function truth(category?: string) {
  return places
    .filter((p) => !category || p.category === category)
    .map((p) => ({ ...p, d: distanceM(HOME.lat, HOME.lon, p.lat, p.lng) }))
    .filter((p) => p.d <= AROUND_RADIUS_M)
    .sort((a, b) => a.d - b.d)
    .slice(0, AROUND_POOL)
}

/**
 * Turns the displayed pair back into metres: "1.2" with "km" gives 1200, "350" with "m" stays 350.
 */
const metres = (a: Around) => Number(a.distance) * (a.unit === 'km' ? 1000 : 1)

describe('/map/around', () => {
  it('the first request (position only) gives the nearest places of every kind, a page of ten', async () => {
    const r = await around()
    expect(r.body.code).toBe('0000')
    expect(r.body.data.aroundList.map((a) => a.id)).toEqual(truth().slice(0, AROUND_PAGE_SIZE).map((p) => p.id))
    // More than one kind on the page shows that leaving out types does not fall back to a single
    // category.
    expect(new Set(r.body.data.aroundList.map((a) => a.type)).size).toBeGreaterThan(1)
  })

  it.each(['010000', '050000', '060000', '100000'])('types %s gives only that kind, nearest first', async (types) => {
    const r = await around({ types })
    expect(r.body.data.aroundList.map((a) => a.id)).toEqual(truth(types).slice(0, AROUND_PAGE_SIZE).map((p) => p.id))
  })

  it('the sort sheet\'s labels hold: "weight" (离我最近) nearest first, "distance" (智能排序, 从远到近) farthest first, of the same set', async () => {
    const nearest = truth('050000')
    // Farthest first turns round the same pool and does not fetch more distant places. The copy
    // matters because sort works in place and nearest is still needed; equal distances go by the
    // smaller id.
    const farthest = [...nearest].sort((a, b) => b.d - a.d || a.id - b.id)
    // Page 2 is entries 10 to 19 of the pool, so the order must hold across the whole set and not
    // just within a page.
    const w = await around({ types: '050000', sortrule: 'weight', page: 2 })
    expect(w.body.data.aroundList.map((a) => a.id)).toEqual(nearest.slice(10, 20).map((p) => p.id))
    const d = await around({ types: '050000', sortrule: 'distance', page: 2 })
    expect(d.body.data.aroundList.map((a) => a.id)).toEqual(farthest.slice(10, 20).map((p) => p.id))
    // Guards the two checks above: if all distances were equal, both orders could pass without
    // meaning anything.
    expect(farthest[0].d).toBeGreaterThan(nearest[0].d)
  })

  it('a page past the end appends nothing', async () => {
    const r = await around({ page: 1000 })
    expect(r.body.data.aroundList).toEqual([])
  })

  it('distance and unit together give the metres; photos are our own pictures', async () => {
    const list = (await around({ page: 3 })).body.data.aroundList
    // Page 3 at ten a page starts at entry 20.
    const want = truth().slice(20, 30)
    list.forEach((a, i) => {
      expect(a.unit).toMatch(/^(m|km)$/)
      // Allows for the rounding of the displayed value: half a metre for whole metres, 50 m for
      // kilometres with one decimal, where "1.2" may stand for 1150 to 1250 m.
      expect(Math.abs(metres(a) - want[i].d)).toBeLessThanOrEqual(a.unit === 'km' ? 50 : 0.5)
      expect(a.photo).toMatch(/^http:\/\/api\.test\/img\/place\/\d{6}-\d\.svg$/)
    })
  })

  it.each([
    [1, true],
    [2, false],
  ])('page %i carries an info-flow ad, and a banner only on odd pages (%s)', async (page, banner) => {
    const list = (await around({ page })).body.data.aroundList
    // The entry keeps the name of its place next to the ad fields, so a page still holds ten
    // places.
    expect(list[INFO_FLOW_AT]).toMatchObject({ adPosition: 'map_qa_info_flow', adTitle: expect.any(String), name: expect.any(String) })
    expect(list[INFO_FLOW_AT].adImg).toMatch(/^http:\/\/exchange\.test\/ad\/img\//)
    expect(list[INFO_FLOW_AT].adLink).toMatch(/^http:\/\/exchange\.test\/ad\/go\/map_qa_info_flow$/)
    expect(list[BANNER_AT].adPosition === 'map_qa_banner').toBe(banner)
    if (banner) expect(list[BANNER_AT].adList).toHaveLength(2)
    // Page 1 has the card and the banner, page 2 the card alone.
    expect(list.filter((a) => a.adPosition).length).toBe(banner ? 2 : 1)
  })

  it.each([
    ['an unknown category', { types: '999999' }],
    ['an unknown sort', { sortrule: 'rating' }],
    ['page 0', { page: 0 }],
  ])('%s: 400', async (_label, params) => {
    // The rows carry different parameters, one of them a number, hence the cast.
    expect((await around(params as Record<string, string>)).status).toBe(400)
  })
})

describe('/map/location', () => {
  it('names the city without a position, and from the nearest car park with one', async () => {
    // Without a position the answer comes from the city kept with the data; with one it comes from
    // the nearest car park. Both agree on this seed.
    expect((await get(app, '/map/location')).body.data).toEqual({ city: '广州市' })
    expect((await get(app, '/map/location', HOME)).body.data).toEqual({ city: '广州市' })
  })

  it('a city seeded under another name is that name', async () => {
    // The centre is given as longitude, then latitude. No places are seeded because the city is
    // read from car parks. This app is separate from the shared one, so the test closes it itself.
    const other = await testApp({ seed: { count: 50, places: 0, city: '佛山市', center: [113.12, 23.02] } })
    expect((await get(other, '/map/location')).body.data).toEqual({ city: '佛山市' })
    expect((await get(other, '/map/location', { lon: 113.12, lat: 23.02 })).body.data).toEqual({ city: '佛山市' })
    await other.close()
  })
})
