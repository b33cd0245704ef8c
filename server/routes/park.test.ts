/*
 * Drives the park endpoints over a seeded app and compares their answers with ones worked out from
 * the raw park table. The rows are read once into a shared snapshot, and truth measures them one
 * by one to give the expected ids in order. That holds only while the shared app's park table
 * stays as it was, so the tests that change car parks or need another density open an app of their
 * own and close it.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { distanceM } from '../geo'
import { get, peek, post, signUp, testApp } from '../testing'
import { NEAR_MAP_LIMIT, RECOMMEND_POOL, RECOMMEND_RADIUS_M } from './park'
import { parkItem, type ParkItem } from './parkItem'

const HOME = { lon: 113.444721, lat: 23.171725 }
/**
 * Roughly 8 km east and 8 km north of HOME, so a 1 km circle here shares nothing with the default
 * circle there.
 */
const EDGE = { lon: 113.52, lat: 23.24 }

let app: FastifyInstance
/**
 * Read in no particular order; truth does the sorting. A test that changed park rows in the shared
 * app would make this snapshot stale for the tests after it.
 */
let all: { park_id: string; lat: number; lng: number; space_surplus: number; score: number; name: string }[]

beforeAll(async () => {
  app = await testApp()
  all = await peek<(typeof all)[number]>(app, 'SELECT park_id, lat, lng, space_surplus, score, name FROM park')
})
afterAll(() => app.close())

/** The answer worked out the slow way: every car park measured, no index. */
function truth(at: { lon: number; lat: number }, radius: number, keep: (p: (typeof all)[number]) => boolean = () => true) {
  // The filter runs before callers cut the list to a limit. With eSort 1 the expected answer is
  // therefore the nearest 100 car parks that have space, not those with space among the nearest
  // 100.
  return all
    .filter(keep)
    .map((p) => ({ ...p, d: distanceM(at.lat, at.lon, p.lat, p.lng) }))
    .filter((p) => p.d <= radius)
    .sort((a, b) => a.d - b.d)
}

type Recommend = { parkList: { parkList: ParkItem[] }; dataCount: number }
/**
 * The caller's params come after HOME, so a test can put its own lon and lat in place of it.
 */
const recommend = (params: Record<string, string | number>) => get<Recommend>(app, '/park/info/recommend', { ...HOME, ...params })

/**
 * Page 1 gives the total, and further pages are fetched until that many records are in hand. A
 * pool of 100 at 6 a page takes 17 requests, the last one bringing 4. The loop stops on the count
 * alone, so dataCount must agree with what the pages really hold.
 */
async function allPages(params: Record<string, string | number>, pageSize = 6) {
  const first = await recommend({ ...params, pageSize })
  const out = [...first.body.data.parkList.parkList]
  for (let page = 2; out.length < first.body.data.dataCount; page++) {
    out.push(...(await recommend({ ...params, pageSize, page })).body.data.parkList.parkList)
  }
  return { list: out, total: first.body.data.dataCount }
}

