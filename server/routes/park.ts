// Car park lists: recommendations with paging, sorting and the free-space filter; the map's
// neighbourhood; the keyword search; and the few park endpoints no screen calls yet.
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { CODE, MSG, fail, ok } from '../http/envelope'
import { COMMON, POSITION, UID, int, object, text, PLATE } from '../http/schemas'
import { distanceM } from '../geo'
import { orderCandidates } from '../store/parkRules'
import { parkItem } from './parkItem'
import { requireUser } from './users'

/** A recommendation looks at the nearest car parks within a drive across town, and no more. */
export const RECOMMEND_RADIUS_M = 10_000
/**
 * Also the highest dataCount the paged lists can report: at the default page size that makes ten
 * pages, however many car parks lie in range.
 */
export const RECOMMEND_POOL = 100
export const DEFAULT_PAGE_SIZE = 10
/**
 * Used when the map sends no radius of its own.
 */
export const NEAR_MAP_RADIUS_M = 5000
export const NEAR_MAP_LIMIT = 50
export const SEARCH_RADIUS_M = 30_000
export const SEARCH_LIMIT = 20

/**
 * The query as the handler sees it once the schema has accepted it. Only the position is required.
 * The optional fields stay undefined when absent, and the handler fills in the page and its size.
 */
export interface RecommendQuery {
  lon: number
  lat: number
  pageSize?: number
  page?: number
  dSort?: 'asc' | 'desc'
  /**
   * Sorts by score: height puts the best rated first, low the worst rated, with the nearer one
   * first among equals.
   */
  cSort?: 'height' | 'low'
  eSort?: number
}

/**
 * A page may be valid and still lie past the pool. Page 3 at 50 a page starts after 100 records
 * and answers an empty list, not an error.
 */
const PAGING = { pageSize: int(1, 50), page: int(1, 1000) }

export { orderCandidates }

