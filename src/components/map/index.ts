// The map view for screens. Leaflet and its style sheet travel in the view's own chunk, fetched
// when a screen with a map first draws, so the screens around a map never wait for the library.
import { defineAsyncComponent } from 'vue'
import MapGround from './MapGround.vue'

export const MapView = defineAsyncComponent({
  loader: () => import('./MapView.vue'),
  loadingComponent: MapGround,
  delay: 0,
})

export { MapGround }
export * from './mapView'