describe('/park/info/recommend', () => {
  // Comparing the joined ids with the whole expected list catches a repeat or a gap at a page
  // boundary, which a check of single pages would miss.
  it('lists the nearest car parks first, in pages that join up without gaps or repeats', async () => {
    const { list, total } = await allPages({})
    const expected = truth(HOME, RECOMMEND_RADIUS_M).slice(0, RECOMMEND_POOL)
    expect(total).toBe(expected.length)
    expect(list.map((p) => p.parkId)).toEqual(expected.map((p) => p.park_id))
  })

  // The middle row leaves pageSize out and so pins the route's default of 10.
  it.each([
    ['pageSize 3', { pageSize: 3 }, 3],
    ['no pageSize', {}, 10],
    ['pageSize 6 on page 2', { pageSize: 6, page: 2 }, 6],
  ])('%s gives %#', async (_label, params, size) => {
    const r = await recommend(params)
    expect(r.body.code).toBe('0000')
    expect(r.body.data.parkList.parkList).toHaveLength(size)
  })

  // Page 10 at 50 a page would begin after 450 records, while the pool ends at 100. The total must
  // still be reported, since a pager needs it to find its way back.
  it('a page beyond the end is an empty list with the same total', async () => {
    const r = await recommend({ pageSize: 50, page: 10 })
    expect(r.body.data.parkList.parkList).toEqual([])
    expect(r.body.data.dataCount).toBe(RECOMMEND_POOL)
  })

  // Each inOrder takes two neighbours and says whether they may stand that way round. For the
  // rating sorts, equal scores fall back to the nearer car park first, so the order within a score
  // is fixed too.
  it.each([
    ['dSort desc: farthest first', { dSort: 'desc' }, (a: ParkItem, b: ParkItem) => a.distanceM! >= b.distanceM!],
    ['dSort asc: nearest first', { dSort: 'asc' }, (a: ParkItem, b: ParkItem) => a.distanceM! <= b.distanceM!],
    ['cSort height: best rated first', { cSort: 'height' }, (a: ParkItem, b: ParkItem) => a.score > b.score || (a.score === b.score && a.distanceM! <= b.distanceM!)],
    ['cSort low: worst rated first', { cSort: 'low' }, (a: ParkItem, b: ParkItem) => a.score < b.score || (a.score === b.score && a.distanceM! <= b.distanceM!)],
  ])('%s, across pages', async (_label, params, inOrder) => {
    const { list } = await allPages(params)
    expect(list).toHaveLength(RECOMMEND_POOL)
    for (let i = 1; i < list.length; i++) expect(inOrder(list[i - 1], list[i]), `${i}`).toBe(true)
    // Sorting rearranges the pool but must not choose it. With dSort desc the first record is the
    // farthest of the nearest 100, not the farthest car park within 10 km.
    const nearest = new Set(truth(HOME, RECOMMEND_RADIUS_M).slice(0, RECOMMEND_POOL).map((p) => p.park_id))
    expect(list.every((p) => nearest.has(p.parkId))).toBe(true)
  })

  it('eSort 1 keeps only car parks with free spaces, still the nearest ones, on every page', async () => {
    const { list, total } = await allPages({ eSort: 1 })
    const expected = truth(HOME, RECOMMEND_RADIUS_M, (p) => p.space_surplus > 0).slice(0, RECOMMEND_POOL)
    expect(total).toBe(expected.length)
    expect(list.map((p) => p.parkId)).toEqual(expected.map((p) => p.park_id))
    // Matching ids alone would not show that the record itself carries a free count above zero.
    expect(list.every((p) => p.spaceSurplusNum > 0)).toBe(true)
  })

  // This point lies over 2,000 km from HOME. An empty answer keeps its full shape, with page and
  // pageSize still filled in by their defaults or the request.
  it('far from every car park the list is empty', async () => {
    const r = await get<Recommend>(app, '/park/info/recommend', { lon: 100, lat: 40, pageSize: 6 })
    expect(r.body.data).toEqual({ parkList: { parkList: [], page: 1, pageSize: 6 }, dataCount: 0 })
  })

  it('records carry what the cards read', async () => {
    const [p] = (await recommend({ pageSize: 1 })).body.data.parkList.parkList
    expect(p).toMatchObject({ parkName: expect.any(String), parkAddr: expect.stringContaining('广州市'), lat: expect.any(Number), lng: expect.any(Number) })
    // Either whole metres, such as 850m, or kilometres with exactly one decimal, such as 1.2km.
    expect(p.distance).toMatch(/^(\d+m|\d+\.\dkm)$/)
    expect(Array.isArray(p.parkTagsList)).toBe(true)
  })
})

describe('/park/near/map', () => {
  // With no radius given, the first row expects the route's own default of 5000 m.
  it.each([
    ['the centre', HOME, undefined, 5000],
    ['the edge of the city, 1 km', EDGE, 1000, 1000],
  ])('around %s: the nearest car parks within the radius', async (_label, at, radius, expectedRadius) => {
    const r = await get<{ parkList: ParkItem[] }>(app, '/park/near/map', { ...at, radius })
    const expected = truth(at, expectedRadius).slice(0, NEAR_MAP_LIMIT)
    expect(r.body.data.parkList.map((p) => p.parkId)).toEqual(expected.map((p) => p.park_id))
  })
})

