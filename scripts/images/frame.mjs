// The frame's pictures: tab bar icons and the side screens' illustrations, drawn as SVG under
// static/src/. The illustrations are rendered at twice their size in rpx, the icons at the bar's;
// the illustrations have a second drawing for a phone in dark mode.
import { drawStatic } from './draw.mjs'

const TAB_ICONS = ['tabBar/home', 'tabBar/home_active', 'tabBar/near', 'tabBar/near_active', 'tabBar/my', 'tabBar/my_active']
const IMAGES = ['noNetwork', 'error/404', 'news/news']

// The illustrations' pale body, outline and shadow for a phone in dark mode, where a white cloud
// or tray would glare on the dark page; their blue and red marks keep their colours, the tray's
// faint rays a little less faint.
const DARK = {
  'stroke-opacity="0.45"': 'stroke-opacity="0.8"',
  '#e6ebf2': '#2a2c30',
  '#f1f5fa': '#26282c',
  '#c9d4e3': '#4a4c51',
  '#e3eaf4': '#2e3035',
  '#d5deea': '#45474c',
}

drawStatic(IMAGES, 2, 'frame')
drawStatic(IMAGES, 2, 'frame, dark', '-dark', DARK)
// The tab bar draws its icons 24 px square whatever the column's width (TabBar.vue), from sources
// 81 wide: 72 px keeps them sharp on a 3x screen.
drawStatic(TAB_ICONS, 72 / 81, 'tab bar')
