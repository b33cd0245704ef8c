/*
 * Mounts the map view on a fake platform and checks what a screen relies on: pins and their tap
 * events, stacking, controls, the platform's position dot, and the shift of positions onto WGS-84
 * tiles. One helper supplies the shared markers and controls, and a test overrides just the props
 * it is about. Markers are looked up after pending promises are flushed, while controls can be
 * read right after mounting. Maps are attached to the document body, so each test unmounts what it
 * mounted.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { FakePlatform } from '../../platform/fake'
import { PLATFORM_KEY } from '../../platform/inject'
import { parkMarkers, userMarker } from '../park/park'
import MapView from './MapView.vue'
import { onTiles, type MapControl } from './mapView'

/**
 * The second control leaves `clickable` out and is still expected to be a button: only an explicit
 * false makes a plain image.
 */
const controls: MapControl[] = [
  { id: 1, iconPath: 'static/map/state.png', position: { left: 330, top: 60, width: 35, height: 135 }, label: '空位图例', clickable: false },
  { id: 2, iconPath: 'static/map/add.png', darkIconPath: 'static/map/add-dark.png', position: { left: 335, top: 567, width: 30, height: 30 }, label: '放大' },
]
/**
 * Coordinates come both as strings and as numbers, and the free spaces of 0 and 30 lead to the
 * gray and the green icon.
 */
const markers = [
  userMarker(23.171725, 113.444721),
  ...parkMarkers([
    { parkName: '天河停车场', lat: '23.1720', lng: '113.4450', spaceSurplusNum: 0 },
    { parkName: '科韵停车场', lat: 23.1730, lng: 113.4460, spaceSurplusNum: 30 },
  ]),
]

function mountMap(props: Record<string, unknown> = {}) {
  const p = new FakePlatform()
  const w = mount(MapView, {
    props: { latitude: 23.171725, longitude: 113.444721, scale: 17, markers, controls, ...props },
    global: { provide: { [PLATFORM_KEY as symbol]: p } },
    attachTo: document.body,
  })
  return { p, w }
}

describe('map view', () => {
  it('draws one marker per entry with its icon and reports which one was tapped', async () => {
    const { w } = mountMap()
    await flushPromises()
    const icons = w.findAll('img.leaflet-marker-icon')
    expect(icons.map((i) => i.attributes('src'))).toEqual(['/static/map/me.png', '/static/map/gray.png', '/static/map/green.png'])
    expect(icons[2].attributes('alt')).toBe('科韵停车场')
    await icons[2].trigger('click')
    // The event carries the marker's id, not its place among the icons: the third icon is the
    // second car park, id 1.
    expect(w.emitted('markertap')).toEqual([[1]])
    // The callout of the tapped car park opens with its name.
    expect(w.find('.map-callout').text()).toBe('科韵停车场')
    w.unmount()
  })

  it('keeps the driver\'s marker above the car parks and their numbered markers', async () => {
    // Zoomed out with grouping on: the car parks stand as one numbered marker south of the driver.
    const { w } = mountMap({ scale: 5, clusterBelow: 17, markers: [userMarker(23.2, 113.44), ...parkMarkers([
      { parkName: 'A', lat: 23.1, lng: 113.44 }, { parkName: 'B', lat: 23.1001, lng: 113.4401 },
    ])] })
    await flushPromises()
    // Leaflet derives a marker's z-index from its pixel y, so a pin further south covers one
    // further north by default. With the driver at 23.2 and the car parks at 23.1, the driver
    // comes out on top only if the view raises that marker.
    const z = (el: Element) => Number((el as HTMLElement).style.zIndex)
    const me = w.get('img.leaflet-marker-icon[src="/static/map/me.png"]').element
    const others = [...document.querySelectorAll('.leaflet-marker-icon')].filter((el) => el !== me)
    // Without this check the loop below could pass with no numbered marker on the map at all.
    expect(others.some((el) => el.classList.contains('map-cluster'))).toBe(true)
    for (const el of others) expect(z(me)).toBeGreaterThan(z(el))
    w.unmount()
  })

  it('draws controls at their px places; tappable ones are labelled buttons, the rest plain images', async () => {
    const { w } = mountMap()
    const button = w.get('button.map-control')
    expect(button.attributes('aria-label')).toBe('放大')
    expect(button.attributes('style')).toContain('left: 335px; top: 567px; width: 30px; height: 30px')
    await button.trigger('click')
    expect(w.emitted('controltap')).toEqual([[2]])
    expect(w.get('.map-control-image img').attributes('alt')).toBe('空位图例')
    w.unmount()
  })

  it('gives a control with a dark drawing that drawing on a phone in dark mode', () => {
    const { w } = mountMap()
    const source = w.get('button.map-control source')
    expect(source.attributes()).toMatchObject({ media: '(prefers-color-scheme: dark)', srcset: '/static/map/add-dark.png' })
    expect(w.get('button.map-control img').attributes('src')).toBe('/static/map/add.png')
    expect(w.find('.map-control-image source').exists()).toBe(false)
    w.unmount()
  })

  it('asks the platform for its own position dot only when told to', async () => {
    const off = mountMap()
    await flushPromises()
    // Pins are images, so an svg path in the view can only be the position dot.
    expect(off.w.findAll('path.leaflet-interactive, svg path').length).toBe(0)
    const on = mountMap({ showLocation: true })
    await flushPromises()
    expect(on.w.findAll('svg path').length).toBe(1)
    off.w.unmount()
    on.w.unmount()
  })
})

describe('positions on tiles', () => {
  it.each([
    ['gcj02', 23.171725, 113.444721, 23.171725, 113.444721],
    // In the seed city the same place stands some 600 m north-west on WGS-84 tiles.
    ['wgs84', 23.171725, 113.444721, 23.17423, 113.43923],
  ] as const)('%s tiles', (system, lat, lng, wantLat, wantLng) => {
    const [a, b] = onTiles(lat, lng, system)
    // Three digits allow an error of 0.0005 degrees, roughly 50 m. The WGS-84 row moves by about
    // 0.0025 and 0.0055 degrees, so a position left unshifted would fail.
    expect(a).toBeCloseTo(wantLat, 3)
    expect(b).toBeCloseTo(wantLng, 3)
  })
})
