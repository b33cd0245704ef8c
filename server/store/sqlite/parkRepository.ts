// Car parks. Every position query goes through the R*Tree: a box around the user, widened step by
// step until it holds enough car parks, so the work depends on how many are asked for and not on
// how many the city has.
import { boxAround, distanceM } from '../../geo'
import { orderCandidates, PARK_RECORD_COLUMNS, SEARCH_RADII_M, SEARCH_SCAN_LIMIT } from '../parkRules'
import type { Candidate, NearestQuery, PageQuery, ParkRecord, SearchQuery } from '../records'
import type { Db } from './database'

/** The first box is small: in a dense city it already holds enough, elsewhere it grows. */
const FIRST_RADIUS_M = 200

const BOX = 'min_lat >= ? AND max_lat <= ? AND min_lng >= ? AND max_lng <= ?'

/** The spatial statements, named so that a test can ask SQLite how it runs them. */
export const PARK_SQL = {
  inBox: `SELECT id, min_lat, min_lng FROM park_rtree WHERE ${BOX}`,
  freeInBox: `SELECT id, min_lat, min_lng FROM park_free_rtree WHERE ${BOX}`,
  countBox: `SELECT count(*) FROM park_rtree WHERE ${BOX}`,
  countFreeBox: `SELECT count(*) FROM park_free_rtree WHERE ${BOX}`,
  namedInBox: `SELECT r.id, r.min_lat, r.min_lng FROM park_rtree r JOIN park p ON p.id = r.id
    WHERE r.min_lat >= ? AND r.max_lat <= ? AND r.min_lng >= ? AND r.max_lng <= ? AND instr(p.name, ?) > 0`,
} as const

/**
 * Records are read as arrays of their columns and made into objects here: better-sqlite3 built each row's
 * object itself at half again the cost of the whole read, which for the map's fifty car parks was
 * an eighth of the request.
 */
type RecordRow = [number, string, string, string, string, string, number, number, number, number, number, string, string | null, string, string, number | null]
const recordOf = (r: RecordRow): ParkRecord => ({
  id: r[0], park_id: r[1], name: r[2], addr: r[3], city: r[4], district: r[5], lat: r[6], lng: r[7],
  space_total: r[8], space_surplus: r[9], score: r[10], tags: r[11], equipment: r[12], price: r[13], open_time: r[14],
  space_updated_at: r[15],
})

/** The index holds whole micro-degrees: a box is widened to the next whole one on every side. */
function boxArgs(lat: number, lng: number, r: number): [number, number, number, number] {
  const b = boxAround(lat, lng, r)
  return [Math.floor(b.minLat * 1e6), Math.ceil(b.maxLat * 1e6), Math.floor(b.minLng * 1e6), Math.ceil(b.maxLng * 1e6)]
}

