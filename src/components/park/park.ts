// One car park as the service lists it, and the rules that turn it into what a card or a map
// marker shows. Records are kept as the reply gave them: every reader here copes with text where
// a number belongs, nulls and missing members.
import { asList, asObject, asText } from '../../utils/shape'
import { countAge, updatedText } from './spaceAge'

export interface ParkTag {
  tagName: string
  borderColor: string
  fontColor: string
}

/** A car park record; members the screens do not read travel along untouched. */
export interface ParkItem {
  parkName?: string
  parkAddr?: string
  lat?: number | string
  lng?: number | string
  spaceSurplusNum?: number | string | null
  /** ISO time of the operator's last count; absent for car parks no operator counts. */
  spaceUpdatedAt?: unknown
  score?: number | string | null
  parkTagsList?: ParkTag[] | null
  parkEquipmentName?: string | null
  distance?: unknown
  [other: string]: unknown
}

export type SpaceState = 'gray' | 'green' | 'red'

export interface MapMarker {
  id: number
  latitude: number
  longitude: number
  iconPath: string
  callout?: { content: string; textAlign: 'center' }
}

/** Above this many free spaces a car park counts as having enough. */
export const SPACE_THRESHOLD = 20
/** The user's own marker: no car park marker (counted from 0) carries a negative id. */
export const USER_MARKER_ID = -1
export const DEFAULT_PROVIDER = 'Tamsolt'

export const MARKER_ICONS: Record<SpaceState, string> = {
  gray: 'static/map/gray.png',
  green: 'static/map/green.png',
  red: 'static/map/red.png',
}
export const CIRCLE_ICONS: Record<SpaceState, string> = {
  gray: 'static/circle/0.png',
  green: 'static/circle/enough.png',
  red: 'static/circle/danger.png',
}
export const USER_MARKER_ICON = 'static/map/me.png'
export const STAR_IMAGE = 'static/star.png'
export const LOCATION_IMAGE = 'static/location.png'
/** What the circle says to a screen reader: its colour alone tells a sighted driver. */
export const SPACE_LABELS: Record<SpaceState, string> = { gray: '无空余车位', green: '车位充足', red: '车位紧张' }

/** A number from a member that may come as a number or as numeric text; NaN otherwise. */
export function toNumber(v: unknown): number {
  if (typeof v === 'number') return v
  if (typeof v === 'string' && v.trim() !== '') return Number(v)
  return NaN
}

export function spaceState(spaceSurplusNum: unknown): SpaceState {
  const n = toNumber(spaceSurplusNum)
  if (n === 0) return 'gray'
  if (n > SPACE_THRESHOLD) return 'green'
  return 'red'
}

export interface SpaceView {
  state: SpaceState
  /** The count cannot be trusted: the state is grey for that reason, not for a full car park. */
  unknown: boolean
  /** The time of the untrusted count, when there is one to show. */
  updated: string | null
}

/** What every card, the detail and the markers show of a record's free spaces at `now` (device clock). */
export function spaceView(record: { spaceSurplusNum?: unknown; spaceUpdatedAt?: unknown }, now: number, staleMinutes?: number): SpaceView {
  const age = countAge(record.spaceUpdatedAt, now, staleMinutes)
  if (age.kind === 'absent' || age.kind === 'fresh') return { state: spaceState(record.spaceSurplusNum), unknown: false, updated: null }
  return { state: 'gray', unknown: true, updated: age.kind === 'stale' ? updatedText(age.at) : null }
}

/** What the circle and a marker say to a screen reader when the count cannot be trusted. */
export const UNKNOWN_LABEL = '空位未知'

/** Stars drawn: position k (0..4) shows one when the score is greater than k. */
export function starCount(score: unknown): number {
  const n = toNumber(score)
  if (!(n > 0)) return 0
  return Math.min(5, Math.ceil(n))
}

/** The provider line's name; `home` draws the line only for a named provider (null: no line). */
export function providerName(parkEquipmentName: unknown, home = false): string | null {
  const name = typeof parkEquipmentName === 'string' ? parkEquipmentName : null
  if (home) return parkEquipmentName === null || parkEquipmentName === undefined ? null : asText(parkEquipmentName)
  return name ?? DEFAULT_PROVIDER
}

/** Badges in list order; entries that are not objects are skipped, colours kept as text. */
export function parkTags(record: unknown): ParkTag[] {
  const out: ParkTag[] = []
  for (const t of asList(asObject(record)?.parkTagsList)) {
    const o = asObject(t)
    if (o) out.push({ tagName: asText(o.tagName), borderColor: asText(o.borderColor), fontColor: asText(o.fontColor) })
  }
  return out
}

/** The records of a list reply: only objects, in reply order. */
export function parkRecords(list: unknown): ParkItem[] {
  return asList(list).filter((r): r is ParkItem => asObject(r) !== undefined)
}

/**
 * One marker per record, in reply order; a record without a usable position gets none. Coloured as
 * at `now` (device clock): without one, as the counts come, stale or not.
 */
export function parkMarkers(records: readonly ParkItem[], now = Number.NaN): MapMarker[] {
  const out: MapMarker[] = []
  records.forEach((r, id) => {
    const latitude = toNumber(r.lat)
    const longitude = toNumber(r.lng)
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return
    out.push({
      id, latitude, longitude,
      iconPath: MARKER_ICONS[spaceView(r, now).state],
      callout: { content: asText(r.parkName), textAlign: 'center' },
    })
  })
  return out
}

export function userMarker(latitude: number, longitude: number): MapMarker {
  return { id: USER_MARKER_ID, latitude, longitude, iconPath: USER_MARKER_ICON }
}
