// Ad pictures of the exchange: each creative drawn for the frame it is shown in, and stretched
// rather than letterboxed when a phone draws that frame at another ratio.
import { SHAPES, type Creative, type Shape } from '../ads/positions'
import { xml } from '../pictures'

export function adSvg(c: Creative, shape: Shape): string {
  const [w, h] = SHAPES[shape]
  const small = Math.min(w, h)
  const title = Math.round(Math.min(w / (c.title.length + 2), small * 0.32))
  const line = Math.round(title * 0.5)
  const showLine = h >= 100 && w >= 150
  const cy = showLine ? h / 2 - line * 0.3 : h / 2 + title * 0.35
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" preserveAspectRatio="none">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${c.from}"/><stop offset="1" stop-color="${c.to}"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>
<circle cx="${w * 0.85}" cy="${h * 0.2}" r="${small * 0.35}" fill="#fff" opacity="0.12"/>
<circle cx="${w * 0.1}" cy="${h * 0.9}" r="${small * 0.45}" fill="#fff" opacity="0.1"/>
<text x="${w / 2}" y="${cy}" font-family="sans-serif" font-weight="bold" font-size="${title}" fill="#fff" text-anchor="middle">${xml(c.title)}</text>
${showLine ? `<text x="${w / 2}" y="${cy + line * 1.8}" font-family="sans-serif" font-size="${line}" fill="#fff" text-anchor="middle">${xml(c.line)}</text>` : ''}
</svg>`
}
