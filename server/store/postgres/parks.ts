// Car parks and places in PostGIS. Nearest-first lists come from the geography index with `<->`
// (great-circle order, the same order as the haversine distances the answers carry); the keyword
// search reads the same boxes as the SQLite store, from a planar index, ring by ring.
import { boxAround, distanceM } from '../../geo'
import type { SeedOptions } from '../../seed/seed'
import { parkRows, placeRows, seedMeta } from '../../seed/seed'
import { SEEDED_OR_IMPORTED_SQL } from '../imports'
import { AROUND_POOL, AROUND_RADIUS_M, PARK_RECORD_COLUMNS, SEARCH_RADII_M, SEARCH_SCAN_LIMIT } from '../parkRules'
import type { AroundQuery, Candidate, NearestQuery, PageQuery, ParkRecord, PlaceRecord, SearchQuery } from '../records'
import type { Repositories } from '../types'
import type { Sql } from './pool'

/** The car park columns of the joined record, as the page statement selects them. */
const JOINED_PARK_COLUMNS = PARK_RECORD_COLUMNS.split(', ').map((c) => `p.${c}`).join(', ')
const PLACE_COLUMNS = 'id, category, name, address, photo, cost, rating, weight, lat, lng'
/**
 * A position goes to the server as one geography value, parsed once when the statement is bound: a
 * point built inside the statement from two numbers was built again for every row whose distance
 * the statement selects (a tenth of the recommendation statement's cost on the server).
 */
const POINT = '?::geography'
/** The value for `POINT`. */
export const geographyPoint = (lng: number, lat: number) => `SRID=4326;POINT(${lng} ${lat})`
const ENVELOPE = 'ST_MakeEnvelope(?, ?, ?, ?, 4326)'
/** Rows beyond the limit, so that a tie at the cut is settled by id as in the SQLite store. */
const SLACK = 8

type Row = Record<string, unknown>

/**
 * A page of the nearest car parks in one statement, six rows on the wire rather than the pool:
 * the nearest-first walk of the index (with slack for ties), the pool as the SQLite store forms it
 * (within the radius, by distance then id), its size, and the page in the handler's order, whose
 * records alone are then read. The distance is the one the index walk already computes (`<->` on
 * geography is the sphere distance, equal to the haversine to well under a millimetre): asking
 * ST_Distance for it again cost three times the rest of the statement.
 */
function pageSql(q: PageQuery): string {
  const order = (t: string) => {
    const byDistance = `${t}d ${q.dSort === 'desc' ? 'DESC' : 'ASC'}, ${t}id`
    return q.cSort ? `${t}score ${q.cSort === 'height' ? 'DESC' : 'ASC'}, ${byDistance}` : byDistance
  }
  return `WITH knn AS (
      SELECT id, score, geog <-> ${POINT} AS d FROM park ${q.onlyFree ? 'WHERE space_surplus > 0' : ''}
      ORDER BY geog <-> ${POINT} LIMIT ?
    ), pool AS (SELECT * FROM knn WHERE d <= ? ORDER BY d, id LIMIT ?)
    SELECT ${JOINED_PARK_COLUMNS}, t.total FROM (SELECT count(*) AS total FROM pool) t
    LEFT JOIN LATERAL (SELECT id, score, d FROM pool ORDER BY ${order('')} LIMIT ? OFFSET ?) g ON true
    LEFT JOIN park p ON p.id = g.id
    ORDER BY ${order('g.')}`
}

/** The R*Tree's box in whole micro-degrees, widened outwards, as [minLng, minLat, maxLng, maxLat]. */
function envelopeArgs(lat: number, lng: number, r: number): number[] {
  const b = boxAround(lat, lng, r)
  return [Math.floor(b.minLng * 1e6) / 1e6, Math.floor(b.minLat * 1e6) / 1e6, Math.ceil(b.maxLng * 1e6) / 1e6, Math.ceil(b.maxLat * 1e6) / 1e6]
}

