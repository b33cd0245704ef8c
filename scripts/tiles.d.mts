/**
 * Types the tile helpers, where an undefined origin means none to allow.
 */
export const OSM_TILES: string
export function tileOrigin(template: string | undefined): string | undefined
export function startTiles(env: Record<string, string | undefined>): { VITE_MAP_TILES: string; VAREMO_MAP_TILE_ORIGINS: string }
