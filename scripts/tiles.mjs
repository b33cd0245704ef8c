// The base map of `npm start`: the standard OpenStreetMap tiles when no tile setting is given, and
// the app's policy opened to the tile server the setting names (to none when it names none). That
// server's usage policy allows light development use only: a deployment sets its own.

export const OSM_TILES = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'

/**
 * The origin a tile template loads from, as a policy source; a `{s}` subdomain becomes a wildcard.
 * Undefined for an empty or unreadable template.
 */
export function tileOrigin(template) {
  if (!template) return undefined
  const wild = /^(https?:\/\/)\{s\}\./.test(template)
  try {
    const url = new URL(template.replace(/\{[^}]*\}/g, '0'))
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined
    return wild ? `${url.protocol}//*.${url.host.replace(/^0\./, '')}` : url.origin
  } catch {
    return undefined
  }
}

/** The tile settings `npm start` builds and serves with, from the environment it was given. */
export function startTiles(env) {
  // An empty VITE_MAP_TILES asks for the plain ground, as an offline laptop needs.
  const tiles = env.VITE_MAP_TILES ?? OSM_TILES
  const origins = [env.VAREMO_MAP_TILE_ORIGINS, tileOrigin(tiles)].filter(Boolean).join(',')
  // OpenStreetMap draws in WGS-84, the app's default tile system: positions are converted.
  return { VITE_MAP_TILES: tiles, VAREMO_MAP_TILE_ORIGINS: origins }
}