function measured(rows: Row[], lat: number, lng: number, r: number): (Candidate & { row: Row })[] {
  const out = []
  for (const row of rows) {
    const d = distanceM(lat, lng, row.lat as number, row.lng as number)
    if (d <= r) out.push({ id: row.id as number, distance: d, row })
  }
  return out.sort((a, b) => a.distance - b.distance || a.id - b.id)
}

export function pgParks(sql: Sql): Repositories['parks'] {
  // One round trip: the records come with the search.
  async function nearestRecords(q: NearestQuery) {
    if (q.limit <= 0) return []
    const rows = await sql(`SELECT ${PARK_RECORD_COLUMNS} FROM park ${q.onlyFree ? 'WHERE space_surplus > 0' : ''}
      ORDER BY geog <-> ${POINT} LIMIT ?`, [geographyPoint(q.lng, q.lat), q.limit + SLACK])
    return measured(rows, q.lat, q.lng, q.maxRadiusM).slice(0, q.limit).map(({ distance, row }) => ({ park: row as unknown as ParkRecord, distance }))
  }
  const byIds = async (ids: number[]) => new Map((await sql(`SELECT ${PARK_RECORD_COLUMNS} FROM park WHERE id = ANY(?)`, [ids])).map((r) => [r.id as number, r as unknown as ParkRecord]))
  return {
    async nearest(q: NearestQuery) {
      if (q.limit <= 0) return []
      const rows = await sql(`SELECT id, lat, lng${q.withScore ? ', score' : ''} FROM park ${q.onlyFree ? 'WHERE space_surplus > 0' : ''}
        ORDER BY geog <-> ${POINT} LIMIT ?`, [geographyPoint(q.lng, q.lat), q.limit + SLACK])
      return measured(rows, q.lat, q.lng, q.maxRadiusM).slice(0, q.limit).map(({ id, distance, row }) => (q.withScore ? { id, distance, score: row.score as number } : { id, distance }))
    },
    nearestRecords,
    async nearestPage(q: PageQuery) {
      const here = geographyPoint(q.lng, q.lat)
      const rows = await sql(pageSql(q), [here, here, q.limit + SLACK, q.maxRadiusM, q.limit, q.pageSize, (q.page - 1) * q.pageSize])
      const total = (rows[0]?.total as number | undefined) ?? 0
      const shown = rows.filter((r) => r.id !== null).map(({ total: _, ...park }) => ({
        park: park as unknown as ParkRecord,
        // The answer's distance is the same haversine the SQLite store measures.
        distance: distanceM(q.lat, q.lng, park.lat as number, park.lng as number),
      }))
      return { total, shown }
    },
    async search(q: SearchQuery) {
      let found: Candidate[] = []
      for (const [i, step] of SEARCH_RADII_M.entries()) {
        const r = Math.min(step, q.maxRadiusM)
        const env = envelopeArgs(q.lat, q.lng, r)
        // The first ring is always read; a wider one only while it stays affordable.
        if (i > 0 && ((await sql(`SELECT count(*) AS n FROM park WHERE pos && ${ENVELOPE}`, env))[0].n as number) > SEARCH_SCAN_LIMIT) break
        const rows = await sql(`SELECT id, lat, lng FROM park WHERE pos && ${ENVELOPE} AND strpos(name, ?) > 0`, [...env, q.keyword])
        found = measured(rows, q.lat, q.lng, r).map(({ id, distance }) => ({ id, distance }))
        if (found.length >= q.limit || r >= q.maxRadiusM) break
      }
      return found.slice(0, q.limit)
    },
    get: async (id: number) => (await byIds([id])).get(id),
    getByParkId: async (parkId: string) => (await sql(`SELECT ${PARK_RECORD_COLUMNS} FROM park WHERE park_id = ?`, [parkId]))[0] as unknown as ParkRecord | undefined,
    async records(cands: readonly Candidate[]) {
      const rows = await byIds(cands.map((c) => c.id))
      return cands.map((c) => ({ park: rows.get(c.id) as ParkRecord, distance: c.distance }))
    },
  }
}