export function createParkRepository(db: Db) {
  const inBox = db.prepare(PARK_SQL.inBox).raw()
  const freeInBox = db.prepare(PARK_SQL.freeInBox).raw()
  const countBox = db.prepare(PARK_SQL.countBox).pluck()
  const countFreeBox = db.prepare(PARK_SQL.countFreeBox).pluck()
  const namedInBox = db.prepare(PARK_SQL.namedInBox).raw()
  const byId = db.prepare(`SELECT ${PARK_RECORD_COLUMNS} FROM park WHERE id = ?`).raw()
  const byIds = db.prepare(`SELECT ${PARK_RECORD_COLUMNS} FROM park WHERE id IN (SELECT value FROM json_each(?))`).raw()
  const scoreOf = db.prepare('SELECT score FROM park WHERE id = ?').pluck()
  const byParkId = db.prepare(`SELECT ${PARK_RECORD_COLUMNS} FROM park WHERE park_id = ?`).raw()
  const one = (row: unknown) => (row ? recordOf(row as RecordRow) : undefined)

  /** Rows of the box that lie within the circle, nearest first. */
  function within(rows: unknown[][], lat: number, lng: number, r: number): Candidate[] {
    const out: Candidate[] = []
    for (const [id, plat, plng] of rows as [number, number, number][]) {
      const d = distanceM(lat, lng, plat / 1e6, plng / 1e6)
      if (d <= r) out.push({ id, distance: d })
    }
    return out.sort((a, b) => a.distance - b.distance || a.id - b.id)
  }

  /**
   * The smallest radius tried whose box holds at least `want` car parks. Counting in the R*Tree is
   * cheap next to reading rows out of it, so the box is sized by counts and read once.
   */
  function radiusFor(lat: number, lng: number, want: number, maxRadiusM: number, onlyFree: boolean): number {
    const count = onlyFree ? countFreeBox : countBox
    const inBoxOf = (r: number) => count.get(...boxArgs(lat, lng, r)) as number
    let r = Math.min(FIRST_RADIUS_M, maxRadiusM)
    let n = inBoxOf(r)
    // In a dense centre the first box already holds far more than is wanted: a smaller one aimed at
    // the count is tried once. At a million car parks the map's first box held 228 for the 65 it
    // wanted, and reading them all cost more than counting again.
    if (n > 1.5 * want) {
      const smaller = r * Math.sqrt(want / n) * 1.1
      return inBoxOf(smaller) >= want ? smaller : r
    }
    while (n < want && r < maxRadiusM) {
      // Car parks per area are roughly even at this scale: aim straight at the wanted count.
      const grow = n === 0 ? 4 : Math.min(4, Math.max(1.2, Math.sqrt(want / n) * 1.05))
      r = Math.min(maxRadiusM, r * grow)
      n = inBoxOf(r)
    }
    return r
  }

  /** The `limit` nearest car parks within `maxRadiusM`, nearest first. */
  function nearest(q: NearestQuery): Candidate[] {
    if (q.limit <= 0) return []
    // A box holds 4/π times its inscribed circle.
    const want = Math.ceil(q.limit * 1.3)
    const rows = q.onlyFree ? freeInBox : inBox
    let r = radiusFor(q.lat, q.lng, want, q.maxRadiusM, !!q.onlyFree)
    for (;;) {
      const found = within(rows.all(...boxArgs(q.lat, q.lng, r)) as unknown[][], q.lat, q.lng, r)
      // Everything outside the circle is farther than r, so once the circle holds enough the
      // nearest ones are among them.
      if (found.length >= q.limit || r >= q.maxRadiusM) {
        const out = found.slice(0, q.limit)
        if (q.withScore) for (const c of out) c.score = scoreOf.get(c.id) as number
        return out
      }
      r = Math.min(q.maxRadiusM, r * (found.length === 0 ? 2 : Math.max(1.2, Math.sqrt(q.limit / found.length) * 1.1)))
    }
  }

  /** Car parks whose name holds the keyword, nearest first, widening the search ring by ring. */
  function search(q: SearchQuery): Candidate[] {
    let found: Candidate[] = []
    for (const [i, step] of SEARCH_RADII_M.entries()) {
      const r = Math.min(step, q.maxRadiusM)
      const args = boxArgs(q.lat, q.lng, r)
      // The first ring is always read; a wider one only while it stays affordable.
      if (i > 0 && (countBox.get(...args) as number) > SEARCH_SCAN_LIMIT) break
      found = within(namedInBox.all(...args, q.keyword) as unknown[][], q.lat, q.lng, r)
      if (found.length >= q.limit || r >= q.maxRadiusM) break
    }
    return found.slice(0, q.limit)
  }

  /**
   * Full records of the candidates, in the candidates' order. One statement for the whole list: a
   * statement step per record cost twice as much for the map's fifty.
   */
  function records(cands: readonly Candidate[]): { park: ParkRecord; distance: number }[] {
    if (cands.length === 0) return []
    const found = new Map<number, ParkRecord>()
    for (const row of byIds.all(JSON.stringify(cands.map((c) => c.id))) as RecordRow[]) found.set(row[0], recordOf(row))
    return cands.map((c) => ({ park: found.get(c.id) as ParkRecord, distance: c.distance }))
  }

  return {
    nearest,
    /** The nearest car parks with their full records, for lists that show every one found. */
    nearestRecords: (q: NearestQuery) => records(nearest(q)),
    /** One page of the nearest car parks and how many there were; records are read for the page only. */
    nearestPage(q: PageQuery): { total: number; shown: { park: ParkRecord; distance: number }[] } {
      const pool = nearest({ ...q, withScore: !!q.cSort })
      return { total: pool.length, shown: records(orderCandidates(pool, q).slice((q.page - 1) * q.pageSize, q.page * q.pageSize)) }
    },
    search,
    get: (id: number) => one(byId.get(id)),
    distanceTo: (p: ParkRecord, lat: number, lng: number) => distanceM(lat, lng, p.lat, p.lng),
    getByParkId: (parkId: string) => one(byParkId.get(parkId)),
    records,
  }
}

export type ParkRepository = ReturnType<typeof createParkRepository>
