// The seed's rows into the SQLite file: prepared statements inside one transaction per table, which
// keeps a million car parks to a few seconds.
import { parkRows, placeRows, resolveSeed, seedMeta, type SeedOptions } from '../../seed/seed'
import { SEEDED_OR_IMPORTED_SQL } from '../imports'
import type { Db } from './database'

export function seedParks(db: Db, opts: SeedOptions = {}): number {
  const o = resolveSeed(opts)
  const insert = db.prepare(`INSERT INTO park (park_id, name, addr, city, district, lat, lng, space_total, space_surplus, score, tags, equipment, price, open_time)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const start = (db.prepare('SELECT count(*) AS n FROM park').get() as { n: number }).n
  db.transaction(() => {
    for (const r of parkRows(o, start)) {
      insert.run(r.park_id, r.name, r.addr, r.city, r.district, r.lat, r.lng, r.space_total, r.space_surplus, r.score, r.tags, r.equipment, r.price, r.open_time)
    }
  })()
  return o.count
}

export function seedPlaces(db: Db, opts: SeedOptions = {}): number {
  const o = resolveSeed(opts)
  const insert = db.prepare(`INSERT INTO place (category, name, address, photo, cost, rating, weight, lat, lng)
    VALUES (@category, @name, @address, @photo, @cost, @rating, @weight, @lat, @lng)`)
  const index = db.prepare('INSERT INTO place_rtree (id, min_lat, max_lat, min_lng, max_lng, lat, lng, category, weight) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
  db.transaction(() => {
    for (const row of placeRows(o)) {
      const id = insert.run(row).lastInsertRowid
      index.run(id, row.lat, row.lat, row.lng, row.lng, row.lat, row.lng, row.category, row.weight)
    }
  })()
  return o.places
}

/**
 * Seeds an empty database (car parks, places, the city); a database that has car parks, or has
 * taken an import, is left alone: generated car parks among real ones would send drivers nowhere.
 */
export function seedDatabase(db: Db, opts: SeedOptions = {}): { parks: number; places: number } {
  const o = resolveSeed(opts)
  const has = db.prepare(SEEDED_OR_IMPORTED_SQL).pluck().get()
  if (has) return { parks: 0, places: 0 }
  const parks = seedParks(db, o)
  const places = seedPlaces(db, o)
  const setMeta = db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)')
  db.transaction(() => {
    for (const [k, v] of seedMeta(o)) setMeta.run(k, v)
  })()
  return { parks, places }
}
