// Places for floating elements that keep out of a notched phone's safe-area insets (the status
// bar above, the home indicator below, the rounded corners aside), whatever the screen asked for.

const INSET = {
  top: 'env(safe-area-inset-top, 0px)',
  bottom: 'env(safe-area-inset-bottom, 0px)',
  left: 'env(safe-area-inset-left, 0px)',
  right: 'env(safe-area-inset-right, 0px)',
}

/** A `top` for a fixed element `height` tall: below the top inset and clear of the bottom one. */
export function insetTop(top: string, height = '0px'): string {
  return `max(${INSET.top}, min(${top}, calc(100% - ${INSET.bottom} - ${height})))`
}

/** A `left` or `right` distance from the edge that is at least that side's inset. */
export function insetSide(side: 'left' | 'right', length: string): string {
  return `max(${INSET[side]}, ${length})`
}
