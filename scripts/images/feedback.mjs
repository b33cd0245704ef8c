// The feedback screen's choice marks, drawn as SVG under static/src/feedback/ and rendered at twice
// their size in rpx so they stay sharp on 2x phone screens. The strip's close image is drawn apart.
import { Resvg } from '@resvg/resvg-js'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'

const staticDir = new URL('../../static/', import.meta.url).pathname
const SCALE = 2
const IMAGES = ['feedback/yes', 'feedback/no']

for (const name of IMAGES) {
  const svg = readFileSync(`${staticDir}src/${name}.svg`, 'utf8')
  const width = Number(/<svg[^>]*\swidth="(\d+(?:\.\d+)?)"/.exec(svg)?.[1])
  if (!width) throw new Error(`${name}.svg: no width on the <svg> element`)
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: width * SCALE } }).render().asPng()
  const out = `${staticDir}${name}.png`
  mkdirSync(dirname(out), { recursive: true })
  writeFileSync(out, png)
}
console.log(`feedback images drawn: ${IMAGES.length}`)
