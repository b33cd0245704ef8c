// Home's first requests, sent ahead of home's own: its view's code may still be on its way and its
// first drawing takes a while on a slow phone, and neither needs to hold up the ad table, the ads
// it names or the recommended car parks. Home's own requests, identical, take these answers.
import { createAdv, slotsOf } from '../../fetch/adv'
import { createApi, type Api, type ApiResult } from '../../fetch/index'
import type { Platform } from '../../platform/types'

export const HOME_PARKS = 3

export type AdList = 'maskAdvList' | 'swiperList' | 'recommendList' | 'likeList' | 'advFloat'

/** Position key → the list it fills; the mask's slots go first so that it comes up at once. */
export const HOME_POSITIONS: readonly (readonly [string, AdList])[] = [
  ['home_screen', 'maskAdvList'],
  ['home_fouce', 'swiperList'],
  ['home_car_welfare', 'recommendList'],
  ['home_benefits', 'likeList'],
  ['home_button', 'advFloat'],
]

/** The recommended car parks around a position, as home asks for them. */
export function recommendQuery(lng: number, lat: number): { lon: number; lat: number; pageSize: number } {
  return { lon: lng, lat, pageSize: HOME_PARKS }
}

async function parksAhead(p: Platform, api: Api): Promise<void> {
  // The same question home asks next; a refusal is home's to handle, so nothing goes out.
  const pos = await p.location.getGeolocation()
  if (pos.ok) api.ahead(api.recommendParkAPI, recommendQuery(pos.longitude, pos.latitude))
}

/** The exchange's answers for every slot of home's positions, once the table names them. */
async function adsAhead(p: Platform, table: Promise<ApiResult> | undefined): Promise<void> {
  const res = await table
  if (!res?.ok || res.code !== '0000') return
  const adv = createAdv(p)
  for (const [key] of HOME_POSITIONS) {
    for (const slot of slotsOf(res.data, key)) void adv.ahead({ pid: slot.p_id, app_id: slot.app_id })
  }
}

/** As the navigator opens the tab. */
export async function openHomeEarly(p: Platform): Promise<void> {
  if (!p.http.early) return
  const api = createApi(p)
  void adsAhead(p, api.ahead(api.advPosition))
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
