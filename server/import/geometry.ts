// A feature's position: a Point as it stands, an outline by a point inside it. The centre of the
// outer ring's area is inside most car park outlines; for an L- or U-shaped one it may fall in the
// gap, and then the middle of the widest stretch of a line across the outline is taken instead.
import gcoord from 'gcoord'

export type Crs = 'wgs84' | 'gcj02'
export type Position = [lng: number, lat: number]
type Ring = Position[]

/** Positions are kept in the protocol's system, GCJ-02, to the micro-degree. */
export function toStored([lng, lat]: Position, crs: Crs): Position {
  // Given a bare position the library first spells it out for its error messages, whether or not
  // one is thrown: a point object is converted in place for a seventh of the cost.
  const point: { type: 'Point'; coordinates: Position } = { type: 'Point', coordinates: [lng, lat] }
  if (crs === 'wgs84') gcoord.transform(point, gcoord.WGS84, gcoord.GCJ02)
  const [x, y] = point.coordinates
  return [Math.round(x * 1e6) / 1e6, Math.round(y * 1e6) / 1e6]
}

const isPosition = (p: unknown): p is Position =>
  Array.isArray(p) && p.length >= 2 && typeof p[0] === 'number' && typeof p[1] === 'number' && Number.isFinite(p[0]) && Number.isFinite(p[1])

const isRing = (r: unknown): r is Ring => Array.isArray(r) && r.length >= 3 && r.every(isPosition)

function inRing([x, y]: Position, ring: Ring): boolean {
  let inside = false
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i]
    const [xj, yj] = ring[j]
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
  }
  return inside
}

const inPolygon = (p: Position, rings: Ring[]) => inRing(p, rings[0]) && !rings.slice(1).some((h) => inRing(p, h))

function areaCentre(ring: Ring): Position | undefined {
  let a = 0, cx = 0, cy = 0
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const f = ring[j][0] * ring[i][1] - ring[i][0] * ring[j][1]
    a += f
    cx += (ring[j][0] + ring[i][0]) * f
    cy += (ring[j][1] + ring[i][1]) * f
  }
  return a === 0 ? undefined : [cx / (3 * a), cy / (3 * a)]
}

/** The middle of the widest inside stretch of the horizontal line through `y`. */
function acrossAt(y: number, rings: Ring[]): { p: Position; width: number } | undefined {
  const xs: number[] = []
  for (const ring of rings) {
    for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
      const [xi, yi] = ring[i]
      const [xj, yj] = ring[j]
      if (yi > y !== yj > y) xs.push(((xj - xi) * (y - yi)) / (yj - yi) + xi)
    }
  }
  xs.sort((a, b) => a - b)
  let best: { p: Position; width: number } | undefined
  for (let k = 0; k + 1 < xs.length; k += 2) {
    const width = xs[k + 1] - xs[k]
    if (!best || width > best.width) best = { p: [(xs[k] + xs[k + 1]) / 2, y], width }
  }
  return best
}

function pointInside(rings: Ring[]): Position | undefined {
  const c = areaCentre(rings[0])
  if (c && inPolygon(c, rings)) return c
  const ys = rings[0].map((p) => p[1])
  const lo = Math.min(...ys), hi = Math.max(...ys)
  if (lo === hi) return undefined
  const tries = [0.5, 0.3, 0.7, 0.1, 0.9].map((f) => acrossAt(lo + (hi - lo) * f, rings))
  return tries.filter((t) => t !== undefined).sort((a, b) => b.width - a.width)[0]?.p
}

export type Located = { position: Position } | { error: string }

/** The position of a GeoJSON geometry, or why it has none. */
export function positionOf(geometry: unknown): Located {
  if (geometry === null || geometry === undefined) return { error: 'no position (the geometry is empty)' }
  const g = geometry as { type?: unknown; coordinates?: unknown }
  if (g.type === 'Point') return isPosition(g.coordinates) ? { position: [g.coordinates[0], g.coordinates[1]] } : { error: 'no position (the point has no two numbers)' }
  if (g.type === 'Polygon' || g.type === 'MultiPolygon') {
    const polygons = (g.type === 'Polygon' ? [g.coordinates] : g.coordinates) as unknown[]
    if (!Array.isArray(polygons) || polygons.length === 0) return { error: `no position (the ${g.type} has no rings)` }
    // The largest outline stands for a car park drawn in several pieces.
    let best: { p: Position; area: number } | undefined
    for (const rings of polygons) {
      if (!Array.isArray(rings) || !rings.every(isRing)) return { error: `no position (a ring of the ${g.type} is not a list of positions)` }
      const p = pointInside(rings)
      const area = Math.abs(ringArea(rings[0]))
      if (p && (!best || area > best.area)) best = { p, area }
    }
    return best ? { position: best.p } : { error: `no position (the ${g.type} has no area)` }
  }
  return { error: `geometry ${typeof g.type === 'string' ? g.type : 'of no known type'} (a Point, Polygon or MultiPolygon is expected)` }
}

function ringArea(ring: Ring): number {
  let a = 0
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) a += ring[j][0] * ring[i][1] - ring[i][0] * ring[j][1]
  return a / 2
}
