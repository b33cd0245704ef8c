// Service texts are drawn as they come, but a text the length of a book (a broken or hostile
// reply) laid out in every card exhausted the page. What is drawn stops well past any real car
// park's name or address; the record itself keeps the whole text.

/** Longest text a card draws, in characters; real names and addresses are far shorter. */
export const DRAWN_TEXT_MAX = 120

/** `text` as drawn: whole when it fits, otherwise cut with an ellipsis; anything else unchanged. */
export function clipText<T>(text: T): T | string {
  if (typeof text !== 'string' || text.length <= DRAWN_TEXT_MAX) return text
  // Cut by code points, so a character outside the basic plane is never split in two.
  return Array.from(text.slice(0, DRAWN_TEXT_MAX * 2)).slice(0, DRAWN_TEXT_MAX).join('') + '…'
}
