// The ground under every in-app map: the tile server the build names, with the attribution its
// usage policy asks for, or, with no tile setting, a plain ground (the tests, an offline laptop).
import type * as Leaflet from 'leaflet'

export interface Attribution {
  text: string
  href?: string
}

export const OSM_ATTRIBUTION: Attribution = { text: '© OpenStreetMap contributors', href: 'https://www.openstreetmap.org/copyright' }

/** Who drew the tiles: the setting's words, else OpenStreetMap's own line for its servers; null without tiles. */
export function tileAttribution(template: string, setting: string): Attribution | null {
  if (!template) return null
  if (setting.trim()) return { text: setting.trim() }
  return /^https?:\/\/([a-z0-9{}-]+\.)*openstreetmap\.(org|fr|de)\//i.test(template) ? OSM_ATTRIBUTION : null
}

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** The attribution as the map's control takes it (markup): the words as text, the link opened apart from the app. */
export function attributionHtml(a: Attribution): string {
  const text = escapeHtml(a.text)
  return a.href ? `<a href="${escapeHtml(a.href)}" target="_blank" rel="noopener noreferrer">${text}</a>` : text
}

/**
 * Adds the tiles and their attribution to `map`. The app's pages send no referrer; a tile server's
 * policy asks to know the site its tiles serve, so tiles alone send the app's origin (no path).
 */
export function addBaseLayer(L: typeof Leaflet, map: Leaflet.Map, tiles: string, attribution: string): void {
  if (!tiles) return
  L.tileLayer(tiles, { maxZoom: 19, referrerPolicy: 'strict-origin-when-cross-origin' }).addTo(map)
  const a = tileAttribution(tiles, attribution)
  if (a) L.control.attribution({ prefix: false }).addAttribution(attributionHtml(a)).addTo(map)
}
