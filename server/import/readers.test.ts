/*
 * Checks the steps that turn an import file into records and positions: cutting GeoJSON and CSV
 * text into elements, choosing one point for a geometry, and converting that point for storage.
 * The two readers are fed the same text in chunks of several sizes, since a result must not depend
 * on where a stream happens to be cut. A fault in one element or record is expected as an entry
 * among the results, while a file of the wrong shape makes the GeoJSON reader throw. The geometry
 * cases use small figures whose answer can be worked out by hand, and the conversion is compared
 * with a second implementation written out below.
 */
import { describe, expect, it } from 'vitest'
import { csvRecords } from './csv'
import { FileShapeError, geojsonFeatures } from './geojson'
import { positionOf, toStored, type Position } from './geometry'

/** The text in pieces of `size` characters, as a stream may cut it anywhere. */
async function* pieces(text: string, size: number) {
  // The cut falls between characters of the string, before encoding, so a Chinese character here
  // stays whole within its chunk. Cuts inside a character have a test of their own below.
  for (let i = 0; i < text.length; i += size) yield Buffer.from(text.slice(i, i + size))
}
async function all<T>(g: AsyncIterable<T>): Promise<T[]> {
  const out: T[] = []
  for await (const x of g) out.push(x)
  return out
}

/**
 * Holds what could mislead a scan for the array: the word "features" with a bracket inside an
 * earlier string, brackets and escaped quotes inside a name, a nested "features" array, and a
 * further key after the real one closes.
 */
const COLLECTION = JSON.stringify({
  type: 'FeatureCollection',
  name: 'has "features": [1] in a string',
  features: [
    { type: 'Feature', id: 1, properties: { name: 'A {[,]} "quoted" \\ 停车场' }, geometry: { type: 'Point', coordinates: [113.1, 23.1] } },
    5,
    'text, with a comma',
    { type: 'Feature', id: 'b', properties: { nested: { features: [{ x: [1, 2] }] } }, geometry: null },
  ],
  bbox: [1, 2, 3, 4],
})

describe('GeoJSON features, whatever the chunks', () => {
  it.each([1, 2, 3, 7, 64, 1 << 20])('chunks of %i characters give the same features', async (size) => {
    const got = await all(geojsonFeatures(pieces(COLLECTION, size)))
    // JSON.parse of the whole text is the yardstick. The bare number and the string are expected
    // back too, with their index, because the reader only separates elements and does not judge
    // whether they are features.
    expect(got).toEqual(JSON.parse(COLLECTION).features.map((value: unknown, index: number) => ({ index, value })))
  })

  it('a broken element is reported by its index and the next one still read', async () => {
    // The trailing comma makes the first element invalid JSON, but its braces still balance, so
    // its end can be found and reading can go on from there.
    const text = '{"features":[{"type":"Feature","id":1,}, {"type":"Feature","id":2}]}'
    expect(await all(geojsonFeatures(pieces(text, 5)))).toEqual([
      { index: 0, error: 'not valid JSON' },
      { index: 1, value: { type: 'Feature', id: 2 } },
    ])
  })

  it('multi-byte characters split between chunks survive', async () => {
    const text = '{"features":[{"name":"地下停车场"}]}'
    const bytes = Buffer.from(text)
    // Each of these Chinese characters takes three bytes in UTF-8, so chunks of two bytes never
    // hold a whole one. Decoding each chunk by itself would garble the name.
    async function* byteChunks() { for (let i = 0; i < bytes.length; i += 2) yield bytes.subarray(i, i + 2) }
    expect(await all(geojsonFeatures(byteChunks()))).toEqual([{ index: 0, value: { name: '地下停车场' } }])
  })

  it.each([
    ['[1, 2]', /not a GeoJSON object/],
    ['{"type":"Feature","geometry":null}', /no "features" array/],
    ['{"features":[{"a":1}', /ends before/],
  ])('%s is refused as a whole', async (text, message) => {
    // An async generator can be read through only once, so each expectation starts a new reading
    // of the text.
    await expect(all(geojsonFeatures(pieces(text, 4)))).rejects.toThrow(FileShapeError)
    await expect(all(geojsonFeatures(pieces(text, 4)))).rejects.toThrow(message)
  })
})

describe('CSV records', () => {
  const text = '\ufeffid,name,lat,lon\r\n1,"A, with ""quotes""",23.1,113.1\r\n\r\n2,"two\nlines",23.2,113.2\n3,short\n4,last,1,2'
  it.each([1, 3, 1000])('chunks of %i: fields by header, the line each record starts on', async (size) => {
    expect(await all(csvRecords(pieces(text, size)))).toEqual([
      { line: 2, fields: { id: '1', name: 'A, with "quotes"', lat: '23.1', lon: '113.1' } },
      { line: 4, fields: { id: '2', name: 'two\nlines', lat: '23.2', lon: '113.2' } },
      { line: 6, error: '2 fields where the header has 4' },
      { line: 7, fields: { id: '4', name: 'last', lat: '1', lon: '2' } },
    ])
  })

  it('a quote left open is reported, not swallowed', async () => {
    expect(await all(csvRecords(pieces('id,name\n1,"open', 3)))).toEqual([{ line: 2, error: 'a quoted field is not closed before the end of the file' }])
  })
})

