// The maps' pictures: car park pins by free spaces, the driver's dot, the controls drawn over the
// map tab and the park list's map icon. Drawn at three times their size in px: map views place
// them in px, and most phones have 3x screens. The controls have a second drawing for a phone in
// dark mode: a white box would glare on the dark map.
import { drawStatic } from './draw.mjs'

const CONTROLS = ['map/state', 'map/search', 'map/liebiao', 'map/add', 'map/dec', 'map/return']
const IMAGES = ['map/gray', 'map/green', 'map/red', 'map/me', 'map/go', ...CONTROLS, 'index/map']

// The dark scheme's surface, edge and texts; the legend's pins keep the markers' colours, and the
// blue of the driver's dot is lightened at its hue to stand out on the dark box.
const DARK = {
  'fill="#fff" stroke="#dcdcdc"': 'fill="#1f2023" stroke="#4a4c51"',
  '#666': '#b8babe',
  '#444': '#e4e5e7',
  '#c8c8c8': '#5a5c61',
  '#bfbfbf': '#4a4c51',
  '#1565c0': '#5aa2f0',
}

drawStatic(IMAGES, 3, 'map')
drawStatic(CONTROLS, 3, 'map controls, dark', '-dark', DARK)
