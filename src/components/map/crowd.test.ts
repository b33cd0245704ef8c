// Many car parks on one map: names stay text, and pins that would overlap are grouped only below
// the zoom the screen names.
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { FakePlatform } from '../../platform/fake'
import { PLATFORM_KEY } from '../../platform/inject'
import { parkMarkers } from '../park/park'
import MapView from './MapView.vue'
import { CHANGES_PER_SLICE } from './crowd'

// Ten car parks about 400 m apart along a street, as the seed's city spaces them.
const street = parkMarkers(Array.from({ length: 10 }, (_, i) => ({ parkName: `P${i}`, lat: 23.17, lng: 113.44 + i * 0.004, spaceSurplusNum: 5 })))

/**
 * `clusterBelow` is 17 here, so grouping is off at zoom 17 and on at any lower zoom.
 */
function mountMap(scale: number, markers = street) {
  return mount(MapView, {
    props: { latitude: 23.17, longitude: 113.458, scale, markers, clusterBelow: 17 },
    global: { provide: { [PLATFORM_KEY as symbol]: new FakePlatform() } },
    attachTo: document.body,
  })
}

describe('a map of many car parks', () => {
  // Neighbours are 0.004 degrees apart: about 93 px at zoom 15, too far to share a 40 px cell, but
  // under 6 px at zoom 11, where the whole street spans some 52 px.
  it.each([
    [17, 10, 0],
    [15, 10, 0],
    [11, 0, 10],
  ])('at zoom %i: %i pins stand alone, %i are in groups', async (zoom, pins, grouped) => {
    const w = mountMap(zoom)
    await flushPromises()
    expect(w.findAll('img.leaflet-marker-icon')).toHaveLength(pins)
    const groups = w.findAll('.map-cluster').map((g) => Number(g.text()))
    expect(groups.reduce((a, b) => a + b, 0)).toBe(grouped)
    // With nothing grouped the limit is 2, so an empty list passes; with ten pins grouped there
    // must be fewer than ten numbered markers.
    expect(groups.length).toBeLessThan(Math.max(2, grouped))
    w.unmount()
  })

  // Zoom 11 grouped these pins above; leaving `clusterBelow` undefined turns grouping off at every
  // zoom.
  it('the same car parks never group where the screen did not ask for it', async () => {
    const w = mount(MapView, {
      props: { latitude: 23.17, longitude: 113.458, scale: 11, markers: street },
      global: { provide: { [PLATFORM_KEY as symbol]: new FakePlatform() } },
      attachTo: document.body,
    })
    await flushPromises()
    expect([w.findAll('img.leaflet-marker-icon').length, w.findAll('.map-cluster').length]).toEqual([10, 0])
    w.unmount()
  })

  it('a name that carries markup is shown as text in its callout', async () => {
    const name = '<img src=x onerror="window.__pwned=1">'
    const w = mountMap(17, parkMarkers([{ parkName: name, lat: 23.17, lng: 113.458, spaceSurplusNum: 5 }]))
    await flushPromises()
    await w.get('img.leaflet-marker-icon').trigger('click')
    // Had the name been parsed as markup, the callout would hold an image element and no text.
    expect(w.get('.map-callout').text()).toBe(name)
    expect(w.find('.map-callout img').exists()).toBe(false)
    w.unmount()
  })

  it('a pan keeps the numbered markers as they were, not drawn anew', async () => {
    const w = mountMap(11)
    await flushPromises()
    const groups = w.findAll('.map-cluster').map((g) => g.element)
    expect(groups.length).toBeGreaterThan(0)
    await w.setProps({ longitude: 113.47 })
    await flushPromises()
    const after = w.findAll('.map-cluster').map((g) => g.element)
    expect(after).toHaveLength(groups.length)
    // Compares the elements themselves. Cells are counted in world pixels, which a pan does not
    // move, so the groups keep their member keys and their markers are reused.
    after.forEach((el, i) => expect(el).toBe(groups[i]))
    w.unmount()
  })

  it('a crowd of new pins is drawn a slice at a time, and all of it in the end', async () => {
    const p = new FakePlatform()
    // 120 pins stay below `CULL_ABOVE`, so none is left out for lying outside the view.
    const many = parkMarkers(Array.from({ length: 120 }, (_, i) => ({ parkName: `P${i}`, lat: 23.17 + (i % 12) * 0.004, lng: 113.44 + Math.floor(i / 12) * 0.004, spaceSurplusNum: 5 })))
    const w = mount(MapView, {
      props: { latitude: 23.19, longitude: 113.46, scale: 17, markers: many },
      global: { provide: { [PLATFORM_KEY as symbol]: p } },
      attachTo: document.body,
    })
    await flushPromises()
    // The first slice runs at once inside the refresh; only the remaining 95 changes wait for the
    // platform's clock.
    expect(w.findAll('img.leaflet-marker-icon')).toHaveLength(CHANGES_PER_SLICE)
    // Four more slices follow (25, 25, 25, 20), each queued by the one before, and this single
    // call has to run them all.
    p.advance(0)
    expect(w.findAll('img.leaflet-marker-icon')).toHaveLength(120)
    w.unmount()
  })

  it('numbered markers still waiting to go are gone once a newer view has been drawn', async () => {
    const p = new FakePlatform()
    // Pairs of car parks 50 m apart, the pairs 5 km apart: one numbered marker per pair when zoomed out.
    const pairs = parkMarkers(Array.from({ length: 128 }, (_, i) => ({ parkName: `P${i}`, lat: 23 + Math.floor(i / 16) * 0.05 + (i % 2) * 0.0005, lng: 113 + (Math.floor(i / 2) % 8) * 0.05, spaceSurplusNum: 5 })))
    const w = mount(MapView, {
      props: { latitude: 23.2, longitude: 113.2, scale: 11, markers: pairs, clusterBelow: 17 },
      global: { provide: { [PLATFORM_KEY as symbol]: p } },
      attachTo: document.body,
    })
    await flushPromises()
    p.advance(0)
    // There must be more numbered markers than one slice can remove, or nothing would still be
    // waiting when the next view arrives.
    expect(w.findAll('.map-cluster').length).toBeGreaterThan(CHANGES_PER_SLICE)
    await w.setProps({ scale: 17 })
    // The clock has not moved since the zoom, so this pan replaces the pending removals. The
    // zoom's refresh already emptied the table of group markers, so the leftovers can be found
    // only by looking at what the layer still holds.
    await w.setProps({ longitude: 113.2001 })
    p.advance(0)
    expect([w.findAll('.map-cluster').length, w.findAll('img.leaflet-marker-icon').length]).toEqual([0, 128])
    w.unmount()
  })
})
