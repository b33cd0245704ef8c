// The drawing routine every image set shares: an SVG source rendered at a multiple of the width
// its <svg> element declares, written as a PNG next to the screen's other pictures.
import { Resvg } from '@resvg/resvg-js'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'

export const STATIC_DIR = new URL('../../static/', import.meta.url).pathname

/** Renders SVG text `width` pixels wide and writes the PNG, making its folder if need be. */
export function writePng(file, svg, width) {
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, new Resvg(svg, { fitTo: { mode: 'width', value: width } }).render().asPng())
}

/** Draws static/<name>.png from static/src/<name>.svg, `scale` times the source's width. */
export function drawStatic(names, scale, label) {
  for (const name of names) {
    const svg = readFileSync(`${STATIC_DIR}src/${name}.svg`, 'utf8')
    const width = Number(/<svg[^>]*\swidth="(\d+(?:\.\d+)?)"/.exec(svg)?.[1])
    if (!width) throw new Error(`${name}.svg: no width on the <svg> element`)
    writePng(`${STATIC_DIR}${name}.png`, svg, width * scale)
  }
  console.log(`${label} images drawn: ${names.length}`)
}
