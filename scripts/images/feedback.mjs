// The feedback screen's choice marks, drawn as SVG under static/src/feedback/ and rendered at twice
// their size in rpx so they stay sharp on 2x phone screens. The strip's close image is drawn apart.
import { drawStatic } from './draw.mjs'

const IMAGES = ['feedback/yes', 'feedback/no']

drawStatic(IMAGES, 2, 'feedback')