export async function parkRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const { parks, parkUsers } = ctx.repos

  app.get<{ Querystring: RecommendQuery }>('/park/info/recommend', {
    schema: {
      querystring: object({
        ...POSITION, ...PAGING, ...COMMON,
        dSort: { type: 'string', enum: ['asc', 'desc'] },
        cSort: { type: 'string', enum: ['height', 'low'] },
        eSort: int(0, 1),
      }, ['lon', 'lat']),
    },
  }, async (req) => {
    const q = req.query
    const size = q.pageSize ?? DEFAULT_PAGE_SIZE
    const p = q.page ?? 1
    // The free-space filter and both sorts are handed over with the pool's limits, because they
    // must apply before the page is cut. Filtering the page afterwards would leave short pages and
    // a wrong total.
    const r = await parks.nearestPage({
      lat: q.lat, lng: q.lon, limit: RECOMMEND_POOL, maxRadiusM: RECOMMEND_RADIUS_M, onlyFree: q.eSort === 1, dSort: q.dSort, cSort: q.cSort, page: p, pageSize: size,
    })
    const shown = r.shown.map((x) => parkItem(x.park, x.distance))
    // The page's details sit beside the records in the inner object while the total stays outside
    // it; /park/list uses a flatter shape.
    return ok({ parkList: { parkList: shown, page: p, pageSize: size }, dataCount: r.total })
  })

  app.get<{ Querystring: { lon: number; lat: number; radius?: number } }>('/park/near/map', {
    schema: { querystring: object({ ...POSITION, ...COMMON, radius: int(100, 20_000) }, ['lon', 'lat']) },
  }, async (req) => {
    const q = req.query
    const found = await parks.nearestRecords({ lat: q.lat, lng: q.lon, limit: NEAR_MAP_LIMIT, maxRadiusM: q.radius ?? NEAR_MAP_RADIUS_M })
    return ok({ parkList: found.map((r) => parkItem(r.park, r.distance)) })
  })

  app.get<{ Querystring: { keyword: string; lon: number; lat: number } }>('/park/info/search', {
    // A word longer than any name (a pasted address) finds nothing, which the screens say as such.
    schema: { querystring: object({ ...POSITION, ...COMMON, keyword: text(200, 1) }, ['keyword', 'lon', 'lat']) },
  }, async (req, reply) => {
    // Trimming comes before the emptiness check, so a keyword of three blanks is refused instead
    // of being searched for.
    const keyword = req.query.keyword.trim()
    if (!keyword) return fail(reply, 400, CODE.badRequest, MSG.paramErr)
    const found = await parks.search({ lat: req.query.lat, lng: req.query.lon, keyword, limit: SEARCH_LIMIT, maxRadiusM: SEARCH_RADIUS_M })
    // The search yields matches, and records turns them into car parks with their distances; the
    // tests rely on the nearest-first order surviving this step.
    return ok({ parkList: (await parks.records(found)).map((r) => parkItem(r.park, r.distance)) })
  })

  app.get<{ Querystring: { lon: number; lat: number; page?: number; pageSize?: number } }>('/park/list', {
    schema: { querystring: object({ ...POSITION, ...PAGING, ...COMMON }, ['lon', 'lat']) },
  }, async (req) => {
    const q = req.query
    // The same pool and radius as the recommendations, with no filter and no sort, so the order is
    // nearest first.
    const r = await parks.nearestPage({
      lat: q.lat, lng: q.lon, limit: RECOMMEND_POOL, maxRadiusM: RECOMMEND_RADIUS_M, page: q.page ?? 1, pageSize: q.pageSize ?? DEFAULT_PAGE_SIZE,
    })
    return ok({ parkList: r.shown.map((x) => parkItem(x.park, x.distance)), dataCount: r.total })
  })

  app.get<{ Querystring: { parkId: string; lon?: number; lat?: number } }>('/park/info', {
    schema: { querystring: object({ ...POSITION, ...COMMON, parkId: text(16, 1) }, ['parkId']) },
  }, async (req, reply) => {
    const p = await parks.getByParkId(req.query.parkId)
    if (!p) return fail(reply, 404, CODE.notFound, '车场不存在')
    const { lat, lon } = req.query
    // Both coordinates are needed to measure anything. They are compared with undefined because 0
    // is a real latitude and longitude and would fail a plain truth test.
    const distance = lat !== undefined && lon !== undefined ? distanceM(lat, lon, p.lat, p.lng) : undefined
    return ok({ parkInfo: parkItem(p, distance) })
  })

  app.get<{ Querystring: { uid: string; parkId: string } }>('/park/user/exists', {
    schema: { querystring: object({ ...COMMON, uid: UID, parkId: text(16, 1) }, ['uid', 'parkId']) },
  }, async (req, reply) => {
    const user = await requireUser(ctx, req.query.uid, reply)
    // requireUser is given the reply to answer on when there is no such user. Returning that reply
    // tells Fastify the response is already taken care of.
    if (!user) return reply
    const p = await parks.getByParkId(req.query.parkId)
    if (!p) return fail(reply, 404, CODE.notFound, '车场不存在')
    // The link is kept under the row's own id, not the parkId from the query, so the car park has
    // to be loaded first.
    return ok({ exists: await parkUsers.exists(p.id, user.id) })
  })

  app.get<{ Querystring: { uid: string; parkId: string; carNo?: string } }>('/park/user/register', {
    schema: { querystring: object({ ...COMMON, uid: UID, parkId: text(16, 1), carNo: PLATE }, ['uid', 'parkId']) },
  }, async (req, reply) => {
    // Driver, car park and plate are checked in turn before anything is written, so a refused
    // request leaves no registration behind.
    const user = await requireUser(ctx, req.query.uid, reply)
    if (!user) return reply
    const p = await parks.getByParkId(req.query.parkId)
    if (!p) return fail(reply, 404, CODE.notFound, '车场不存在')
    const carNo = req.query.carNo
    // Only one of the driver's own plates can be handed to a car park.
    if (carNo !== undefined && !(await ctx.repos.cars.list(user.id)).some((c) => c.carNo === carNo)) return fail(reply, 404, CODE.notFound, '车牌不存在')
    // The plate is optional; without one the registration is passed on with null.
    await parkUsers.register(p.id, user.id, carNo ?? null, ctx.clock())
    return ok({})
  })
}
