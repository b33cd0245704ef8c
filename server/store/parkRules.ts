// Rules of the car park and place lists that hold whichever store answers: the order of a page,
// the rings a keyword search widens through, the bounded set of the surroundings and the columns
// of a record.
import type { Candidate, PageQuery } from './records'

/** cSort first (best or worst rated), then distance in the dSort direction (nearest by default), ties by id. */
export function orderCandidates(list: readonly Candidate[], q: Pick<PageQuery, 'dSort' | 'cSort'>): Candidate[] {
  const dir = q.dSort === 'desc' ? -1 : 1
  const byDistance = (a: Candidate, b: Candidate) => dir * (a.distance - b.distance) || a.id - b.id
  if (!q.cSort) return [...list].sort(byDistance)
  const s = q.cSort === 'height' ? -1 : 1
  return [...list].sort((a, b) => s * ((a.score ?? 0) - (b.score ?? 0)) || byDistance(a, b))
}

/** A keyword search stops widening once the next box would hold more car parks than this. */
export const SEARCH_SCAN_LIMIT = 50_000
export const SEARCH_RADII_M = [1000, 3000, 10_000, 30_000, 100_000]

/** The surroundings are what is within walking or a short drive, and a few hundred of them at most. */
export const AROUND_RADIUS_M = 5000
export const AROUND_POOL = 200

/** A car park record's columns, in the order both stores select them. */
export const PARK_RECORD_COLUMNS = 'id, park_id, name, addr, city, district, lat, lng, space_total, space_surplus, score, tags, equipment, price, open_time, space_updated_at'
