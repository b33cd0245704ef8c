// Great-circle geometry for the spatial queries. Positions are GCJ-02 degrees; the service never
// converts them, it only measures between points given in the same system.

export const EARTH_RADIUS_M = 6_371_008.8
const RAD = Math.PI / 180

/** Haversine distance in metres. */
export function distanceM(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = (lat2 - lat1) * RAD
  const dLng = (lng2 - lng1) * RAD
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)))
}

export interface Box {
  minLat: number
  maxLat: number
  minLng: number
  maxLng: number
}

/**
 * The latitude/longitude box that holds every point within `radiusM` of the centre. Near the poles
 * (or for radii beyond a quarter of the globe) the box spans every longitude.
 */
export function boxAround(lat: number, lng: number, radiusM: number): Box {
  const dLat = (radiusM / EARTH_RADIUS_M) / RAD
  const minLat = Math.max(-90, lat - dLat)
  const maxLat = Math.min(90, lat + dLat)
  const cos = Math.cos(Math.max(Math.abs(minLat), Math.abs(maxLat)) * RAD)
  const dLng = cos < 1e-9 ? 180 : Math.asin(Math.min(1, Math.sin(radiusM / EARTH_RADIUS_M) / cos)) / RAD
  if (dLng >= 180) return { minLat, maxLat, minLng: -180, maxLng: 180 }
  return { minLat, maxLat, minLng: lng - dLng, maxLng: lng + dLng }
}

/** "850m" below a kilometre, "1.2km" from there on: the search suggestions print it as sent. */
export function distanceText(m: number): string {
  const { value, unit } = distanceParts(m)
  return value + unit
}

/** The same figure split in two, for replies that carry the unit in a field of its own. */
export function distanceParts(m: number): { value: string; unit: 'm' | 'km' } {
  const metres = Math.round(m)
  if (metres < 1000) return { value: String(metres), unit: 'm' }
  return { value: (metres / 1000).toFixed(1), unit: 'km' }
}

/** A point `distance` metres from the centre in direction `bearing` (radians from north). */
export function offset(lat: number, lng: number, distance: number, bearing: number): { lat: number; lng: number } {
  const d = distance / EARTH_RADIUS_M
  const la1 = lat * RAD
  const lo1 = lng * RAD
  const la2 = Math.asin(Math.sin(la1) * Math.cos(d) + Math.cos(la1) * Math.sin(d) * Math.cos(bearing))
  const lo2 = lo1 + Math.atan2(Math.sin(bearing) * Math.sin(d) * Math.cos(la1), Math.cos(d) - Math.sin(la1) * Math.sin(la2))
  return { lat: la2 / RAD, lng: lo2 / RAD }
}