describe('a position for every geometry', () => {
  const square: Position[] = [[0, 0], [4, 0], [4, 4], [0, 4], [0, 0]]
  // A U whose area centre (2, 1.67) lies in the gap between its arms.
  const u: Position[] = [[0, 0], [4, 0], [4, 4], [3, 4], [3, 1], [1, 1], [1, 4], [0, 4], [0, 0]]
  // The bounds are strict, so a point lying exactly on an edge does not count as inside.
  const inside = (p: Position, xs: [number, number], ys: [number, number]) => p[0] > xs[0] && p[0] < xs[1] && p[1] > ys[0] && p[1] < ys[1]

  it('a point stands as it is; a square by its centre', () => {
    expect(positionOf({ type: 'Point', coordinates: [113.5, 23.25, 12] })).toEqual({ position: [113.5, 23.25] })
    expect(positionOf({ type: 'Polygon', coordinates: [square] })).toEqual({ position: [2, 2] })
  })

  it('a U-shaped outline gets a point inside one of its arms or its base', () => {
    const r = positionOf({ type: 'Polygon', coordinates: [u] }) as { position: Position }
    const p = r.position
    // The three rectangles are the left arm, the right arm and the base. They overlap at the
    // corners and together cover the interior of the U, so any point within it passes.
    expect(inside(p, [0, 1], [0, 4]) || inside(p, [3, 4], [0, 4]) || inside(p, [0, 4], [0, 1])).toBe(true)
  })

  it('a square with a hole in its middle gets a point off the hole; a MultiPolygon its largest piece', () => {
    // The hole surrounds (2, 2), the centre of the square, so the plain centre would fail here.
    const hole: Position[] = [[1, 1], [3, 1], [3, 3], [1, 3], [1, 1]]
    const p = (positionOf({ type: 'Polygon', coordinates: [square, hole] }) as { position: Position }).position
    expect(inside(p, [1, 3], [1, 3])).toBe(false)
    // The small triangle has an area of 0.5 against the square's 16 and stands first in the list,
    // so taking the first piece instead of the largest would give a point near (10.67, 10.33).
    const small: Position[] = [[10, 10], [11, 10], [11, 11], [10, 10]]
    expect(positionOf({ type: 'MultiPolygon', coordinates: [[small], [square]] })).toEqual({ position: [2, 2] })
  })

  // These faults come back as an error value and are not thrown, so a caller can reject one row
  // and go on. A number given as a string is refused, not converted, and the last ring has enough
  // points but they all lie on one line.
  it.each([
    [null, 'no position (the geometry is empty)'],
    [{ type: 'Point', coordinates: ['113', 23] }, 'no position (the point has no two numbers)'],
    [{ type: 'LineString', coordinates: [[0, 0], [1, 1]] }, 'geometry LineString (a Point, Polygon or MultiPolygon is expected)'],
    [{ type: 'Polygon', coordinates: [[[0, 0], [1, 1]]] }, 'no position (a ring of the Polygon is not a list of positions)'],
    [{ type: 'Polygon', coordinates: [[[0, 0], [1, 0], [2, 0], [0, 0]]] }, 'no position (the Polygon has no area)'],
  ])('%j: %s', (geometry, error) => {
    expect(positionOf(geometry)).toEqual({ error })
  })
})

// The published WGS-84 to GCJ-02 offset, written out here on its own as a check of the library.
function gcj02Reference([lng, lat]: Position): Position {
  const a = 6378245.0, ee = 0.00669342162296594323
  const x = lng - 105, y = lat - 35
  let dLat = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  dLat += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
  dLat += ((20 * Math.sin(y * Math.PI) + 40 * Math.sin((y / 3) * Math.PI)) * 2) / 3
  dLat += ((160 * Math.sin((y / 12) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30)) * 2) / 3
  let dLng = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  dLng += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
  dLng += ((20 * Math.sin(x * Math.PI) + 40 * Math.sin((x / 3) * Math.PI)) * 2) / 3
  dLng += ((150 * Math.sin((x / 12) * Math.PI) + 300 * Math.sin((x / 30) * Math.PI)) * 2) / 3
  const rad = (lat / 180) * Math.PI
  const magic = 1 - ee * Math.sin(rad) ** 2
  // Up to here both offsets are in metres. Each is divided by the length of a degree at this
  // latitude; the one for longitude also needs the cosine, because meridians draw together away
  // from the equator.
  dLat = (dLat * 180) / (((a * (1 - ee)) / (magic * Math.sqrt(magic))) * Math.PI)
  dLng = (dLng * 180) / ((a / Math.sqrt(magic)) * Math.cos(rad) * Math.PI)
  return [lng + dLng, lat + dLat]
}

describe('stored positions are GCJ-02 to the micro-degree', () => {
  it('a WGS-84 point in Guangzhou moves by the published offset (about half a kilometre)', () => {
    const wgs: Position = [113.437, 23.1745]
    const [lng, lat] = toStored(wgs, 'wgs84')
    const [refLng, refLat] = gcj02Reference(wgs)
    // Rounding to six decimals can move a value by 0.5e-6, which leaves 1e-6 for differences
    // between the two calculations.
    expect(Math.abs(lng - refLng)).toBeLessThan(1.5e-6)
    expect(Math.abs(lat - refLat)).toBeLessThan(1.5e-6)
    // Agreement alone would also hold if neither calculation moved the point, so this demands a
    // real shift.
    expect(Math.abs(lng - wgs[0]) + Math.abs(lat - wgs[1])).toBeGreaterThan(0.003)
  })

  it('GCJ-02 input is only rounded; a point outside China is not shifted', () => {
    expect(toStored([113.12345678, 23.98765432], 'gcj02')).toEqual([113.123457, 23.987654])
    // The input has only four decimals, so rounding cannot change it and any difference would come
    // from a shift.
    expect(toStored([2.2945, 48.8584], 'wgs84')).toEqual([2.2945, 48.8584])
  })
})
