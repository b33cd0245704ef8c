// Home's first requests, sent as the navigator opens the tab: its view's code may still be on its
// way and its first drawing takes a while on a slow phone, and neither needs to hold up the ad
// table or the recommended car parks. Home's own requests, identical, take these answers.
import { createApi } from '../../fetch/index'
import type { Platform, PositionResult } from '../../platform/types'

export const HOME_PARKS = 3

/** The recommended car parks around a position, as home asks for them. */
export function recommendQuery(lng: number, lat: number): { lon: number; lat: number; pageSize: number } {
  return { lon: lng, lat, pageSize: HOME_PARKS }
}

export async function openHomeEarly(p: Platform): Promise<void> {
  if (!p.http.early) return
  const api = createApi(p)
  // The same question home asks next; a refusal is home's to handle, so nothing goes out.
  const asked = p.location.getGeolocation()
  const parks = (pos: PositionResult) => { if (pos.ok) api.ahead(api.recommendParkAPI, recommendQuery(pos.longitude, pos.latitude)) }
  // A position already at hand (a fixed one, a fresh fix) sends the car parks first: their reply is
  // then first in too, and the cards draw before the ad table's work. Otherwise the table does not
  // wait for the position.
  const known = await Promise.race([asked, Promise.resolve(undefined)])
  if (known) parks(known)
  api.ahead(api.advPosition)
  if (!known) parks(await asked)
}
