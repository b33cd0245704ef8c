/*
 * Runs `openMapPage` against a fake map API and compares what the page asked for with an expected
 * list. Constructor calls, marker placements and route searches go into one log, so their order is
 * checked too. Click handlers are kept apart, which lets a test tap a marker by its index. Each
 * test makes its own recorder, so nothing carries over between them.
 */
import { describe, expect, it } from 'vitest'
import type { AMapApi, Coord, MarkerEvent } from './amap'
import { openMapPage } from './mapPage'

// A recording stand-in for the vendor's API: what the page asked for, in order.
function recordingAMap() {
  const log: unknown[][] = []
  const handlers: ((e: MarkerEvent) => void)[] = []
  class LngLat {
    constructor(readonly lng: Coord, readonly lat: Coord) {}
    getLng() { return Number(this.lng) }
    getLat() { return Number(this.lat) }
  }
  const AMap = {
    Map: class { constructor(id: string, o: unknown) { log.push(['Map', id, o]) } },
    Driving: class {
      constructor(o: { map: unknown; panel: string }) { log.push(['Driving', o.panel, o.map instanceof AMap.Map]) }
      search(s: LngLat, e: LngLat) { log.push(['search', [s.lng, s.lat], [e.lng, e.lat]]) }
    },
    Marker: class {
      constructor(readonly o: { icon: string; position: [Coord, Coord]; offset: unknown }) {}
      on(ev: string, h: (e: MarkerEvent) => void) { if (ev === 'click') handlers.push(h) }
      /**
       * A marker is logged when it is put on the map, not when it is constructed, so one that is
       * created but not placed would be absent from the log.
       */
      setMap(m: unknown) { log.push(['Marker', this.o.icon, this.o.position, this.o.offset, m instanceof AMap.Map]) }
    },
    LngLat,
    Pixel: class { constructor(readonly x: number, readonly y: number) {} },
  }
  const click = (i: number, lng: number, lat: number) => handlers[i]({ lnglat: new LngLat(lng, lat) })
  return { AMap: AMap as unknown as AMapApi, log, handlers, click }
}

describe('openMapPage', () => {
  it('centres the map on the raw query values and adds the three markers in order', () => {
    const v = recordingAMap()
    openMapPage(v.AMap, '?lat=23.17&lng=113.44')
    const offset = { x: -13, y: -30 }
    // `toEqual` ignores classes, so a `Pixel` matches the plain offset object. The subtractions
    // are written out to give the same floating-point results as the page.
    expect(v.log).toEqual([
      ['Map', 'container', { resizeEnable: true, zoom: 11, center: ['113.44', '23.17'] }],
      ['Driving', 'panel', true],
      ['Marker', 'img/me.png', ['113.44', '23.17'], offset, true],
      ['Marker', 'img/green.png', [113.44 - 0.1, 23.17 - 0.1], offset, true],
      ['Marker', 'img/red.png', [113.44 - 0.3, 23.17 - 0.3], offset, true],
    ])
  })

  it('asks for the route from the query position to the clicked marker', () => {
    const v = recordingAMap()
    openMapPage(v.AMap, '?lat=23.17&lng=113.44')
    // Emptied in place, because the fake classes keep pushing to this same array; the opening
    // calls are dropped and only searches remain.
    v.log.length = 0
    // Handlers follow marker order, so 2 is the red one, at 113.44 - 0.3 and 23.17 - 0.3.
    v.click(2, 113.14, 22.87)
    v.click(0, 113.44, 23.17)
    expect(v.log).toEqual([
      ['search', ['113.44', '23.17'], [113.14, 22.87]],
      ['search', ['113.44', '23.17'], [113.44, 23.17]],
    ])
  })

  it.each(['?lat=23.17', '?lng=113.44', '', '?lat&lng=113', '?lat=&lng=113.44'])('without a full position (%s) opens the default view, no markers', (search) => {
    const v = recordingAMap()
    openMapPage(v.AMap, search)
    expect(v.log).toEqual([['Map', 'container', { resizeEnable: true, zoom: 11 }], ['Driving', 'panel', true]])
    expect(v.handlers).toHaveLength(0)
  })
})
