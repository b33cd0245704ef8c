// The search, results and park detail screens' pictures, drawn as SVG under static/src/ and
// rendered at twice their size in rpx so they stay sharp on 2x phone screens.
import { Resvg } from '@resvg/resvg-js'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'

const staticDir = new URL('../../static/', import.meta.url).pathname
const SCALE = 2

const IMAGES = [
  'search/search', 'search/arrow', 'searchResult/nofound',
  'parkDetail/error', 'parkDetail/arrow', 'parkDetail/up', 'parkDetail/down',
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
console.log(`search and detail images drawn: ${IMAGES.length}`)
