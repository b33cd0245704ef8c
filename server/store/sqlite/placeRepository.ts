// Places around the user for the park detail screen's surroundings list: the nearest ones of a
// category through the R*Tree, then sorted and paged within that bounded set.
import { boxAround, distanceM } from '../../geo'
import { AROUND_POOL, AROUND_RADIUS_M } from '../parkRules'
import type { AroundQuery, PlaceRecord } from '../records'
import type { Db } from './database'

export const PLACE_SQL = {
  inBox: 'SELECT id, lat, lng, category, weight FROM place_rtree WHERE min_lat >= ? AND max_lat <= ? AND min_lng >= ? AND max_lng <= ?',
} as const

export function createPlaceRepository(db: Db) {
  const inBox = db.prepare(PLACE_SQL.inBox).raw()
  const byId = db.prepare('SELECT * FROM place WHERE id = ?')

  function pool(q: AroundQuery) {
    let r = 250
    for (;;) {
      const b = boxAround(q.lat, q.lng, r)
      const found: { id: number; distance: number; weight: number }[] = []
      for (const [id, lat, lng, category, weight] of inBox.all(b.minLat, b.maxLat, b.minLng, b.maxLng) as [number, number, number, string, number][]) {
        if (q.category && category !== q.category) continue
        const d = distanceM(q.lat, q.lng, lat, lng)
        if (d <= r) found.push({ id, distance: d, weight })
      }
      if (found.length >= AROUND_POOL || r >= AROUND_RADIUS_M) {
        return found.sort((a, b) => a.distance - b.distance || a.id - b.id).slice(0, AROUND_POOL)
      }
      r = Math.min(AROUND_RADIUS_M, r * 2)
    }
  }

  return {
    /** One page of places with their distance, and how many the bounded set holds. */
    around(q: AroundQuery): { items: { place: PlaceRecord; distance: number }[]; total: number } {
      const all = pool(q)
      if (q.order === 'farthest') all.sort((a, b) => b.distance - a.distance || a.id - b.id)
      const page = all.slice((q.page - 1) * q.pageSize, q.page * q.pageSize)
      return { items: page.map((c) => ({ place: byId.get(c.id) as PlaceRecord, distance: c.distance })), total: all.length }
    },
  }
}

export type PlaceRepository = ReturnType<typeof createPlaceRepository>
