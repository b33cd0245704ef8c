// The frame's pictures: tab bar icons and the side screens' illustrations, drawn as SVG under
// static/src/ and rendered at twice their size in rpx so they stay sharp on 2x phone screens.
import { drawStatic } from './draw.mjs'

const IMAGES = [
  'tabBar/home', 'tabBar/home_active', 'tabBar/near', 'tabBar/near_active', 'tabBar/my', 'tabBar/my_active',
  'noNetwork', 'error/404', 'news/news',
]

drawStatic(IMAGES, 2, 'frame')
