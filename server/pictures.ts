// The service's own pictures, drawn as SVG so that nothing is fetched from elsewhere.

export function xml(s: string): string {
  // One pass over the text, so the `&` of an entity just written is not escaped again: `a<b&c`
  // becomes `a&lt;b&amp;c`. The `!` holds because the pattern matches exactly the five keys of the
  // map; a character added to one must be added to the other.
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!)
}

/**
 * The corner radius is half the side, which turns the background square into a disc.
 */
export function avatarSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
<rect width="120" height="120" rx="60" fill="#e8f3ff"/>
<circle cx="60" cy="46" r="22" fill="#1989fa"/>
<path d="M20 104c6-22 22-32 40-32s34 10 40 32" fill="#1989fa"/>
</svg>`
}

/**
 * Glyphs are drawn in the 200 by 152 coordinates of `placeSvg` and take their white fill from the
 * group around them, unless a shape sets its own. They are inserted as markup, unescaped, so they
 * must be well formed; the label goes through `xml`.
 */
const PLACE_LOOK: Record<string, { label: string; from: string; to: string; glyph: string }> = {
  '010000': { label: '汽车', from: '#1989fa', to: '#36cfc9', glyph: '<rect x="50" y="78" width="100" height="30" rx="10"/><rect x="70" y="58" width="60" height="28" rx="8"/><circle cx="75" cy="110" r="9"/><circle cx="125" cy="110" r="9"/>' },
  '050000': { label: '餐饮', from: '#ff976a', to: '#ee0a24', glyph: '<path d="M60 70h80a40 30 0 0 1-80 0z"/><rect x="95" y="48" width="10" height="22"/>' },
  '060000': { label: '购物', from: '#7232dd', to: '#ff976a', glyph: '<path d="M65 64h70l-8 50H73z"/><path d="M82 64v-8a18 18 0 0 1 36 0v8" fill="none" stroke="#fff" stroke-width="6"/>' },
  '100000': { label: '住宿', from: '#07c160', to: '#1989fa', glyph: '<rect x="55" y="80" width="90" height="28" rx="6"/><rect x="60" y="62" width="34" height="20" rx="6"/><rect x="50" y="106" width="8" height="12"/><rect x="142" y="106" width="8" height="12"/>' },
}

/** A place photo: the category's colours and pictogram; variants differ in their light. */
export function placeSvg(category: string, variant: number): string {
  // A category without an entry is drawn with the look of `010000`.
  const look = PLACE_LOOK[category] ?? PLACE_LOOK['010000']
  // Each variant turns the gradient by another 30 degrees: 0 runs left to right, 3 top to bottom,
  // and 12 looks like 0 again.
  const angle = 30 * variant
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="152" viewBox="0 0 200 152">
<defs><linearGradient id="g" gradientTransform="rotate(${angle})"><stop offset="0" stop-color="${look.from}"/><stop offset="1" stop-color="${look.to}"/></linearGradient></defs>
<rect width="200" height="152" fill="url(#g)"/>
<g fill="#fff" opacity="0.92">${look.glyph}</g>
<text x="100" y="140" font-family="sans-serif" font-size="14" fill="#fff" text-anchor="middle">${xml(look.label)}</text>
</svg>`
}
