// Tag colours come from the service and are often too light to read as small text on a white
// card (or too dark on the dark scheme's card). The outline keeps the colour as sent; the text
// keeps its hue, darkened (or lightened) just enough.

/** Lowest contrast for small text (WCAG AA). */
export const TEXT_CONTRAST = 4.5

function parseHex(c: string): [number, number, number] | null {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(c.trim())
  if (!m) return null
  const h = m[1].length === 3 ? [...m[1]].map((x) => x + x).join('') : m[1]
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)) as [number, number, number]
}

function parseRgb(c: string): [number, number, number] | null {
  const m = /^rgba?\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})\s*(?:,\s*[\d.]+\s*)?\)$/i.exec(c.trim())
  if (!m) return null
  const rgb = [m[1], m[2], m[3]].map(Number)
  return rgb.every((v) => v <= 255) ? (rgb as [number, number, number]) : null
}

function luminance([r, g, b]: [number, number, number]): number {
  const lin = (v: number) => { const s = v / 255; return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4 }
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
}

/** Contrast of a colour against white. */
function contrastOnWhite(rgb: [number, number, number]): number {
  return 1.05 / (luminance(rgb) + 0.05)
}

/** The dark scheme's card (--app-surface in styles/theme.css). */
export const DARK_CARD: [number, number, number] = [0x1f, 0x20, 0x23]

function contrastOn(ground: [number, number, number], rgb: [number, number, number]): number {
  const [a, b] = [luminance(rgb), luminance(ground)].sort((x, y) => y - x)
  return (a + 0.05) / (b + 0.05)
}

const hex = (rgb: number[]) => '#' + rgb.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')

/**
 * The badge's text colour on a white card: the service's colour when it reads well enough,
 * else the same hue scaled towards black until it does. A colour we cannot read is kept as sent.
 */
export function readableOnWhite(colour: string): string {
  const rgb = parseHex(colour) ?? parseRgb(colour)
  if (!rgb || contrastOnWhite(rgb) >= TEXT_CONTRAST) return colour
  for (let k = 0.95; k > 0; k -= 0.05) {
    const darker = rgb.map((v) => v * k) as [number, number, number]
    if (contrastOnWhite(darker.map((v) => Math.round(v)) as [number, number, number]) >= TEXT_CONTRAST) return hex(darker)
  }
  return '#000000'
}

/** The badge's text colour on the dark card: the same hue mixed towards white until it reads. */
export function readableOnDark(colour: string): string {
  const rgb = parseHex(colour) ?? parseRgb(colour)
  if (!rgb || contrastOn(DARK_CARD, rgb) >= TEXT_CONTRAST) return colour
  for (let k = 0.05; k < 1; k += 0.05) {
    const lighter = rgb.map((v) => Math.round(v + (255 - v) * k)) as [number, number, number]
    if (contrastOn(DARK_CARD, lighter) >= TEXT_CONTRAST) return hex(lighter)
  }
  return '#ffffff'
}
