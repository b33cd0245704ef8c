// Deterministic seed data: the same seed number, count and centre always give the same car parks
// and places, so tests and benchmarks look at the same city; each store takes the rows in its own way.
import { offset } from '../geo'
import type { ParkRow, PlaceRow } from '../store/records'
import { createRng, type Rng } from './random'
import {
  CITY, DISTRICT_ROADS, EQUIPMENT, LANDMARKS, OPEN_TIMES, PARK_KINDS, PARK_SUFFIXES, PLACE_CATEGORIES,
  PLACE_WORDS, PRICES, TAGS,
} from './words'

export const DEFAULT_CENTER: [number, number] = [113.444721, 23.171725]

export interface SeedOptions {
  /** Seed number of the generator. */
  seed?: number
  /** Number of car parks. */
  count?: number
  /** Centre as [lng, lat], GCJ-02. */
  center?: [number, number]
  /** Radius of the seeded disc, metres. */
  radiusM?: number
  /** City name answered by /map/location. */
  city?: string
  /** Number of places for the surroundings list. */
  places?: number
}

const DEFAULTS = { seed: 1, count: 3000, radiusM: 15_000, city: CITY, places: 4000 }

type Resolved = Required<SeedOptions>

export function resolveSeed(o: SeedOptions): Resolved {
  return {
    seed: o.seed ?? DEFAULTS.seed,
    count: o.count ?? DEFAULTS.count,
    center: o.center ?? DEFAULT_CENTER,
    radiusM: o.radiusM ?? DEFAULTS.radiusM,
    city: o.city ?? DEFAULTS.city,
    places: o.places ?? DEFAULTS.places,
  }
}

/** Uniform over the disc: the square root on the radius keeps the density even. */
function pointIn(rng: Rng, center: [number, number], radiusM: number) {
  const r = radiusM * Math.sqrt(rng.next())
  const bearing = rng.next() * 2 * Math.PI
  const p = offset(center[1], center[0], r, bearing)
  return { lat: round6(p.lat), lng: round6(p.lng), bearing, r }
}

const round6 = (v: number) => Math.round(v * 1e6) / 1e6

/** East of the centre lies one district, west another; far north and south have their own. */
function districtOf(bearing: number, r: number): string {
  const deg = (bearing * 180) / Math.PI
  if (r > 9000 && (deg >= 315 || deg < 30)) return '白云区'
  if (r > 9000 && deg >= 150 && deg < 200) return '番禺区'
  if (r > 6000 && deg >= 200 && deg < 250) return '海珠区'
  return deg < 180 ? '黄埔区' : '天河区'
}

function score(rng: Rng): number {
  if (rng.chance(0.06)) return 0
  if (rng.chance(0.5)) return rng.int(1, 5)
  return Math.round((1 + rng.next() * 4) * 10) / 10
}

function spaces(rng: Rng): { total: number; surplus: number } {
  const total = rng.int(30, 800)
  const roll = rng.next()
  if (roll < 0.15) return { total, surplus: 0 }
  if (roll < 0.6) return { total, surplus: rng.int(1, 20) }
  return { total, surplus: rng.int(21, total) }
}

function tags(rng: Rng): string {
  const n = rng.chance(0.2) ? 0 : rng.int(1, 3)
  const picked = new Set<number>()
  while (picked.size < n) picked.add(rng.int(0, TAGS.length - 1))
  return JSON.stringify([...picked].sort((a, b) => a - b).map((i) => TAGS[i]))
}

export function generatePark(rng: Rng, index: number, opts: SeedOptions = {}): ParkRow {
  return makePark(rng, index, resolveSeed(opts))
}

function makePark(rng: Rng, index: number, o: Resolved): ParkRow {
  const p = pointIn(rng, o.center, o.radiusM)
  const district = districtOf(p.bearing, p.r)
  const road = rng.pick(DISTRICT_ROADS[district])
  const landmark = rng.pick(LANDMARKS)
  const place = rng.chance(0.35) ? road + landmark : landmark
  const name = place + rng.pick(PARK_KINDS) + rng.pick(PARK_SUFFIXES)
  const addr = `${o.city}${district}${road}${rng.int(1, 999)}号${rng.chance(0.3) ? landmark + '负一层' : ''}`
  const s = spaces(rng)
  return {
    park_id: 'P' + String(index + 1).padStart(7, '0'),
    name,
    addr,
    city: o.city,
    district,
    lat: p.lat,
    lng: p.lng,
    space_total: s.total,
    space_surplus: s.surplus,
    score: score(rng),
    tags: tags(rng),
    equipment: rng.chance(0.25) ? null : rng.pick(EQUIPMENT),
    price: rng.pick(PRICES),
    open_time: rng.pick(OPEN_TIMES),
  }
}

export function generatePlace(rng: Rng, opts: SeedOptions = {}): PlaceRow {
  return makePlace(rng, resolveSeed(opts))
}

function makePlace(rng: Rng, o: Resolved): PlaceRow {
  const p = pointIn(rng, o.center, o.radiusM)
  const district = districtOf(p.bearing, p.r)
  const road = rng.pick(DISTRICT_ROADS[district])
  const category = rng.pick(PLACE_CATEGORIES)
  const words = PLACE_WORDS[category]
  const cost = words.cost && !rng.chance(0.15) ? String(rng.int(words.cost[0], words.cost[1])) : ''
  return {
    category,
    name: `${rng.pick(words.prefixes)}${rng.pick(words.kinds)}(${road}店)`,
    address: `${district}${road}${rng.int(1, 999)}号`,
    photo: `/img/place/${category}-${rng.int(1, 4)}.svg`,
    cost,
    rating: Math.round(rng.next() * 50) / 10,
    weight: rng.int(1, 1000),
    lat: p.lat,
    lng: p.lng,
  }
}

/** The car parks of a seed, numbered on from `start`: the same rows whichever store takes them. */
export function* parkRows(opts: SeedOptions = {}, start = 0): Generator<ParkRow> {
  const o = resolveSeed(opts)
  const rng = createRng(o.seed)
  for (let i = 0; i < o.count; i++) yield makePark(rng, start + i, o)
}

/** The places of a seed, from a stream of their own. */
export function* placeRows(opts: SeedOptions = {}): Generator<PlaceRow> {
  const o = resolveSeed(opts)
  // A stream of its own, so the places do not shift when the number of car parks changes.
  const rng = createRng((o.seed ^ 0x5f3759df) >>> 0)
  for (let i = 0; i < o.places; i++) yield makePlace(rng, o)
}

/** What the meta table holds about a seed. */
export function seedMeta(opts: SeedOptions = {}): [string, string][] {
  const o = resolveSeed(opts)
  return [['city', o.city], ['center', JSON.stringify(o.center)], ['seed', String(o.seed)]]
}