describe('/park/info/search', () => {
  it('finds names holding the keyword, nearest first, with a printable distance', async () => {
    const r = await get<{ parkList: ParkItem[] }>(app, '/park/info/search', { ...HOME, keyword: '科技园' })
    // 30 km and 20 results repeat SEARCH_RADIUS_M and SEARCH_LIMIT by value, so a change to either
    // constant has to be made here as well.
    const expected = truth(HOME, 30_000, (p) => p.name.includes('科技园')).slice(0, 20)
    // Without this, a seed holding no such name would let the test pass by comparing two empty
    // lists.
    expect(expected.length).toBeGreaterThan(0)
    expect(r.body.data.parkList.map((p) => p.parkId)).toEqual(expected.map((p) => p.park_id))
    for (const p of r.body.data.parkList) expect(p.distance).toMatch(/^(\d+m|\d+\.\dkm)$/)
  })

  it.each([
    ['a word no name holds', '无此车场', 200, '0000'],
    // A pasted address is longer than any name: nothing found, as for any other word.
    ['a word of 40 characters', '广州市天河区天河路二百零八号天河城购物中心地下二层停车场东侧入口旁边的位置', 200, '0000'],
    ['blanks only', '   ', 400, '4000'],
  ])('%s', async (_label, keyword, status, code) => {
    const r = await get<{ parkList: unknown[] }>(app, '/park/info/search', { ...HOME, keyword })
    expect([r.status, r.body.code]).toEqual([status, code])
    if (status === 200) expect(r.body.data.parkList).toEqual([])
  })
})

describe('the other park endpoints', () => {
  it('/park/list pages the nearest car parks; /park/info answers one by its id', async () => {
    const list = await get<{ parkList: ParkItem[]; dataCount: number }>(app, '/park/list', { ...HOME, pageSize: 4 })
    expect(list.body.data.parkList.map((p) => p.parkId)).toEqual(truth(HOME, RECOMMEND_RADIUS_M).slice(0, 4).map((p) => p.park_id))
    const first = list.body.data.parkList[0]
    const info = await get<{ parkInfo: ParkItem }>(app, '/park/info', { parkId: first.parkId, ...HOME })
    // The same position goes to both endpoints, so even the distance has to agree. Leaving HOME
    // out of the second call would drop the distance and break the equality.
    expect(info.body.data.parkInfo).toEqual(first)
    expect((await get(app, '/park/info', { parkId: 'P9999999' })).body.code).toBe('4004')
  })

  it('every field of a car park reaches the lists and the detail as stored', async () => {
    const map = await get<{ parkList: ParkItem[] }>(app, '/park/near/map', HOME)
    // Five records come from the map and one from the detail endpoint, so both ways of loading a
    // car park are covered.
    const shown = [...map.body.data.parkList.slice(0, 5), (await get<{ parkInfo: ParkItem }>(app, '/park/info', { parkId: map.body.data.parkList[7].parkId })).body.data.parkInfo]
    // The distance depends on the request and not on the row, and parkItem is called below without
    // one, so both distance fields are taken off before comparing.
    for (const { distance: _d, distanceM: _m, ...item } of shown) {
      const [row] = await peek<Parameters<typeof parkItem>[0]>(app, 'SELECT * FROM park WHERE park_id = ?', item.parkId)
      expect(item).toEqual(parkItem(row))
    }
  })

  it('a driver registered with a car park is known there, and only there', async () => {
    const uid = await signUp(app, '13800000001', '粤A10001')
    // Two different car parks are all that is needed; which ones they are does not matter.
    const [a, b] = all
    expect((await get(app, '/park/user/exists', { uid, parkId: a.park_id })).body.data).toEqual({ exists: false })
    expect((await get(app, '/park/user/register', { uid, parkId: a.park_id, carNo: '粤A10001' })).body.code).toBe('0000')
    expect((await get(app, '/park/user/exists', { uid, parkId: a.park_id })).body.data).toEqual({ exists: true })
    // Registration belongs to the pair of driver and car park, so the second car park must still
    // answer false.
    expect((await get(app, '/park/user/exists', { uid, parkId: b.park_id })).body.data).toEqual({ exists: false })
    // Someone else's plate cannot be registered in this driver's name.
    expect((await get(app, '/park/user/register', { uid, parkId: b.park_id, carNo: '粤B99999' })).body.code).toBe('4004')
  })
})

