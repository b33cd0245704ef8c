// Draws the map page's marker images: the user's own position and a parking pin in the three
// free-space colours (grey none, green plenty, red few). Run: node hybrid/draw-images.mjs
// Each pin is 26 x 30 px with its tip at the bottom centre, the point the page's (-13, -30) offset
// puts on the marker's position.
import { writePng } from '../scripts/images/draw.mjs'

const out = new URL('./html/img/', import.meta.url).pathname

const PIN = 'M13 29.5C13 29.5 2 18.6 2 11.5a11 11 0 0 1 22 0C24 18.6 13 29.5 13 29.5z'
const P = 'M9.6 17V6h4.6c2.5 0 4 1.4 4 3.6s-1.5 3.6-4 3.6h-2.2V17z M12 11.2h2c1.1 0 1.8-.6 1.8-1.6S15.1 8 14 8h-2z'

function parking(fill) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="26" height="30" viewBox="0 0 26 30">
  <path d="${PIN}" fill="${fill}" stroke="#fff" stroke-width="1.4"/>
  <path d="${P}" fill="#fff" fill-rule="evenodd"/>
</svg>`
}

const me = `<svg xmlns="http://www.w3.org/2000/svg" width="26" height="30" viewBox="0 0 26 30">
  <path d="${PIN}" fill="#1989fa" stroke="#fff" stroke-width="1.4"/>
  <circle cx="13" cy="8.6" r="3.2" fill="#fff"/>
  <path d="M7.4 17.4c.6-3.1 2.8-4.9 5.6-4.9s5 1.8 5.6 4.9z" fill="#fff"/>
</svg>`

const images = { me, green: parking('#07c160'), red: parking('#ee0a24'), gray: parking('#969799') }
for (const [name, svg] of Object.entries(images)) writePng(`${out}${name}.png`, svg, 26)
console.log('map page images drawn')
