// The account screens' pictures: the privacy tick box, the personal view's avatar placeholder and
// icons, and the plate list's icons, drawn as SVG under static/src/ at twice their size in rpx.
import { Resvg } from '@resvg/resvg-js'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'

const staticDir = new URL('../../static/', import.meta.url).pathname
const SCALE = 2

const IMAGES = [
  'login/select', 'login/unselect',
  'my/avatar', 'my/add', 'my/car', 'my/tick', 'my/settings', 'my/plates', 'my/feedback', 'my/disclaimer', 'my/arrow',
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
console.log(`account images drawn: ${IMAGES.length}`)
