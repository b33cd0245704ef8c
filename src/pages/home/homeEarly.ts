// Home's first requests, sent ahead of home's own: its view's code may still be on its way and its
// first drawing takes a while on a slow phone, and neither needs to hold up the ad table, its ads
// or the recommended car parks. Home's own requests, identical, take these answers.
import { createAdv, slotParams, slotsOf } from '../../fetch/adv'
import { createApi, readReply, type Api } from '../../fetch/index'
import { ROUTES } from '../../pageTable'
import type { Platform } from '../../platform/types'
import { asObject } from '../../utils/shape'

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

/**
 * The ad table, and once it has answered, one ad request per slot in the order home fills them:
 * as the navigator opens home, its ads need not wait for its view's code and first drawing. Home
 * takes the table from here before it asks for its ads, and the ads were sent the moment the table
 * came, so they are waiting by then; a table that answers nothing fills nothing here either. The
 * reply is read in its own step, not one after, so that with the table already in the ads leave
 * before home's first drawing, which the navigator queues right after announcing home.
 */
function adsAhead(p: Platform, api: Api): void {
  void api.ahead(ROUTES.home, api.advPosition)?.then((res) => {
    const reply = res.ok ? readReply(res.status, res.body) : undefined
    const data = reply?.code === '0000' ? asObject(reply.data) : undefined
    if (!data) return
    const adv = createAdv(p)
    for (const [key] of HOME_POSITIONS) {
      for (const slot of slotsOf(data, key)) adv.ahead(ROUTES.home, slotParams(slot))
    }
  })
}

/** The recommended car parks around a position, as home asks for them. */
export function recommendQuery(lng: number, lat: number): { lon: number; lat: number; pageSize: number } {
  return { lon: lng, lat, pageSize: HOME_PARKS }
}

async function parksAhead(p: Platform, api: Api): Promise<void> {
  // The same question home asks next; a refusal is home's to handle, so nothing goes out.
  const pos = await p.location.getGeolocation()
  if (pos.ok) void api.ahead(ROUTES.home, api.recommendParkAPI, recommendQuery(pos.longitude, pos.latitude))
}

/** As the navigator opens the tab. */
export async function openHomeEarly(p: Platform): Promise<void> {
  if (!p.http.early) return
  const api = createApi(p)
  adsAhead(p, api)
  await parksAhead(p, api)
}

/**
 * While the entry screen still waits for its ad table: every way out of it ends on home. Home's
 * own ad table goes out beside the entry screen's, not once that one has answered, so home's ads
 * come a round trip sooner. The ads themselves wait until home opens: an ad fetched for a home the
 * driver does not reach in time would be one the exchange never hears was shown. Only a position
 * that needs no prompt is read this early; a prompt belongs to home, not the entry screen.
 */
export async function askHomeAhead(p: Platform): Promise<void> {
  if (!p.http.early) return
  const api = createApi(p)
  void api.ahead(ROUTES.home, api.advPosition)
  if (await p.location.locatesWithoutAsking?.()) await parksAhead(p, api)
}