describe('bad parameters', () => {
  // Several rows sit just past a limit: pageSize 51 against 50, a keyword of 201 characters
  // against 200, eSort 2 against 1. Infinity spelled as a word belongs to this group with 4000,
  // whereas digits in an unusual notation get 1005 in the next one.
  it.each([
    ['no position', '/park/info/recommend', {}],
    ['latitude beyond 90', '/park/info/recommend', { lon: 113, lat: 91 }],
    ['latitude Infinity', '/park/near/map', { lon: 113, lat: 'Infinity' }],
    ['pageSize Infinity', '/park/info/recommend', { ...HOME, pageSize: 'Infinity' }],
    ['longitude as a word', '/park/near/map', { lon: 'east', lat: 23 }],
    ['pageSize 0', '/park/info/recommend', { ...HOME, pageSize: 0 }],
    ['pageSize 51', '/park/info/recommend', { ...HOME, pageSize: 51 }],
    ['a fractional page', '/park/info/recommend', { ...HOME, page: 1.5 }],
    ['an unknown dSort', '/park/info/recommend', { ...HOME, dSort: 'up' }],
    ['eSort 2', '/park/info/recommend', { ...HOME, eSort: 2 }],
    ['a radius of 50 km', '/park/near/map', { ...HOME, radius: 50_000 }],
    ['a keyword beyond 200 characters', '/park/info/search', { ...HOME, keyword: '停'.repeat(201) }],
  ])('%s: 400 with the parameter message', async (_label, path, params) => {
    const r = await get(app, path, params as Record<string, string | number>)
    expect(r.status).toBe(400)
    expect(r.body).toEqual({ code: '4000', msg: 'QuickAppApi.RequestParamErr', data: {} })
  })
})

describe('numbers written as something else', () => {
  // JavaScript's Number would accept these texts: 0x10 as 16, 1e1 as 10, a padded 5 as 5, 0b1 as
  // 1, and a blank as 0. Range checks alone would let several of them through, so the notation
  // itself has to be refused.
  it.each([
    ['latitude 0x10', '/park/near/map', { lon: 113, lat: '0x10' }],
    ['longitude 1e1', '/park/near/map', { lon: '1e1', lat: 23 }],
    ['longitude 1e999', '/park/info/search', { lon: '1e999', lat: 23, keyword: '停车' }],
    ['a blank page', '/park/info/recommend', { ...HOME, page: '' }],
    ['a padded pageSize', '/park/info/recommend', { ...HOME, pageSize: ' 5' }],
    ['eSort 0b1', '/park/info/recommend', { ...HOME, eSort: '0b1' }],
    ['a blank radius', '/park/near/map', { ...HOME, radius: '' }],
  ])('%s: 400 with 1005', async (_label, path, params) => {
    const r = await get(app, path, params as Record<string, string | number>)
    expect([r.status, r.body.code]).toEqual([400, '1005'])
  })

  // This test signs up no driver for the uid, yet the answer expected is the one about the number.
  it('a number in a body is held to the same rule', async () => {
    const r = await post(app, '/park/feedback', { uid: 'ab'.repeat(20), fbDataArr: [{ fb_type: '0x1', fb_content: 'x' }] })
    expect([r.status, r.body.code]).toEqual([400, '1005'])
  })
})

