// The end of a scrolling list as a phone's host reports it: once, when the driver scrolls to within
// a short distance of the bottom; again after leaving that stretch and coming back, or once the
// list has grown past where its end was. A scrollbar drag, the End key, a screen reader or a fling
// that lands while a page is appended reaches the new end in one jump with no scroll event in
// between, and the driver has still arrived somewhere new. A list too short to scroll never
// reaches its end.

/** Within this many px of the bottom a list counts as scrolled to its end. */
export const END_MARGIN_PX = 50

export interface ScrollMetrics { scrollTop: number; clientHeight: number; scrollHeight: number }

export function atEnd(m: ScrollMetrics): boolean {
  return m.scrollTop + m.clientHeight >= m.scrollHeight - END_MARGIN_PX
}

/** Tells, scroll event by scroll event, whether this one arrived at the end. */
export class ScrollEnd {
  /** The list's height when the driver was last at its end; undefined while away from it. */
  private endHeight: number | undefined

  arrived(m: ScrollMetrics): boolean {
    if (!atEnd(m)) {
      this.endHeight = undefined
      return false
    }
    const arrived = this.endHeight === undefined || m.scrollHeight > this.endHeight
    this.endHeight = m.scrollHeight
    return arrived
  }

  /** A new list: the next arrival counts even if the driver never left the end. */
  reset(): void {
    this.endHeight = undefined
  }
}
