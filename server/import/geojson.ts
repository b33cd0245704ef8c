// A GeoJSON FeatureCollection read feature by feature: only the text of the feature at hand is held,
// so a file of a million car parks costs no more memory than one of ten. The scanner walks the
// characters once, finds the top-level "features" array and hands out each element's text for
// JSON.parse; everything else of the file is skipped unparsed.
import { StringDecoder } from 'node:string_decoder'

export type Element = { index: number; value: unknown } | { index: number; error: string }
/** An element of the features array as it stands in the file, not yet parsed. */
export interface RawElement {
  index: number
  text: string
}

const QUOTE = 34, BACKSLASH = 92, OPEN_OBJ = 123, CLOSE_OBJ = 125, OPEN_ARR = 91, CLOSE_ARR = 93
const COLON = 58, COMMA = 44

const isSpace = (c: number) => c === 32 || c === 10 || c === 13 || c === 9

/** The position of the quote that ends a string opened before `from`, or -1 when the chunk ends first. */
function closingQuote(chunk: string, from: number): number {
  for (let j = chunk.indexOf('"', from); j >= 0; j = chunk.indexOf('"', j + 1)) {
    let slashes = 0
    for (let k = j - 1; k >= from && chunk.charCodeAt(k) === BACKSLASH; k--) slashes++
    if (slashes % 2 === 0) return j
  }
  return -1
}

/** Thrown for a file that is not a FeatureCollection at all, or ends half way. */
export class FileShapeError extends Error {}

export function parseElement({ index, text }: RawElement): Element {
  try {
    return { index, value: JSON.parse(text) }
  } catch {
    return { index, error: 'not valid JSON' }
  }
}

export async function* geojsonFeatures(input: AsyncIterable<Buffer | string> | Iterable<Buffer | string>): AsyncGenerator<Element> {
  for await (const e of geojsonTexts(input)) yield parseElement(e)
}

/** The features array's elements as texts: parsing them can then be spread over threads. */
export async function* geojsonTexts(input: AsyncIterable<Buffer | string> | Iterable<Buffer | string>): AsyncGenerator<RawElement> {
  const decoder = new StringDecoder('utf8')
  let depth = 0
  let inString = false
  let escaped = false
  // The last string closed at depth 1, and the key it became when a colon followed.
  let stringStart = -1
  let lastString = ''
  let key: string | null = null
  let inFeatures = false
  let sawFeatures = false
  let index = 0
  // The element being captured: pieces of earlier chunks, and where it starts in this one.
  let pieces: string[] = []
  let start = -1
  let scalar = false
  let pendingString = ''

  const finish = (text: string): RawElement => ({ index: index++, text })

  for await (const raw of input) {
    const chunk = typeof raw === 'string' ? raw : decoder.write(raw)
    const out: RawElement[] = []
    if (start >= 0 || pieces.length) start = 0
    for (let i = 0; i < chunk.length; i++) {
      const c = chunk.charCodeAt(i)
      if (inString) {
        if (escaped) escaped = false
        else if (c === BACKSLASH) escaped = true
        else if (c === QUOTE) {
          inString = false
          if (depth === 1 && !inFeatures) lastString = pendingString + chunk.slice(stringStart, i)
          pendingString = ''
          stringStart = -1
        }
        continue
      }
      if (inFeatures && depth === 2 && start < 0 && pieces.length === 0 && !isSpace(c) && c !== COMMA && c !== CLOSE_ARR) {
        start = i
        scalar = c !== OPEN_OBJ && c !== OPEN_ARR
      }
      if (scalar && depth === 2 && (c === COMMA || c === CLOSE_ARR)) {
        out.push(finish(pieces.join('') + chunk.slice(start, i)))
        pieces = []
        start = -1
        scalar = false
      }
      if (c === QUOTE) {
        // Most of a file is strings: their end is found with indexOf rather than char by char.
        const end = closingQuote(chunk, i + 1)
        if (end >= 0) {
          if (depth === 1 && !inFeatures) lastString = chunk.slice(i + 1, end)
          i = end
          continue
        }
        inString = true
        if (depth === 1 && !inFeatures) stringStart = i + 1
      } else if (c === OPEN_OBJ || c === OPEN_ARR) {
        if (depth === 0 && c !== OPEN_OBJ) throw new FileShapeError('the file is not a GeoJSON object')
        depth++
        if (depth === 2 && c === OPEN_ARR && key === 'features') inFeatures = sawFeatures = true
      } else if (c === CLOSE_OBJ || c === CLOSE_ARR) {
        depth--
        if (depth < 0) throw new FileShapeError('the file has an unmatched closing bracket')
        if (inFeatures && depth === 2 && start >= 0 && !scalar) {
          out.push(finish(pieces.join('') + chunk.slice(start, i + 1)))
          pieces = []
          start = -1
        }
        if (depth === 1) inFeatures = false
      } else if (depth === 1 && c === COLON) key = lastString
      else if (depth === 1 && c === COMMA) key = null
    }
    if (start >= 0) pieces.push(chunk.slice(start))
    if (inString && stringStart >= 0) {
      pendingString += chunk.slice(stringStart)
      stringStart = 0
    }
    start = -1
    yield* out
  }
  if (depth !== 0 || inString) throw new FileShapeError('the file ends before its last bracket closes')
  if (!sawFeatures) throw new FileShapeError('the file has no "features" array (a GeoJSON FeatureCollection is expected)')
}
