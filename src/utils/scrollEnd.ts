// The end of a scrolling list as a phone's host reports it: once, when the driver scrolls to within
// a short distance of the bottom; again only after leaving that stretch and coming back. A list
// too short to scroll never reaches its end.

/** Within this many px of the bottom a list counts as scrolled to its end. */
export const END_MARGIN_PX = 50

export interface ScrollMetrics { scrollTop: number; clientHeight: number; scrollHeight: number }

export function atEnd(m: ScrollMetrics): boolean {
  return m.scrollTop + m.clientHeight >= m.scrollHeight - END_MARGIN_PX
}

/** Tells, scroll event by scroll event, whether this one arrived at the end. */
export class ScrollEnd {
  private wasAtEnd = false

  arrived(m: ScrollMetrics): boolean {
    const end = atEnd(m)
    const arrived = end && !this.wasAtEnd
    this.wasAtEnd = end
    return arrived
  }

  /** A new list: the next arrival counts even if the driver never left the end. */
  reset(): void {
    this.wasAtEnd = false
  }
}
