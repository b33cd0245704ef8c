// Between the two coordinate systems of the app's world: browsers and the phone's own maps speak
// WGS-84, the service and every map of the app GCJ-02. Its own module, as the conversion's library
// is only fetched once a real position or a hand-over to a maps app needs it.
import gcoord from 'gcoord'

// Six decimals are about 0.1 m; more only makes the links long.
function round(x: number): number {
  return Math.round(x * 1e6) / 1e6
}

export function toGcj02(latitude: number, longitude: number): { latitude: number; longitude: number } {
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02) as [number, number]
  return { latitude: lat, longitude: lng }
}

export function toWgs84(latitude: number, longitude: number): { latitude: number; longitude: number } {
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.GCJ02, gcoord.WGS84) as [number, number]
  return { latitude: round(lat), longitude: round(lng) }
}
