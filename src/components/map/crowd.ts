// The car park pins of a map view. A crowded map draws only the pins in and around the view and,
// below the zoom the screen names, one numbered marker for pins that would overlap; pins are
// made once and kept, so zooming and panning only add and remove what changed.
import L from 'leaflet'
import { USER_MARKER_ID, type MapMarker } from '../park/park'
import { groupPoints, type PointGroup } from './cluster'

/** Above this many pins only those in and around the view are drawn. */
export const CULL_ABOVE = 200
/** Pins closer than about their own height share a marker. */
const CLUSTER_CELL = 40

export interface CrowdOptions {
  /** Where a pin stands on the map's tiles. */
  at(m: MapMarker): [number, number]
  /** Makes the pin of `m` (called once per pin, when it is first shown). */
  create(m: MapMarker): L.Marker
  /** Below this zoom overlapping pins are grouped; undefined = never. */
  clusterBelow?: number
}

interface Pin { m: MapMarker; at: L.LatLng; marker?: L.Marker }

function groupMarker(map: L.Map, g: PointGroup, zoom: number, clusterBelow: number): L.Marker {
  const at = map.unproject(L.point(g.x, g.y), zoom)
  // The count is a number of ours: the only markup a map draws from itself.
  const icon = L.divIcon({ className: 'map-cluster', html: String(g.ids.length), iconSize: [36, 36] })
  const marker = L.marker(at, { icon, title: `${g.ids.length}个停车场，点按放大`, keyboard: true })
  marker.on('click', () => map.setView(at, Math.min(zoom + 2, clusterBelow)))
  return marker
}

export function crowdLayer(map: L.Map, o: CrowdOptions) {
  const pinLayer = L.layerGroup().addTo(map)
  const groupLayer = L.layerGroup().addTo(map)
  let pins: Pin[] = []

  function overlapping(shown: Pin[], zoom: number): PointGroup[] {
    const points = shown.filter((p) => p.m.id !== USER_MARKER_ID).map((p) => ({ id: p.m.id, ...map.project(p.at, zoom) }))
    return groupPoints(points, CLUSTER_CELL).filter((g) => g.ids.length > 1)
  }

  function refresh(): void {
    const zoom = map.getZoom()
    const view = pins.length > CULL_ABOVE ? map.getBounds().pad(0.5) : undefined
    const near = pins.filter((p) => p.m.id === USER_MARKER_ID || !view || view.contains(p.at))
    const groups = o.clusterBelow !== undefined && zoom < o.clusterBelow ? overlapping(near, zoom) : []
    const grouped = new Set(groups.flatMap((g) => g.ids))
    const shown = new Set(near.filter((p) => !grouped.has(p.m.id)))
    for (const p of pins) {
      if (shown.has(p)) {
        p.marker ??= o.create(p.m)
        if (!pinLayer.hasLayer(p.marker)) p.marker.addTo(pinLayer)
      } else if (p.marker && pinLayer.hasLayer(p.marker)) pinLayer.removeLayer(p.marker)
    }
    groupLayer.clearLayers()
    for (const g of groups) groupMarker(map, g, zoom, o.clusterBelow!).addTo(groupLayer)
  }

  map.on('moveend', refresh)
  return {
    /** Replaces every pin. */
    set(markers: readonly MapMarker[]): void {
      pinLayer.clearLayers()
      pins = markers.map((m) => ({ m, at: L.latLng(o.at(m)) }))
      refresh()
    },
    /** Every pin made so far, shown or not. */
    each(fn: (marker: L.Marker) => void): void {
      for (const p of pins) if (p.marker) fn(p.marker)
    },
  }
}
