// The maps' pictures: car park pins by free spaces, the driver's dot, the controls drawn over the
// map tab and the park list's map icon. Drawn at three times their size in px: map views place
// them in px, and most phones have 3x screens.
import { Resvg } from '@resvg/resvg-js'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'

const staticDir = new URL('../../static/', import.meta.url).pathname
const SCALE = 3

const IMAGES = [
  'map/gray', 'map/green', 'map/red', 'map/me', 'map/go',
  'map/state', 'map/search', 'map/liebiao', 'map/add', 'map/dec', 'map/return',
  'index/map',
]

for (const name of IMAGES) {
  const svg = readFileSync(`${staticDir}src/${name}.svg`, 'utf8')
  const width = Number(/<svg[^>]*\swidth="(\d+(?:\.\d+)?)"/.exec(svg)?.[1])
  if (!width) throw new Error(`${name}.svg: no width on the <svg> element`)
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: width * SCALE } }).render().asPng()
  const out = `${staticDir}${name}.png`
  mkdirSync(dirname(out), { recursive: true })
  writeFileSync(out, png)
}
console.log(`map images drawn: ${IMAGES.length}`)
