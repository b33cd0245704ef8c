// The search, results and park detail screens' pictures, drawn as SVG under static/src/ and
// rendered at twice their size in rpx so they stay sharp on 2x phone screens.
import { drawStatic } from './draw.mjs'

const IMAGES = [
  'search/search', 'search/arrow', 'searchResult/nofound',
  'parkDetail/error', 'parkDetail/arrow', 'parkDetail/up', 'parkDetail/down',
]

drawStatic(IMAGES, 2, 'search and detail')