export function pgPlaces(sql: Sql): Repositories['places'] {
  return {
    async around(q: AroundQuery) {
      const rows = await sql(`SELECT id, lat, lng, weight FROM place ${q.category ? 'WHERE category = ?' : ''}
        ORDER BY geog <-> ${POINT} LIMIT ?`, [...(q.category ? [q.category] : []), geographyPoint(q.lng, q.lat), AROUND_POOL + SLACK])
      const all = measured(rows, q.lat, q.lng, AROUND_RADIUS_M).slice(0, AROUND_POOL)
      if (q.order === 'farthest') all.sort((a, b) => b.distance - a.distance || a.id - b.id)
      const page = all.slice((q.page - 1) * q.pageSize, q.page * q.pageSize)
      const records = new Map((await sql(`SELECT ${PLACE_COLUMNS} FROM place WHERE id = ANY(?)`, [page.map((c) => c.id)])).map((r) => [r.id as number, r]))
      return { items: page.map((c) => ({ place: records.get(c.id) as unknown as PlaceRecord, distance: c.distance })), total: all.length }
    },
  }
}

const PARK_FIELDS = ['park_id', 'name', 'addr', 'city', 'district', 'lat', 'lng', 'space_total', 'space_surplus', 'score', 'tags', 'equipment', 'price', 'open_time'] as const
const PARK_TYPES = ['text', 'text', 'text', 'text', 'text', 'float8', 'float8', 'int4', 'int4', 'float8', 'text', 'text', 'text', 'text']
const PLACE_FIELDS = ['category', 'name', 'address', 'photo', 'cost', 'rating', 'weight', 'lat', 'lng'] as const
const PLACE_TYPES = ['text', 'text', 'text', 'text', 'text', 'float8', 'int4', 'float8', 'float8']
const BATCH = 5000

/** Column arrays through unnest: one statement per few thousand rows. */
async function insertRows<R>(sql: Sql, table: string, fields: readonly (keyof R & string)[], types: string[], rows: Iterable<R>): Promise<void> {
  const statement = `INSERT INTO ${table} (${fields.join(', ')}) SELECT * FROM unnest(${types.map((t) => `?::${t}[]`).join(', ')})`
  let batch: R[] = []
  const flush = async () => {
    if (batch.length) await sql(statement, fields.map((f) => batch.map((r) => r[f])))
    batch = []
  }
  for (const r of rows) {
    batch.push(r)
    if (batch.length >= BATCH) await flush()
  }
  await flush()
}

/** The generator's rows, as the SQLite store gets them; a store that has car parks or an import is left alone. */
export async function seedPostgres(sql: Sql, opts: SeedOptions): Promise<void> {
  if ((await sql(SEEDED_OR_IMPORTED_SQL))[0]?.taken) return
  await insertRows(sql, 'park', PARK_FIELDS, PARK_TYPES, parkRows(opts))
  await insertRows(sql, 'place', PLACE_FIELDS, PLACE_TYPES, placeRows(opts))
  for (const [k, v] of seedMeta(opts)) await sql('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value', [k, v])
  // The generator's order is random over the city, so a nearest-first walk read a page of the table
  // for nearly every row it returned. Rewritten in the planar index's order, neighbours share pages:
  // the service's list statements ran a quarter faster at a million car parks. The index is rebuilt
  // first because one built at once is sorted along a space-filling curve, while one grown row by row
  // during the seed only roughly follows space. CLUSTER remembers it, so `CLUSTER park` after a large
  // import restores the order (server/README.md).
  await sql('REINDEX INDEX park_pos')
  await sql('CLUSTER park USING park_pos')
  await sql('CLUSTER place USING place_geog')
  await sql('ANALYZE park')
  await sql('ANALYZE place')
}