describe('the index follows the park table', () => {
  it('a car park that fills up, moves or closes is found accordingly', async () => {
    // A separate app, because this test empties, moves and deletes car parks that the shared
    // snapshot relies on.
    const own = await testApp({ seed: { count: 300, places: 0 } })
    // The changes are plain SQL on the park table, with no route involved, so a search that finds
    // them shows that the index follows the table by itself.
    const run = (sql: string, ...params: unknown[]) => peek(own, sql, ...params)
    const first = async (params: Record<string, string | number>) =>
      (await get<Recommend>(own, '/park/info/recommend', { ...HOME, pageSize: 1, ...params })).body.data.parkList.parkList[0]
    const nearest = await first({ eSort: 1 })
    await run('UPDATE park SET space_surplus = 0 WHERE park_id = ?', nearest.parkId)
    expect((await first({ eSort: 1 })).parkId).not.toBe(nearest.parkId)
    // Being full hides a car park only from the filtered list. Without eSort it is still among the
    // nearest 50, now showing 0.
    const unfiltered = (await get<Recommend>(own, '/park/info/recommend', { ...HOME, pageSize: 50 })).body.data.parkList.parkList
    expect(unfiltered.find((p) => p.parkId === nearest.parkId)?.spaceSurplusNum).toBe(0)

    // About 21 km from HOME and so outside the 10 km that recommendations cover. The 100 m radius
    // used below is the smallest the map accepts.
    const far = { lon: 113.6, lat: 23.3 }
    const moved = (await first({})).parkId
    await run('UPDATE park SET lat = ?, lng = ? WHERE park_id = ?', far.lat, far.lon, moved)
    const there = await get<{ parkList: ParkItem[] }>(own, '/park/near/map', { ...far, radius: 100 })
    // Exactly one result at 0m shows that the car park is found at its new place and measured from
    // its new coordinates.
    expect(there.body.data.parkList.map((p) => [p.parkId, p.distance])).toEqual([[moved, '0m']])

    await run('DELETE FROM park WHERE park_id = ?', moved)
    expect((await get<{ parkList: ParkItem[] }>(own, '/park/near/map', { ...far, radius: 100 })).body.data.parkList).toEqual([])
    // A coordinate with seven decimals breaks a check constraint on the table, so the write fails
    // instead of being rounded.
    await expect(run('UPDATE park SET lat = 23.1234567 WHERE id = 1')).rejects.toThrow(/check/i)
    await own.close()
  })
})

describe('a dense centre', () => {
  it('the map and the recommendations still answer the nearest car parks, in order', async () => {
    // Thousands of car parks within a kilometre: the first box holds several times what is wanted.
    const own = await testApp({ seed: { count: 6000, places: 0, radiusM: 900, seed: 3 } })
    const parks = await peek<{ park_id: string; lat: number; lng: number }>(own, 'SELECT park_id, lat, lng FROM park')
    // No radius is applied here. The seed is spread over 900 m, far inside the limits of both
    // endpoints, so only the count cuts the list.
    const nearest = (at: { lon: number; lat: number }, n: number) => parks
      .map((p) => ({ id: p.park_id, d: distanceM(at.lat, at.lon, p.lat, p.lng) }))
      .sort((a, b) => a.d - b.d).slice(0, n).map((p) => p.id)
    // The second point is about 410 m east and 330 m south of HOME, the third about 890 m east.
    // Together they try the search from different parts of the crowd, where neighbours are spread
    // unevenly around the point.
    for (const at of [HOME, { lon: HOME.lon + 0.004, lat: HOME.lat - 0.003 }, { lon: HOME.lon + 0.0087, lat: HOME.lat }]) {
      const map = await get<{ parkList: ParkItem[] }>(own, '/park/near/map', at)
      expect(map.body.data.parkList.map((p) => p.parkId)).toEqual(nearest(at, NEAR_MAP_LIMIT))
      // Page 2 at 50 a page holds places 51 to 100, hence the slice from 50. It also shows that
      // the order stays right to the end of the pool.
      const rec = await get<Recommend>(own, '/park/info/recommend', { ...at, pageSize: 50, page: 2 })
      expect(rec.body.data.dataCount).toBe(RECOMMEND_POOL)
      expect(rec.body.data.parkList.parkList.map((p) => p.parkId)).toEqual(nearest(at, RECOMMEND_POOL).slice(50))
    }
    await own.close()
  })
})
