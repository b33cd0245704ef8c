// The account screens' pictures: the privacy tick box, the personal view's avatar placeholder and
// icons, and the plate list's icons, drawn as SVG under static/src/ at twice their size in rpx.
import { drawStatic } from './draw.mjs'

const IMAGES = [
  'login/select', 'login/unselect',
  'my/avatar', 'my/add', 'my/car', 'my/tick', 'my/settings', 'my/plates', 'my/feedback', 'my/disclaimer', 'my/arrow',
]

drawStatic(IMAGES, 2, 'account')
