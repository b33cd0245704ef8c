// The surroundings of the park detail screen and the city of the home screen.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { SIGNS, adImagePath, goPath } from '../ads/positions'
import type { Ctx } from '../context'
import { distanceParts } from '../geo'
import { ok } from '../http/envelope'
import { COMMON, POSITION, int, object } from '../http/schemas'
import { CITY, PLACE_CATEGORIES } from '../seed/words'
import type { PlaceRecord } from '../store/records'
import { imageUrl } from './images'

export const AROUND_PAGE_SIZE = 10
/** Places on a page that carry an ad before them: an info-flow card on every page, a banner on odd ones. */
export const INFO_FLOW_AT = 2
export const BANNER_AT = 6
/** A car park this close names the city; farther out the service's own city is answered. */
const CITY_RADIUS_M = 50_000

interface AroundQuery {
  lon: number
  lat: number
  types?: string
  sortrule?: 'weight' | 'distance'
  page?: number
}

export async function mapRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const ad = (sign: string) => {
    const x = ctx.exchangeOrigin()
    const s = SIGNS[sign]
    return { adImg: x + adImagePath(s.creative, s.shape), adLink: x + goPath(sign) }
  }

  const item = (req: FastifyRequest, p: PlaceRecord, distance: number) => {
    const d = distanceParts(distance)
    return {
      id: p.id,
      type: p.category,
      photo: imageUrl(ctx, req, p.photo),
      name: p.name,
      cost: p.cost,
      distance: d.value,
      unit: d.unit,
      rating: p.rating,
      address: p.address,
      lat: p.lat,
      lng: p.lng,
    }
  }

  app.get<{ Querystring: AroundQuery }>('/map/around', {
    schema: {
      querystring: object({
        ...POSITION, ...COMMON,
        types: { type: 'string', enum: [...PLACE_CATEGORIES] },
        sortrule: { type: 'string', enum: ['weight', 'distance'] },
        page: int(1, 1000),
      }, ['lon', 'lat']),
    },
  }, async (req) => {
    const q = req.query
    const page = q.page ?? 1
    // The detail screen's sort sheet sends "weight" for "离我最近" and "distance" for "智能排序" and
    // "从远到近" (as the park list's smart order is its far-to-near one): the order follows the labels.
    const order = q.sortrule === 'distance' ? 'farthest' : 'nearest'
    const r = await ctx.repos.places.around({ lat: q.lat, lng: q.lon, category: q.types, order, page, pageSize: AROUND_PAGE_SIZE })
    const aroundList: Record<string, unknown>[] = r.items.map((x) => item(req, x.place, x.distance))
    if (aroundList[INFO_FLOW_AT]) {
      const host = aroundList[INFO_FLOW_AT]
      Object.assign(host, { adPosition: 'map_qa_info_flow', adTitle: '精洗特惠 整车精洗9.9元起', score: 4.5, adContent: '附近门店 · 到店即洗', ...ad('map_qa_info_flow') })
    }
    if (page % 2 === 1 && aroundList[BANNER_AT]) {
      Object.assign(aroundList[BANNER_AT], { adPosition: 'map_qa_banner', adList: [ad('map_qa_banner'), ad('map_qa_banner_2')] })
    }
    return ok({ aroundList, page, total: r.total })
  })

  app.get<{ Querystring: { lon?: number; lat?: number } }>('/map/location', {
    schema: { querystring: object({ ...POSITION, ...COMMON }) },
  }, async (req) => {
    const { lat, lon } = req.query
    if (lat !== undefined && lon !== undefined) {
      const [near] = await ctx.repos.parks.nearestRecords({ lat, lng: lon, limit: 1, maxRadiusM: CITY_RADIUS_M })
      // An imported car park may not know its city.
      if (near?.park.city) return ok({ city: near.park.city })
    }
    return ok({ city: (await ctx.repos.meta.city()) ?? CITY })
  })
}
