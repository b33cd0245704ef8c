// Where a floating ad rests before the driver moves it: at its own start unless that would cover a
// control (a button, a tab, a field) or an ad's "广告" label, else at the nearest place that covers
// none. Pure, in px, so that it is tested alone and any clamp (a safe-area inset) narrows `area`.

/** A rectangle in px. */
export interface Box {
  left: number
  top: number
  width: number
  height: number
}

/** vertical: the ad keeps its horizontal place; both: it may move on both axes. */
export type Axes = 'vertical' | 'both'

export const overlaps = (a: Box, b: Box): boolean =>
  a.left < b.left + b.width && b.left < a.left + a.width && a.top < b.top + b.height && b.top < a.top + a.height

// The nearest free place has each coordinate at the start, at an edge of the area, or against an
// edge of an obstacle: the candidates on one axis.
function stops(start: number, size: number, lo: number, hi: number, edges: number[][]): number[] {
  const values = [start, lo, hi - size, ...edges.flatMap(([from, to]) => [from - size, to])]
  return values.filter((v) => v >= lo && v + size <= hi)
}

/** The start when it covers nothing; else the free place nearest to it within `area`; else the start. */
export function restingPlace(start: Box, obstacles: readonly Box[], area: Box, axes: Axes): { left: number; top: number } {
  const free = (b: Box) => !obstacles.some((o) => overlaps(b, o))
  if (free(start)) return { left: start.left, top: start.top }
  const tops = stops(start.top, start.height, area.top, area.top + area.height, obstacles.map((o) => [o.top, o.top + o.height]))
  const lefts = axes === 'vertical'
    ? [start.left]
    : stops(start.left, start.width, area.left, area.left + area.width, obstacles.map((o) => [o.left, o.left + o.width]))
  let best: { left: number; top: number; d: number } | undefined
  for (const top of tops) {
    for (const left of lefts) {
      const d = Math.hypot(left - start.left, top - start.top)
      if (best && d >= best.d) continue
      if (free({ left, top, width: start.width, height: start.height })) best = { left, top, d }
    }
  }
  return best ? { left: best.left, top: best.top } : { left: start.left, top: start.top }
}

/**
 * What lies around a floating ad, measured in the page: `area` is where it may rest (x from the app
 * column's left edge, y from the window's top), `obstacles` the controls and ad labels in it.
 */
export interface Surroundings {
  area: Box
  obstacles: Box[]
}

/** The ad's start, `width` × `height` px against the area's right edge or `left` px in; its place at rest. */
export function restAt(s: Surroundings, start: { top: number; left?: number; width: number; height: number }, axes: Axes) {
  const left = start.left ?? s.area.left + s.area.width - start.width
  return restingPlace({ left, top: start.top, width: start.width, height: start.height }, s.obstacles, s.area, axes)
}
