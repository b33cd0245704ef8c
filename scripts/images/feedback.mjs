// The feedback screen's choice marks, drawn as SVG under static/src/feedback/ and rendered at twice
// their size in rpx so they stay sharp on 2x phone screens; the empty mark has a dark drawing too, as
// a white disc would glare on a dark phone. The strip's close image is drawn apart.
import { drawStatic } from './draw.mjs'

const IMAGES = ['feedback/yes', 'feedback/no']

drawStatic(IMAGES, 2, 'feedback')
drawStatic(['feedback/no'], 2, 'feedback, dark', '-dark', { 'fill="#fff"': 'fill="#1f2023"' })
