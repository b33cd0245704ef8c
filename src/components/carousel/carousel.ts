// Where an endless carousel stands. With two slides or more, a copy of the last slide stands
// before the first and a copy of the first after the last: a step past either end slides on to the
// copy, which then gives way, unseen, to the slide it copies.

/** A slide on the track: the item it shows, and for a copy, the end it stands at. */
export interface TrackSlide {
  index: number
  copy?: 'before' | 'after'
}

/** Below this a finger's move is still a tap, and no way of dragging is chosen yet. */
export const DRAG_START_PX = 10

export function loopsAround(count: number, loop: boolean): boolean {
  return loop && count > 1
}

/**
 * The slides in the document's order: the items, then the copies. The copy that stands before the
 * first item is drawn there by the layout, so that whatever reads the document meets the items
 * first and in order.
 */
export function trackSlides(count: number, loop: boolean): TrackSlide[] {
  const own: TrackSlide[] = Array.from({ length: count }, (_, index) => ({ index }))
  if (!loopsAround(count, loop)) return own
  return [...own, { index: 0, copy: 'after' }, { index: count - 1, copy: 'before' }]
}

/** Where slide `at` lies on the track; `at` is -1 or `count` while a copy is in view. */
export function trackPlace(at: number, count: number, loop: boolean): number {
  return loopsAround(count, loop) ? at + 1 : at
}

/** One step on from `at`: onto a copy past either end when endless, else no further than the ends. */
export function stepFrom(at: number, step: number, count: number, loop: boolean): number {
  if (count === 0) return 0
  const lowest = loopsAround(count, loop) ? -1 : 0
  const highest = loopsAround(count, loop) ? count : count - 1
  return Math.min(highest, Math.max(lowest, at + step))
}

/** The item shown at `at`: a copy shows the item it copies. */
export function itemAt(at: number, count: number): number {
  return count === 0 ? 0 : ((at % count) + count) % count
}

/**
 * The step a released drag takes: one towards where the finger went when it pulled the track over
 * half its width or flicked it (faster than 0.25 px per ms), else none.
 */
export function releaseStep(dx: number, ms: number, width: number): -1 | 0 | 1 {
  if (Math.abs(dx) < DRAG_START_PX) return 0
  const flicked = ms > 0 && Math.abs(dx) / ms > 0.25
  if (!flicked && Math.abs(dx) <= width / 2) return 0
  return dx < 0 ? 1 : -1
}
