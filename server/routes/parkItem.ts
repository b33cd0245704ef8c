// A car park as the lists send it. The app reads the named fields and carries the rest along to
// the detail screen untouched.
import { distanceText } from '../geo'
import type { ParkRecord } from '../repos/parkRepository'

export interface ParkTag {
  tagName: string
  borderColor: string
  fontColor: string
}

function tagsOf(json: string): ParkTag[] {
  try {
    const v = JSON.parse(json)
    return Array.isArray(v) ? v : []
  } catch {
    return []
  }
}

export function parkItem(p: ParkRecord, distance?: number) {
  return {
    parkId: p.park_id,
    parkName: p.name,
    parkAddr: p.addr,
    lat: p.lat,
    lng: p.lng,
    spaceSurplusNum: p.space_surplus,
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
