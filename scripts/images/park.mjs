// The car park screens' pictures: free-space circles, stars, pins, the home screen's icons and the
// park list's banner placeholder, drawn as SVG under static/src/ and rendered at twice their size
// in rpx so they stay sharp on 2x phone screens.
import { drawStatic } from './draw.mjs'

const IMAGES = [
  'circle/0', 'circle/enough', 'circle/danger', 'star', 'location',
  'home/location', 'home/search', 'home/news', 'home/carPay', 'home/scan', 'home/nearPark', 'home/park',
  'home/mask-close', 'home/banner',
]

drawStatic(IMAGES, 2, 'park')
// Home's map tile is the one large picture of the first screen: a copy at the source's own width
// lets a phone whose tile needs no more than 330 pixels across fetch half the bytes.
drawStatic(['home/park'], 1, 'park, small copy', '-330w')
