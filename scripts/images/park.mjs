// The car park screens' pictures: free-space circles, stars, pins, the home screen's icons and the
// park list's banner placeholder, drawn as SVG under static/src/ and rendered at twice their size
// in rpx so they stay sharp on 2x phone screens.
import { Resvg } from '@resvg/resvg-js'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'

const staticDir = new URL('../../static/', import.meta.url).pathname
const SCALE = 2

const IMAGES = [
  'circle/0', 'circle/enough', 'circle/danger', 'star', 'location',
  'home/location', 'home/search', 'home/news', 'home/carPay', 'home/scan', 'home/nearPark', 'home/park',
  'home/mask-close', 'home/banner',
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
console.log(`park images drawn: ${IMAGES.length}`)
