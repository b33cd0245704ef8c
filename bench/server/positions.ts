// Request positions: a fixed pseudo-random sequence of points inside the seeded area, so that every
// engine and every size is asked about the same places.

export interface Area {
  lon: number
  lat: number
  radiusM: number
}

export interface Position {
  lon: number
  lat: number
}

const EARTH_M = 6_371_008.8

function mulberry32(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** `count` points uniform over the disc of the area (sqrt on the radius keeps the density even). */
export function positionsIn(area: Area, count: number, seed = 20240603): Position[] {
  const rnd = mulberry32(seed)
  const out: Position[] = []
  const latRad = (area.lat * Math.PI) / 180
  for (let i = 0; i < count; i++) {
    const r = area.radiusM * Math.sqrt(rnd())
    const theta = 2 * Math.PI * rnd()
    const dLat = ((r * Math.cos(theta)) / EARTH_M) * (180 / Math.PI)
    const dLon = ((r * Math.sin(theta)) / (EARTH_M * Math.cos(latRad))) * (180 / Math.PI)
    out.push({ lon: +(area.lon + dLon).toFixed(6), lat: +(area.lat + dLat).toFixed(6) })
  }
  return out
}
