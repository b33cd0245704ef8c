// Names are cut by the characters a driver sees: an emoji or a character outside the basic plane
// is one character, and a cut never leaves half of one behind.
const segmenter = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : undefined

function characters(text: string): string[] {
  if (segmenter) return Array.from(segmenter.segment(text), (s) => s.segment)
  return Array.from(text)
}

/** The name whole when it has at most `limit` characters, else its first `limit` and "...". */
export function cutName(name: unknown, limit: number): string {
  const text = typeof name === 'string' ? name : typeof name === 'number' ? String(name) : ''
  const chars = characters(text)
  return chars.length > limit ? chars.slice(0, limit).join('') + '...' : text
}
