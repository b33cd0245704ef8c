// The maps' pictures: car park pins by free spaces, the driver's dot, the controls drawn over the
// map tab and the park list's map icon. Drawn at three times their size in px: map views place
// them in px, and most phones have 3x screens.
import { drawStatic } from './draw.mjs'

const IMAGES = [
  'map/gray', 'map/green', 'map/red', 'map/me', 'map/go',
  'map/state', 'map/search', 'map/liebiao', 'map/add', 'map/dec', 'map/return',
  'index/map',
]

drawStatic(IMAGES, 3, 'map')
