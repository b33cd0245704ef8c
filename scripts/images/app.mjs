// The app's install icons: a white "P" on the brand blue with a small pin. The maskable one fills
// its square with the blue and keeps the drawing inside the centre circle (80 % across) that any
// launcher's mask leaves whole.
import { writePng } from './draw.mjs'

const out = new URL('../../public/icons/', import.meta.url).pathname

const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">
  <rect width="512" height="512" rx="96" fill="#1989fa"/>
  <path d="M176 400V112h104c64 0 104 36 104 92s-40 92-104 92h-48v104z M232 248h44c30 0 52-16 52-44s-22-44-52-44h-44z" fill="#fff"/>
  <circle cx="400" cy="400" r="36" fill="#07c160" stroke="#fff" stroke-width="12"/>
</svg>`

const mark = `<path d="M176 400V112h104c64 0 104 36 104 92s-40 92-104 92h-48v104z M232 248h44c30 0 52-16 52-44s-22-44-52-44h-44z" fill="#fff"/>
  <circle cx="400" cy="400" r="36" fill="#07c160" stroke="#fff" stroke-width="12"/>`

const maskable = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">
  <rect width="512" height="512" fill="#1989fa"/>
  <g transform="translate(256 256) scale(0.8) translate(-306 -274)">${mark}</g>
</svg>`

for (const size of [192, 512]) writePng(`${out}icon-${size}.png`, svg, size)
writePng(`${out}icon-maskable-512.png`, maskable, 512)
console.log('app icons drawn')
