// What a map view is handed besides its markers, and the one rule it applies to positions: every
// position the app holds is GCJ-02, and tiles drawn in WGS-84 need the positions moved onto them.
import gcoord from 'gcoord'
import type { MapMarker } from '../park/park'

export type { MapMarker }

/** An image drawn over the map, placed in px from the map view's top left corner. */
export interface MapControl {
  id: number
  iconPath: string
  /** The drawing for a phone in dark mode, where the light one would glare on the dark map. */
  darkIconPath?: string
  position: { left: number; top: number; width: number; height: number }
  /** What a tap does, for screen readers; a control that does nothing is a plain image. */
  label: string
  clickable?: boolean
}

export type TileSystem = 'gcj02' | 'wgs84'

/** A GCJ-02 position as it stands on tiles of `system`, [latitude, longitude]. */
export function onTiles(latitude: number, longitude: number, system: TileSystem): [number, number] {
  if (system === 'gcj02') return [latitude, longitude]
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.GCJ02, gcoord.WGS84)
  return [lat, lng]
}

/** Inline placement of a control; the positions come in px, so no rpx conversion applies. */
export function controlStyle(c: MapControl): Record<string, string> {
  const { left, top, width, height } = c.position
  return { left: `${left}px`, top: `${top}px`, width: `${width}px`, height: `${height}px` }
}

/** Where the map looks when the screen has no position yet. */
export const FALLBACK_CENTRE: [number, number] = [39.909187, 116.397451]

export function centreOf(latitude: number, longitude: number): [number, number] | null {
  return Number.isFinite(latitude) && Number.isFinite(longitude) ? [latitude, longitude] : null
}
