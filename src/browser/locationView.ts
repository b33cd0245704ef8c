// Mounts the location view over the app for one place; it removes itself when closed.
import { createApp } from 'vue'
import type { TileSystem } from '../components/map/mapView'
import type { LocationTarget } from '../platform/types'
import LocationView from './LocationView.vue'

export interface LocationViewOptions {
  target: LocationTarget
  /** Tile address template; empty = a plain background under the marker. */
  tiles: string
  /** The tiles' coordinate system: the place (GCJ-02) is moved onto WGS-84 tiles. */
  tileSystem: TileSystem
  /** Who drew the tiles (the build's setting); empty for the tile server's own line, when known. */
  attribution: string
  openMaps: () => void
}

export function showLocationView(o: LocationViewOptions): () => void {
  const host = document.createElement('div')
  document.body.appendChild(host)
  let closed = false
  const close = () => {
    if (closed) return
    closed = true
    window.removeEventListener('popstate', close)
    app.unmount()
    host.remove()
  }
  const app = createApp(LocationView, { ...o, onClose: close })
  app.mount(host)
  // Like the platform's sheets, the view goes away when the user goes back.
  window.addEventListener('popstate', close)
  return close
}
