// From a feature's properties (open map data's keys for car parks) to the record the app shows.
// The table of which key becomes which field or badge is in server/README.md; keep the two together.
import type { ParkTag } from '../routes/parkItem'
import type { ImportedPark, ImportedPlace } from '../store/imports'
import { toStored, type Crs, type Position } from './geometry'
import { MAX_HEIGHT_KEYS, PARKING_KIND_TAGS, TAG_24H, TAG_CHARGING, TAG_COVERED, TAG_DISABLED, TAG_FREE, maxHeightTag } from './tags'
import { count, decimal, metres, text, yesNo, type Read } from './values'

export type Props = Record<string, unknown>
export type Mapped<T> = { row: T } | { error: string }

/**
 * Both alternatives are anchored, so the whole value must match: "24/7", "Mo-Su 00:00-24:00" and
 * "每天00:00-24:00" do, while hours with an exception after them do not and are kept as written.
 */
const ALWAYS_OPEN = /^24\/7$|^(mo-su|每天)?\s*00:00-24:00$/i

/** `addr:full` or `address` as written; else city, district, street and number in Chinese order. */
export function addressOf(p: Props): string {
  const whole = text(p['addr:full']) ?? text(p.address)
  if (whole) return whole
  const no = text(p['addr:housenumber'])
  // A part that has no text joins as an empty string, so missing keys leave no gap. Only an
  // all-digit number gets the suffix: "12" becomes "12号", but "12A" stays as it is.
  return [p['addr:city'], p['addr:district'], p['addr:street']].map(text).join('') + (no ? (/^\d+$/.test(no) ? `${no}号` : no) : '')
}

/** The city and district, from their keys or else from the address as Chinese addresses write them. */
export function cityOf(p: Props, addr: string): { city: string; district: string } {
  // Each group is optional, so the pattern matches any string and a part not found stays
  // undefined. "广东省广州市天河区体育西路1号" skips the province and gives 广州市 and 天河区; "天河区体育西路1号" gives a
  // district and no city.
  const m = /^(?:[^省\s]+省)?([^市省\s]{1,12}市)?([^市区县\s]{1,12}[区县])?/.exec(addr)
  return { city: text(p['addr:city']) ?? m?.[1] ?? '', district: text(p['addr:district']) ?? m?.[2] ?? '' }
}

/**
 * Positions are longitude first. The range test is negated as a whole so that NaN, which fails
 * every comparison, is refused too, and it runs before the conversion so that the error shows the
 * numbers as read.
 */
function storedPosition(position: Position, crs: Crs): Mapped<Position> {
  const [lng, lat] = position
  if (!(lat >= -90 && lat <= 90 && lng >= -180 && lng <= 180)) return { error: `position ${lng},${lat} is outside the valid range` }
  return { row: toStored(position, crs) }
}

const firstError = (...reads: Read<unknown>[]) => reads.find((r): r is { error: string } => !!r && 'error' in r)?.error
/**
 * Gives undefined for a failed read as well as an absent one, so callers check firstError before
 * they use it; otherwise a bad number would pass as a missing one.
 */
const valueOf = <T>(r: Read<T>): T | undefined => (r && 'value' in r ? r.value : undefined)

/** `capacity:charging=yes` says there are some without saying how many. */
function someOrCount(name: string, v: unknown): Read<number> {
  // The 1 for a yes means "at least one". That is enough because parkFrom only tests whether the
  // number is above zero to add a tag, and stores no count.
  const yn = yesNo(v)
  return yn === undefined ? count(name, v) : { value: yn ? 1 : 0 }
}

function priceOf(p: Props): string {
  const charge = text(p.charge)
  const fee = yesNo(p.fee)
  // Only an explicit no counts as free, and it wins over any charge text; an absent fee is
  // undefined and must not land here. After that the charge text goes before the bare 收费.
  if (fee === false) return '免费'
  return charge ?? (fee ? '收费' : '')
}

function openTimeOf(p: Props): string {
  const hours = text(p.opening_hours)
  // The spellings of round-the-clock opening are reduced to this one string, which parkFrom
  // compares against to add TAG_24H, so the two literals must stay equal.
  return hours && ALWAYS_OPEN.test(hours) ? '00:00-24:00' : (hours ?? '')
}

