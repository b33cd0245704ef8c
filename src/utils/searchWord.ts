// The search word goes into the request's address: a pasted page of text would make an address no
// server takes, and the driver would see a network failure for a search. Car park names are short.
export const SEARCH_WORD_MAX = 50

/** The word cut to its first SEARCH_WORD_MAX characters (whole characters, never half a pair). */
export function capWord(word: string): string {
  if (word.length <= SEARCH_WORD_MAX) return word
  return Array.from(word).slice(0, SEARCH_WORD_MAX).join('')
}
