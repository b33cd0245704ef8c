// The map page: the vendor's map centred on the position in the query, the user's marker and two
// sample car parks south-west of it; a tap on a marker asks for the driving route to it.
import type { AMapApi, Coord, MarkerEvent } from './amap'
import { getQueryVariable } from './query'

export const ZOOM = 11
export const MARKER_OFFSET: readonly [number, number] = [-13, -30]

export function openMapPage(AMap: AMapApi, search: string): void {
  const lat = getQueryVariable('lat', search)
  const lng = getQueryVariable('lng', search)
  // An empty value is no position either: as a number it would be 0, somewhere in the ocean.
  const hasPosition = lat !== false && lng !== false && lat !== '' && lng !== ''

  // Without a position the vendor's own default view is the most honest thing to show: there is
  // nothing to centre on, to mark, or to route from.
  const map = new AMap.Map('container', { resizeEnable: true, zoom: ZOOM, ...(hasPosition ? { center: [lng, lat] } : {}) })
  // The step list is bound to "panel", which this page leaves out: the route drawn on the map is all it shows.
  const driving = new AMap.Driving({ map, panel: 'panel' })
  if (!hasPosition) return

  const showInfoM = (e: MarkerEvent) => {
    const end = new AMap.LngLat(e.lnglat.getLng(), e.lnglat.getLat())
    // A failed search leaves the map as it is; the page has nothing to tell the user either way.
    driving.search(new AMap.LngLat(lng, lat), end, () => {})
  }

  const addMarker = (mLng: Coord, mLat: Coord, icon: string) => {
    const marker = new AMap.Marker({ icon, position: [mLng, mLat], offset: new AMap.Pixel(...MARKER_OFFSET) })
    marker.on('click', showInfoM)
    marker.setMap(map)
  }

  addMarker(lng, lat, 'img/me.png')
  addMarker(Number(lng) - 0.1, Number(lat) - 0.1, 'img/green.png')
  addMarker(Number(lng) - 0.3, Number(lat) - 0.3, 'img/red.png')
}