export function parkFrom(ref: string, p: Props, position: Position, crs: Crs): Mapped<ImportedPark> {
  const name = text(p.name)
  if (!name) return { error: 'no name' }
  const at = storedPosition(position, crs)
  if ('error' in at) return at
  const capacity = count('capacity', p.capacity)
  const charging = someOrCount('capacity:charging', p['capacity:charging'])
  const disabled = someOrCount('capacity:disabled', p['capacity:disabled'])
  // The first key in list order that has text is the only one read. The fallback gives the read a
  // name when none of them is present.
  const heightKey = MAX_HEIGHT_KEYS.find((k) => text(p[k]) !== undefined) ?? 'maxheight'
  const height = metres(heightKey, p[heightKey])
  const error = firstError(capacity, charging, disabled, height)
  // One unreadable number rejects the whole row, and only the first error in argument order is
  // reported. Past this point an undefined value can only mean that the key gave none.
  if (error) return { error }
  const tags: ParkTag[] = []
  if (openTimeOf(p) === '00:00-24:00') tags.push(TAG_24H)
  const kind = PARKING_KIND_TAGS[text(p.parking)?.toLowerCase() ?? '']
  if (kind) tags.push(kind)
  if (yesNo(p.covered) && text(p.parking) !== 'underground' && text(p.parking) !== 'multi-storey') tags.push(TAG_COVERED)
  if ((valueOf(charging) ?? 0) > 0) tags.push(TAG_CHARGING)
  if ((valueOf(disabled) ?? 0) > 0) tags.push(TAG_DISABLED)
  if (yesNo(p.fee) === false) tags.push(TAG_FREE)
  const h = valueOf(height)
  if (h !== undefined) tags.push(maxHeightTag(h))
  // Built before the row because cityOf falls back on it. In the row, a space_total of 0 stands
  // for an unknown capacity as well as for a stated zero.
  const addr = addressOf(p)
  return {
    row: {
      ref, name, addr, ...cityOf(p, addr),
      lng: at.row[0], lat: at.row[1], space_total: valueOf(capacity) ?? 0, tags: JSON.stringify(tags),
      equipment: text(p.operator) ?? null, price: priceOf(p), open_time: openTimeOf(p),
    },
  }
}

/** The surroundings' categories, and the open-data keys that name each. */
const CATEGORY_OF: readonly [RegExp, string][] = [
  [/^amenity=(fuel|car_wash|charging_station|car_rental)$|^shop=(car|car_repair|tyres)$/, '010000'],
  [/^amenity=(restaurant|fast_food|cafe|food_court|bar|pub|ice_cream)$/, '050000'],
  [/^shop=/, '060000'],
  [/^tourism=(hotel|motel|hostel|guest_house|apartment)$/, '100000'],
]
/**
 * categoryOf accepts just these codes from a feature's own category, and placeFrom lists them in
 * its error. A code added to CATEGORY_OF belongs here too.
 */
export const PLACE_CATEGORY_CODES = ['010000', '050000', '060000', '100000'] as const

function categoryOf(p: Props): string | undefined {
  const code = text(p.category)
  // A category that is given decides alone: an unknown code yields none, even if the feature's
  // amenity or shop would have matched.
  if (code) return (PLACE_CATEGORY_CODES as readonly string[]).includes(code) ? code : undefined
  for (const key of ['amenity', 'shop', 'tourism']) {
    const v = text(p[key])
    if (!v) continue
    // The first pattern that matches wins, so shop=tyres gets 010000 before the general shop
    // pattern can give 060000. With no match the loop tries the next key: an unlisted amenity with
    // shop=bakery ends as 060000.
    const hit = CATEGORY_OF.find(([re]) => re.test(`${key}=${v}`))
    if (hit) return hit[1]
  }
  return undefined
}

export function placeFrom(ref: string, p: Props, position: Position, crs: Crs): Mapped<ImportedPlace> {
  const name = text(p.name)
  if (!name) return { error: 'no name' }
  const category = categoryOf(p)
  if (!category) return { error: `no category (category ${PLACE_CATEGORY_CODES.join(', ')}, or amenity, shop or tourism of a known kind)` }
  const at = storedPosition(position, crs)
  if ('error' in at) return at
  const rating = decimal('rating', p.rating, 0, 5)
  const cost = decimal('cost', p.cost, 0, 1_000_000)
  const error = firstError(rating, cost)
  if (error) return { error }
  // Compared with undefined so that a cost of 0 is stored as "0" and stays distinct from the empty
  // string for no cost. The rating has no such distinction: absent becomes 0.
  const c = valueOf(cost)
  return {
    row: {
      ref, category, name, address: addressOf(p), photo: text(p.photo) ?? '', cost: c === undefined ? '' : String(c),
      rating: valueOf(rating) ?? 0, lng: at.row[0], lat: at.row[1],
    },
  }
}
