// The frame's pictures: tab bar icons and the side screens' illustrations, drawn as SVG under
// static/src/ and rendered at twice their size in rpx so they stay sharp on 2x phone screens.
import { Resvg } from '@resvg/resvg-js'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'

const staticDir = new URL('../../static/', import.meta.url).pathname
const SCALE = 2

const IMAGES = [
  'tabBar/home', 'tabBar/home_active', 'tabBar/near', 'tabBar/near_active', 'tabBar/my', 'tabBar/my_active',
  'noNetwork', 'error/404', 'news/news',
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
console.log(`frame images drawn: ${IMAGES.length}`)
