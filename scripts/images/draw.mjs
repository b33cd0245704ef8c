// The drawing routine every image set shares: an SVG source rendered at a multiple of the width
// its <svg> element declares, written as a PNG next to the screen's other pictures.
//
// The PNGs are written with a palette of at most 256 colours. The drawings are flat colours with
// anti-aliased edges, which Wu's quantizer keeps to within a few levels of the full-colour
// rendering, and a palette makes them less than half the size: on a 1.6 Mbps phone line home's
// first screen fetches some 30 KB less.
import { Resvg } from '@resvg/resvg-js'
import * as iq from 'image-q'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { crc32, deflateSync } from 'node:zlib'

export const STATIC_DIR = new URL('../../static/', import.meta.url).pathname

/** Renders SVG text `width` pixels wide as a palette PNG. */
export function pngOf(svg, width) {
  const image = new Resvg(svg, { fitTo: { mode: 'width', value: width } }).render()
  const rgba = straightAlpha(image.pixels)
  return palettePng(quantize(rgba, image.width, image.height), image.width, image.height)
}

/** Renders SVG text `width` pixels wide and writes the PNG, making its folder if need be. */
export function writePng(file, svg, width) {
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, pngOf(svg, width))
}

/**
 * Draws static/<name>.png from static/src/<name>.svg, `scale` times the source's width; `suffix`
 * goes before the extension, for a copy of a picture at another size or in other colours.
 * `recolour` maps pieces of the source's text to what replaces them (its colours, say).
 */
export function drawStatic(names, scale, label, suffix = '', recolour = {}) {
  for (const name of names) {
    let svg = readFileSync(`${STATIC_DIR}src/${name}.svg`, 'utf8')
    for (const [from, to] of Object.entries(recolour)) svg = svg.replaceAll(from, to)
    const width = Number(/<svg[^>]*\swidth="(\d+(?:\.\d+)?)"/.exec(svg)?.[1])
    if (!width) throw new Error(`${name}.svg: no width on the <svg> element`)
    writePng(`${STATIC_DIR}${name}${suffix}.png`, svg, Math.round(width * scale))
  }
  console.log(`${label} images drawn: ${names.length}`)
}

/** The renderer hands out premultiplied pixels; a PNG holds them straight. */
function straightAlpha(premultiplied) {
  const rgba = new Uint8Array(premultiplied)
  for (let i = 0; i < rgba.length; i += 4) {
    const a = rgba[i + 3]
    if (a === 0 || a === 255) continue
    for (let c = i; c < i + 3; c++) rgba[c] = Math.min(255, Math.round((rgba[c] * 255) / a))
  }
  return rgba
}

/** Brings straight RGBA pixels down to at most 256 colours. */
export function quantize(rgba, width, height) {
  const points = iq.utils.PointContainer.fromUint8Array(rgba, width, height)
  const options = { colorDistanceFormula: 'euclidean', colors: 256 }
  const palette = iq.buildPaletteSync([points], { ...options, paletteQuantization: 'wuquant' })
  return iq.applyPaletteSync(points, palette, { ...options, imageQuantization: 'nearest' }).toUint8Array()
}

const SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10])

/** Writes straight RGBA pixels of at most 256 colours as an indexed PNG. */
export function palettePng(rgba, width, height) {
  // One key per colour; every fully transparent pixel is the same colour.
  const keys = new Uint32Array(width * height)
  const index = new Map()
  for (let p = 0; p < keys.length; p++) {
    const i = p * 4
    keys[p] = rgba[i + 3] === 0 ? 0 : ((rgba[i] << 24) | (rgba[i + 1] << 16) | (rgba[i + 2] << 8) | rgba[i + 3]) >>> 0
    index.set(keys[p], 0)
  }
  if (index.size > 256) throw new Error(`${index.size} colours: a palette holds at most 256`)
  // Translucent colours first, so that the transparency chunk ends at the last of them.
  const opaque = (key) => (key & 255) === 255
  const colours = [...index.keys()].sort((a, b) => Number(opaque(a)) - Number(opaque(b)) || a - b)
  const plte = Buffer.alloc(colours.length * 3)
  const trns = []
  colours.forEach((key, i) => {
    index.set(key, i)
    plte.writeUIntBE(key >>> 8, i * 3, 3)
    if (!opaque(key)) trns.push(key & 255)
  })
  // Every row unfiltered: with a palette the filters rarely pay for their byte.
  const rows = Buffer.alloc((width + 1) * height)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) rows[y * (width + 1) + 1 + x] = index.get(keys[y * width + x])
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bits per index
  header[9] = 3 // colour type: palette
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('PLTE', plte),
    ...(trns.length ? [chunk('tRNS', Buffer.from(trns))] : []),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

function chunk(type, data) {
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const out = Buffer.alloc(typed.length + 8)
  out.writeUInt32BE(data.length, 0)
  typed.copy(out, 4)
  out.writeUInt32BE(crc32(typed), typed.length + 4)
  return out
}
