// Car park pins that would overlap on screen are drawn as one numbered marker. The grid is in
// screen pixels at the zoom being drawn, so the same car parks split apart again as the driver
// zooms in; at the zooms where pins stand apart nothing is grouped.

export interface ScreenPoint { id: number; x: number; y: number }
export interface PointGroup { ids: number[]; x: number; y: number }

/** Points grouped by `cell`-pixel squares, each group at its members' mean; order of first member. */
export function groupPoints(points: readonly ScreenPoint[], cell: number): PointGroup[] {
  const cells = new Map<string, { ids: number[]; sx: number; sy: number }>()
  for (const p of points) {
    if (!Number.isFinite(p.x) || !Number.isFinite(p.y)) continue
    const key = `${Math.floor(p.x / cell)},${Math.floor(p.y / cell)}`
    const g = cells.get(key)
    if (g) {
      g.ids.push(p.id)
      g.sx += p.x
      g.sy += p.y
    } else cells.set(key, { ids: [p.id], sx: p.x, sy: p.y })
  }
  return [...cells.values()].map((g) => ({ ids: g.ids, x: g.sx / g.ids.length, y: g.sy / g.ids.length }))
}
