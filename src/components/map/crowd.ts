// The car park pins of a map view. A crowded map draws only the pins in and just around the view
// and, below the zoom the screen names, one numbered marker for pins that would overlap. Pins and
// numbered markers are made once and kept (a group by its members, which stand at the same place
// at every zoom), so zooming and panning only add and remove what changed: every marker in the
// map's panes is restyled on each zoom, and a page of markers that nobody sees made it stutter.
import L from 'leaflet'
import { USER_MARKER_ID, type MapMarker } from '../park/park'
import { groupPoints, type PointGroup } from './cluster'

/** Above this many pins only those in and around the view are drawn. */
export const CULL_ABOVE = 200
/** Pins closer than about their own height share a marker. */
const CLUSTER_CELL = 40
/** How far beyond each edge of a crowded view pins are drawn, as a share of the view's size. */
const VIEW_MARGIN = 0.2
/** Marker changes made in one task. */
export const CHANGES_PER_SLICE = 25

export interface CrowdOptions {
  /** Where a pin stands on the map's tiles. */
  at(m: MapMarker): [number, number]
  /** Makes the pin of `m` (called once per pin, when it is first shown). */
  create(m: MapMarker): L.Marker
  /** Below this zoom overlapping pins are grouped; undefined = never. */
  clusterBelow?: number
  /** Runs `fn` in a later task; without it every change is made at once. */
  later?(fn: () => void): void
}

interface Pin { m: MapMarker; at: L.LatLng; marker?: L.Marker }

function groupMarker(map: L.Map, g: PointGroup, zoom: number, clusterBelow: number): L.Marker {
  const at = map.unproject(L.point(g.x, g.y), zoom)
  const count = L.DomUtil.create('span')
  count.textContent = String(g.ids.length)
  const icon = L.divIcon({ className: 'map-cluster', html: count, iconSize: [36, 36] })
  const marker = L.marker(at, { icon, title: `${g.ids.length}个停车场，点按放大`, keyboard: true })
  marker.on('click', () => map.setView(at, Math.min(map.getZoom() + 2, clusterBelow)))
  return marker
}

export function crowdLayer(map: L.Map, o: CrowdOptions) {
  const pinLayer = L.layerGroup().addTo(map)
  const groupLayer = L.layerGroup().addTo(map)
  let pins: Pin[] = []
  let groupMarkers = new Map<string, L.Marker>()

  function overlapping(shown: Pin[], zoom: number): PointGroup[] {
    const points = shown.filter((p) => p.m.id !== USER_MARKER_ID).map((p) => ({ id: p.m.id, ...map.project(p.at, zoom) }))
    return groupPoints(points, CLUSTER_CELL).filter((g) => g.ids.length > 1)
  }

  /** Changes still to be made; a newer refresh replaces them, since it works out its own. */
  let pending: (() => void)[] = []
  let scheduled = false

  function refresh(): void {
    const zoom = map.getZoom()
    const view = pins.length > CULL_ABOVE ? map.getBounds().pad(VIEW_MARGIN) : undefined
    const near = pins.filter((p) => p.m.id === USER_MARKER_ID || !view || view.contains(p.at))
    const groups = o.clusterBelow !== undefined && zoom < o.clusterBelow ? overlapping(near, zoom) : []
    const grouped = new Set(groups.flatMap((g) => g.ids))
    const shown = new Set(near.filter((p) => !grouped.has(p.m.id)))
    const removals: (() => void)[] = []
    const additions: (() => void)[] = []
    for (const p of pins) {
      if (shown.has(p)) {
        if (!p.marker || !pinLayer.hasLayer(p.marker)) additions.push(() => { p.marker ??= o.create(p.m); pinLayer.addLayer(p.marker) })
      } else if (p.marker && pinLayer.hasLayer(p.marker)) removals.push(() => pinLayer.removeLayer(p.marker!))
    }
    regroup(groups, zoom, removals, additions)
    pending = [...removals, ...additions]
    if (!scheduled) applySlice()
  }

  function regroup(groups: PointGroup[], zoom: number, removals: (() => void)[], additions: (() => void)[]): void {
    const next = new Map<string, L.Marker>()
    for (const g of groups) {
      const key = g.ids.join(',')
      const marker = groupMarkers.get(key) ?? groupMarker(map, g, zoom, o.clusterBelow!)
      next.set(key, marker)
      if (!groupLayer.hasLayer(marker)) additions.push(() => groupLayer.addLayer(marker))
    }
    // What is on the map, not what the last refresh asked for: its removals may not have run yet.
    const kept = new Set<L.Layer>(next.values())
    groupLayer.eachLayer((marker) => { if (!kept.has(marker)) removals.push(() => groupLayer.removeLayer(marker)) })
    groupMarkers = next
  }

  // Hundreds of markers changing at once (a zoom out over a crowded city) would hold the page
  // for a quarter of a second; in slices the map answers touches in between.
  function applySlice(): void {
    scheduled = false
    for (const change of o.later ? pending.splice(0, CHANGES_PER_SLICE) : pending.splice(0)) change()
    if (pending.length === 0 || !o.later) return
    scheduled = true
    o.later(applySlice)
  }

  map.on('moveend', refresh)
  return {
    /** Replaces every pin. */
    set(markers: readonly MapMarker[]): void {
      pending = []
      pinLayer.clearLayers()
      groupLayer.clearLayers()
      groupMarkers = new Map()
      pins = markers.map((m) => ({ m, at: L.latLng(o.at(m)) }))
      refresh()
    },
    /** Drops the changes not yet made (the map is going away). */
    stop(): void {
      pending = []
    },
    /** Every pin made so far, shown or not. */
    each(fn: (marker: L.Marker) => void): void {
      for (const p of pins) if (p.marker) fn(p.marker)
    },
  }
}
