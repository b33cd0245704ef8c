// The frame's pictures: tab bar icons and the side screens' illustrations, drawn as SVG under
// static/src/. The illustrations are rendered at twice their size in rpx, the icons at the bar's.
import { drawStatic } from './draw.mjs'

const TAB_ICONS = ['tabBar/home', 'tabBar/home_active', 'tabBar/near', 'tabBar/near_active', 'tabBar/my', 'tabBar/my_active']
const IMAGES = ['noNetwork', 'error/404', 'news/news']

drawStatic(IMAGES, 2, 'frame')
// The tab bar draws its icons 24 px square whatever the column's width (TabBar.vue), from sources
// 81 wide: 72 px keeps them sharp on a 3x screen.
drawStatic(TAB_ICONS, 72 / 81, 'tab bar')
