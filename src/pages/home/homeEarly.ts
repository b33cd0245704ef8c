// Home's first requests, sent ahead of home's own: its view's code may still be on its way and its
// first drawing takes a while on a slow phone, and neither needs to hold up the ad table or the
// recommended car parks. Home's own requests, identical, take these answers.
import { createApi, type Api } from '../../fetch/index'
import type { Platform } from '../../platform/types'

export const HOME_PARKS = 3

/** The recommended car parks around a position, as home asks for them. */
export function recommendQuery(lng: number, lat: number): { lon: number; lat: number; pageSize: number } {
  return { lon: lng, lat, pageSize: HOME_PARKS }
}

async function parksAhead(p: Platform, api: Api): Promise<void> {
  // The same question home asks next; a refusal is home's to handle, so nothing goes out.
  const pos = await p.location.getGeolocation()
  if (pos.ok) api.ahead(api.recommendParkAPI, recommendQuery(pos.longitude, pos.latitude))
}

/** As the navigator opens the tab. */
export async function openHomeEarly(p: Platform): Promise<void> {
  if (!p.http.early) return
  const api = createApi(p)
  api.ahead(api.advPosition)
  await parksAhead(p, api)
}

/**
 * While the entry screen still waits for its ad table: every way out of it ends on home. Only a
 * position that needs no prompt is read this early; a prompt belongs to home, not the entry screen.
 */
export async function askHomeAhead(p: Platform): Promise<void> {
  if (!p.http.early || !(await p.location.locatesWithoutAsking?.())) return
  await parksAhead(p, createApi(p))
}
