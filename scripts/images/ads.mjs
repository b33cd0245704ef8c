// The ad furniture's close buttons: the floating badge's small round one and the footer strip's.
import { STATIC_DIR, writePng } from './draw.mjs'

// Drawn well above their size on screen (20 and 48 rpx) so that they stay sharp on dense
// and wide screens.
const images = {
  'closeBtn.png': {
    size: 48,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48">
  <circle cx="24" cy="24" r="23" fill="#000" fill-opacity="0.55"/>
  <path d="M16 16L32 32M32 16L16 32" stroke="#fff" stroke-width="4.5" stroke-linecap="round"/>
</svg>`,
  },
  'feedback/close.png': {
    size: 96,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96">
  <circle cx="48" cy="48" r="40" fill="#000" fill-opacity="0.45" stroke="#fff" stroke-opacity="0.85" stroke-width="4"/>
  <path d="M34 34L62 62M62 34L34 62" stroke="#fff" stroke-width="6" stroke-linecap="round"/>
</svg>`,
  },
}

for (const [name, { size, svg }] of Object.entries(images)) writePng(STATIC_DIR + name, svg, size)
console.log('ad close buttons drawn')
