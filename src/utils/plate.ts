// The plate-number format of the whole app: eight keyboard slots, slot 7 holding "+" until an
// eighth character is typed. Registration and the add-plate screen judge and send plates with these.

/** What slot 7 holds while the plate has only seven characters. */
export const EMPTY_EIGHTH = '+'

export const PLATE_SLOTS = 8

/** A plate is complete when none of its eight slots is empty; a "+" in slot 7 counts as filled. */
export function isPlateComplete(slots: readonly string[]): boolean {
  return slots.length === PLATE_SLOTS && slots.every((s) => typeof s === 'string' && s !== '')
}

/** The plate as sent to the service and shown in lists: the slots joined, without slot 7's "+". */
export function plateText(slots: readonly string[]): string {
  return slots
    .slice(0, PLATE_SLOTS)
    .filter((s, i) => !(i === PLATE_SLOTS - 1 && s === EMPTY_EIGHTH))
    .join('')
}
