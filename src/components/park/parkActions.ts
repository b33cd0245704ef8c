// The actions a card offers on a car park. Every screen that shows one calls these, so a tap does
// the same thing wherever the driver finds the car park; none of them reports a failure.
import { ROUTES } from '../../pageTable'
import type { Platform } from '../../platform/types'
import { asText } from '../../utils/shape'
import { toNumber, type ParkItem } from './park'

export interface ServerNavEntry { title: string }

/** The action row where navigation is one of its entries (park list, results, detail). */
export const SERVER_NAV_FULL: readonly ServerNavEntry[] = [{ title: '锁定车位' }, { title: '地图导航' }, { title: '停车缴费' }]
/** The action row where navigation has a place of its own on the card (home, map card). */
export const SERVER_NAV_SHORT: readonly ServerNavEntry[] = [{ title: '锁定车位' }, { title: '停车缴费' }]

/** The entry drawn greyed: the lock service is not open yet. */
export const BOOK_TITLE = '锁定车位'
export const BOOK_PARK_TEXT = '该车场暂未开通锁定车位服务,敬请期待！'

/** "锁定车位": the service is not open yet; the driver is told so and nothing else happens. */
export async function bookPark(p: Platform): Promise<void> {
  await p.ui.modal({ title: '提示', content: BOOK_PARK_TEXT, showCancel: false })
}

/** Navigation: the car park's position (numbers, even when the record has text) on the location view. */
export async function clickGoHere(p: Platform, park: Pick<ParkItem, 'lat' | 'lng' | 'parkName' | 'parkAddr'>): Promise<void> {
  const latitude = toNumber(park.lat)
  const longitude = toNumber(park.lng)
  // Without a position there is nothing to show; the screen stays as it was.
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return
  await p.location.openLocation({ latitude, longitude, name: asText(park.parkName), address: asText(park.parkAddr) })
}

/** "停车缴费" on every card screen but the search results. */
export function toParkPay(p: Platform): void {
  p.router.push(ROUTES.parkPay)
}

/** The detail screen gets the record whole, and the user's position (not the car park's). */
export function toParkDetail(p: Platform, park: ParkItem, user: { lng: unknown; lat: unknown }): void {
  p.router.push(ROUTES.parkDetail, { parkDetail: JSON.stringify(park), lng: asText(user.lng), lat: asText(user.lat) })
}

/**
 * Runs entry `i` of the action row: book, then (full row) navigate, then pay. `pay` differs on
 * the search results, which open the payment page without plates.
 */
export async function runServerNav(
  p: Platform, row: readonly ServerNavEntry[], i: number,
  park: Pick<ParkItem, 'lat' | 'lng' | 'parkName' | 'parkAddr'>, pay: () => void = () => toParkPay(p),
): Promise<void> {
  const title = row[i]?.title
  if (title === BOOK_TITLE) return bookPark(p)
  if (title === '地图导航') return clickGoHere(p, park)
  if (title === '停车缴费') pay()
}
