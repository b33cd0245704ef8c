// A car park as the lists send it. The app reads the named fields and carries the rest along to
// the detail screen untouched.
import { distanceText } from '../geo'
import type { ParkRecord } from '../store/records'

export interface ParkTag {
  tagName: string
  borderColor: string
  fontColor: string
}

function parseTags(json: string): readonly ParkTag[] {
  try {
    const v = JSON.parse(json)
    return Array.isArray(v) ? Object.freeze(v.map((t) => Object.freeze(t))) : []
  } catch {
    return []
  }
}

// Car parks share a few hundred tag lists at most, and parsing each row's again was a sixteenth of
// serving the map's fifty. A parsed list is frozen, as every reply that carries it shares it.
// Lists are kept by their text, so an odd long one is parsed each time rather than held.
const TAG_LISTS_KEPT = 2048
const TAG_TEXT_KEPT = 2048
const tagLists = new Map<string, readonly ParkTag[]>()
function tagsOf(json: string): readonly ParkTag[] {
  if (json.length > TAG_TEXT_KEPT) return parseTags(json)
  let tags = tagLists.get(json)
  if (!tags) {
    if (tagLists.size >= TAG_LISTS_KEPT) tagLists.clear()
    tags = parseTags(json)
    tagLists.set(json, tags)
  }
  return tags
}

/** When the free spaces were last counted, as ISO time; nothing for a car park no operator counts. */
const spaceUpdatedAt = (p: ParkRecord) =>
  (p.space_updated_at === null || p.space_updated_at === undefined ? {} : { spaceUpdatedAt: new Date(p.space_updated_at).toISOString() })

export function parkItem(p: ParkRecord, distance?: number) {
  return {
    parkId: p.park_id,
    parkName: p.name,
    parkAddr: p.addr,
    lat: p.lat,
    lng: p.lng,
    spaceSurplusNum: p.space_surplus,
    ...spaceUpdatedAt(p),
    spaceTotalNum: p.space_total,
    score: p.score,
    parkTagsList: tagsOf(p.tags),
    parkEquipmentName: p.equipment,
    ...(distance === undefined ? {} : { distance: distanceText(distance), distanceM: Math.round(distance) }),
    price: p.price,
    openTime: p.open_time,
    city: p.city,
    district: p.district,
  }
}

export type ParkItem = ReturnType<typeof parkItem>
