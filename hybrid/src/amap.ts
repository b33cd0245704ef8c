// The part of the vendor's web map API (1.4.15, driving-route plugin) that the page calls. Its
// inner working is the vendor's; these are only the shapes the page relies on.

export type Coord = number | string

export interface LngLat {
  getLng(): number
  getLat(): number
}

export interface MapOptions {
  resizeEnable: boolean
  zoom: number
  center?: [Coord, Coord]
}

export interface MarkerEvent {
  lnglat: LngLat
}

export interface VendorMap {}

export interface Marker {
  on(event: 'click', handler: (e: MarkerEvent) => void): void
  setMap(map: VendorMap): void
}

export interface Driving {
  search(start: LngLat, end: LngLat, callback: (status: string, result: unknown) => void): void
}

export interface AMapApi {
  Map: new (container: string, options: MapOptions) => VendorMap
  Driving: new (options: { map: VendorMap; panel: string }) => Driving
  Marker: new (options: { icon: string; position: [Coord, Coord]; offset: unknown }) => Marker
  LngLat: new (lng: Coord, lat: Coord) => LngLat
  Pixel: new (x: number, y: number) => unknown
}
