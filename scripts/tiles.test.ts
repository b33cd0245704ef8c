/*
 * Pins how a tile template becomes a policy origin, and how the start merges that origin with
 * those already set.
 */
import { describe, expect, it } from 'vitest'
import { OSM_TILES, startTiles, tileOrigin } from './tiles.mjs'

describe('the base map of npm start', () => {
  // For `{s}`, placeholders become 0, giving host `0.tiles.example.com:8443`; the leading `0.` is
  // then swapped for `*.`. The `javascript:` case parses but fails the protocol check, while `not
  // a url` throws; both end undefined.
  it.each<[string | undefined, string | undefined]>([
    [OSM_TILES, 'https://tile.openstreetmap.org'],
    ['https://{s}.tiles.example.com:8443/v1/{z}/{x}/{y}.png?key=k', 'https://*.tiles.example.com:8443'],
    ['http://127.0.0.1:9000/{z}/{x}/{y}.png', 'http://127.0.0.1:9000'],
    ['', undefined],
    [undefined, undefined],
    ['javascript:alert(1)//{z}', undefined],
    ['not a url', undefined],
  ])('the policy source of %j is %j', (template, origin) => expect(tileOrigin(template)).toBe(origin))

  // Only a setting left out falls back to OpenStreetMap; an empty one is kept and adds no origin.
  it.each<[string, Record<string, string>, Record<string, string>]>([
    ['no setting: OpenStreetMap, and its origin in the policy', {}, { VITE_MAP_TILES: OSM_TILES, VAREMO_MAP_TILE_ORIGINS: 'https://tile.openstreetmap.org' }],
    ['an empty setting: the plain ground, no origin', { VITE_MAP_TILES: '' }, { VITE_MAP_TILES: '', VAREMO_MAP_TILE_ORIGINS: '' }],
    ['a server of its own, beside origins already allowed', { VITE_MAP_TILES: 'https://t.example.com/{z}/{x}/{y}.png', VAREMO_MAP_TILE_ORIGINS: 'https://o.example.com' },
      { VITE_MAP_TILES: 'https://t.example.com/{z}/{x}/{y}.png', VAREMO_MAP_TILE_ORIGINS: 'https://o.example.com,https://t.example.com' }],
  ])('%s', (_case, env, out) => expect(startTiles(env)).toEqual(out))
})
