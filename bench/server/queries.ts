// The three request kinds, each in its three forms: the service's HTTP path, the same work done
// through the park repository in process, and the equivalent SQL for PostGIS. The SQL mirrors the
// service's rule: the nearest car parks within a radius, capped, then sorted and paged.
import type { QueryConfig } from 'pg'
import type { ParkRepository } from '../../server/store/sqlite/parkRepository'
import {
  DEFAULT_PAGE_SIZE, NEAR_MAP_LIMIT, NEAR_MAP_RADIUS_M, RECOMMEND_POOL, RECOMMEND_RADIUS_M, orderCandidates,
  type RecommendQuery,
} from '../../server/routes/park'
import { geographyPoint } from '../../server/store/postgres/parks'
import type { Position } from './positions'

/** One request's parameters, as the park list sends them. */
export type Ask = RecommendQuery

export interface Kind {
  key: string
  label: string
  /** The request for the i-th position. */
  ask(p: Position, i: number): Ask
  /** Car parks in an HTTP reply body. */
  rowsOfReply(body: unknown): number
}

/** The park list's three tabs, in turn: farthest first, best rated first, only with free spaces. */
const TABS: Omit<Ask, 'lon' | 'lat'>[] = [
  { pageSize: 6, dSort: 'desc' },
  { pageSize: 6, cSort: 'height' },
  { eSort: 1 },
]

const listOf = (body: unknown, path: string[]): number => {
  let v: unknown = body
  for (const k of path) v = (v as Record<string, unknown> | null)?.[k]
  return Array.isArray(v) ? v.length : 0
}

export const KINDS: Kind[] = [
  {
    key: 'recommend',
    label: '/park/info/recommend pageSize 6',
    ask: (p) => ({ lon: p.lon, lat: p.lat, pageSize: 6 }),
    rowsOfReply: (b) => listOf(b, ['data', 'parkList', 'parkList']),
  },
  {
    key: 'recommendTabs',
    label: '/park/info/recommend dSort|cSort|eSort',
    ask: (p, i) => ({ lon: p.lon, lat: p.lat, ...TABS[i % TABS.length] }),
    rowsOfReply: (b) => listOf(b, ['data', 'parkList', 'parkList']),
  },
  {
    key: 'nearMap',
    label: '/park/near/map',
    ask: (p) => ({ lon: p.lon, lat: p.lat }),
    rowsOfReply: (b) => listOf(b, ['data', 'parkList']),
  },
]

export function pathOf(kind: Kind, a: Ask): string {
  const route = kind.key === 'nearMap' ? '/park/near/map' : '/park/info/recommend'
  const q = new URLSearchParams()
  for (const [k, v] of Object.entries(a)) if (v !== undefined) q.set(k, String(v))
  // The app adds its common fields to the recommendation, not to the map's neighbourhood.
  if (route === '/park/info/recommend') for (const k of ['os', 'platform']) q.set(k, 'Android')
  if (route === '/park/info/recommend') q.set('version', 'v1.2')
  return `${route}?${q}`
}

/** The ids the service would show, in order: the repository calls of the route handlers. */
export function viaRepository(parks: ParkRepository, kind: Kind, a: Ask): number[] {
  if (kind.key === 'nearMap') {
    const found = parks.nearest({ lat: a.lat, lng: a.lon, limit: NEAR_MAP_LIMIT, maxRadiusM: NEAR_MAP_RADIUS_M })
    return parks.records(found).map((r) => r.park.id)
  }
  const pool = parks.nearest({ lat: a.lat, lng: a.lon, limit: RECOMMEND_POOL, maxRadiusM: RECOMMEND_RADIUS_M, onlyFree: a.eSort === 1, withScore: !!a.cSort })
  const size = a.pageSize ?? DEFAULT_PAGE_SIZE
  const page = a.page ?? 1
  const shown = orderCandidates(pool, a).slice((page - 1) * size, page * size)
  return parks.records(shown).map((r) => r.park.id)
}

// The position as one geography value, as the service's store sends it: bound once, where a point
// built from two numbers in the statement is built again for every row whose distance is selected.
const POINT = '$1::geography'
const at = (a: Ask) => geographyPoint(a.lon, a.lat)

/** The handler's order: rating when asked, then distance either way, ties by id ascending. */
function orderBy(a: Ask, t: string): string {
  const byDistance = `${t}.d ${a.dSort === 'desc' ? 'DESC' : 'ASC'}, ${t}.id`
  if (!a.cSort) return byDistance
  return `${t}.score ${a.cSort === 'height' ? 'DESC' : 'ASC'}, ${byDistance}`
}

/**
 * The same request as one SQL statement, named so that the server plans each shape once, as the
 * service's prepared statements are. The inner query is PostGIS's nearest-neighbour idiom: `<->`
 * on geography walks the GiST index nearest first with sphere distances and stops at the limit.
 * The radius is applied to that list afterwards, which gives the same rows as "the nearest n
 * within r" (what lies within r is a prefix of the nearest-first list). Putting ST_DWithin inside
 * instead, or a second sort key beside `<->`, makes the planner read the whole radius and sort
 * it: 300 ms at a million car parks. The distance selected is the one `<->` has computed;
 * ST_Distance would compute it again, at three times the cost of the rest of the statement.
 */
export function viaSql(kind: Kind, a: Ask): QueryConfig {
  if (kind.key === 'nearMap') {
    return {
      name: 'nearMap',
      text: `SELECT n.* FROM (
          SELECT p.*, p.geog <-> ${POINT} AS d FROM park p ORDER BY p.geog <-> ${POINT} LIMIT $3
        ) n WHERE n.d <= $2 ORDER BY n.d, n.id`,
      values: [at(a), NEAR_MAP_RADIUS_M, NEAR_MAP_LIMIT],
    }
  }
  const free = a.eSort === 1
  const order = orderBy(a, 'c')
  const size = a.pageSize ?? DEFAULT_PAGE_SIZE
  return {
    name: `recommend:${free ? 'free' : 'all'}:${order}`,
    text: `SELECT c.* FROM (
        SELECT n.*, count(*) OVER () AS total FROM (
          SELECT p.*, p.geog <-> ${POINT} AS d FROM park p
          ${free ? 'WHERE space_surplus > 0' : ''} ORDER BY p.geog <-> ${POINT} LIMIT $3
        ) n WHERE n.d <= $2
      ) c ORDER BY ${order} LIMIT $4 OFFSET $5`,
    values: [at(a), RECOMMEND_RADIUS_M, RECOMMEND_POOL, size, ((a.page ?? 1) - 1) * size],
  }
}
