/*
 * Checks who is credited for a tile address, how that credit becomes markup, and what ends up on a
 * real Leaflet map with and without tiles. The first two parts are plain function calls; the last
 * builds a map in a detached-size element and reads back its layers and credit text.
 */
import { describe, expect, it } from 'vitest'
import L from 'leaflet'
import { OSM_ATTRIBUTION, addBaseLayer, attributionHtml, tileAttribution } from './baseLayer'

const OSM = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'

describe('the map ground', () => {
  // No tiles means no credit even when the setting has words. In the last row the host merely
  // begins with openstreetmap.org: a dot follows where the pattern needs a slash, so it gets no
  // credit.
  it.each<[string, string, unknown]>([
    ['', '', null],
    ['', '© Someone', null],
    [OSM, '', OSM_ATTRIBUTION],
    ['https://{s}.tile.openstreetmap.fr/hot/{z}/{x}/{y}.png', '', OSM_ATTRIBUTION],
    ['https://tiles.example.com/{z}/{x}/{y}.png', '', null],
    ['https://tiles.example.com/{z}/{x}/{y}.png', ' © Example Maps ', { text: '© Example Maps' }],
    ['https://openstreetmap.org.evil.example/{z}/{x}/{y}.png', '', null],
  ])('tiles %j with the setting %j are credited as %j', (tiles, setting, a) => expect(tileAttribution(tiles, setting)).toEqual(a))

  it('writes the credit as text, with its link opened apart from the app', () => {
    expect(attributionHtml({ text: '<img src=x onerror=alert(1)> & co' })).toBe('&#60;img src=x onerror=alert(1)&#62; &#38; co')
    expect(attributionHtml(OSM_ATTRIBUTION)).toBe('<a href="https://www.openstreetmap.org/copyright" target="_blank" rel="noopener noreferrer">© OpenStreetMap contributors</a>')
  })

  it.each([
    ['OpenStreetMap tiles: tiles sending the origin, and the credit on the map', OSM, 1, '© OpenStreetMap contributors'],
    ['no tiles: a plain ground, no credit', '', 0, ''],
  ])('%s', (_case, tiles, n, credit) => {
    const el = document.createElement('div')
    document.body.appendChild(el)
    // Leaflet's own credit control is switched off, so any credit found below was added by
    // `addBaseLayer`.
    const map = L.map(el, { attributionControl: false }).setView([23.17, 113.44], 16)
    addBaseLayer(L, map, tiles, '')
    const layers: L.TileLayer[] = []
    map.eachLayer((l) => { if (l instanceof L.TileLayer) layers.push(l) })
    expect(layers).toHaveLength(n)
    if (n) expect(layers[0].options.referrerPolicy).toBe('strict-origin-when-cross-origin')
    expect(el.querySelector('.leaflet-control-attribution')?.textContent ?? '').toBe(credit)
    map.remove()
    el.remove()
  })
})
