// Mounts the location view over the app for one place; it removes itself when closed.
import { createApp } from 'vue'
import type { TileSystem } from '../components/map/mapView'
import type { LocationTarget } from '../platform/types'
import LocationView from './LocationView.vue'
import type { ViewHistory } from './viewHistory'

export interface LocationViewOptions {
  target: LocationTarget
  /** Tile address template; empty = a plain background under the marker. */
  tiles: string
  /** The tiles' coordinate system: the place (GCJ-02) is moved onto WGS-84 tiles. */
  tileSystem: TileSystem
  /** Who drew the tiles (the build's setting); empty for the tile server's own line, when known. */
  attribution: string
  openMaps: () => void
  views: ViewHistory
}

export function showLocationView(o: LocationViewOptions): () => void {
  const host = document.createElement('div')
  document.body.appendChild(host)
  let closed = false
  const unmount = () => {
    if (closed) return false
    closed = true
    app.unmount()
    host.remove()
    return true
  }
  // The browser's back closes the view alone; its own back button takes its entry away too.
  const release = o.views.hold(unmount)
  const close = () => {
    if (unmount()) void release()
  }
  const app = createApp(LocationView, { target: o.target, tiles: o.tiles, tileSystem: o.tileSystem, attribution: o.attribution, openMaps: o.openMaps, onClose: close })
  app.mount(host)
  return close
}
