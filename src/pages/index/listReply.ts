// How a page of recommended car parks is asked for and how its reply is read. Kept apart from the
// screen so that every tab's parameters and every reply shape is one table in the tests.
import type { ApiReply } from '../../fetch/index'
import { parkRecords, toNumber, type ParkItem } from '../../components/park/park'
import { asObject } from '../../utils/shape'

export type ListParams = Record<string, unknown>

export const PAGE_SIZE = 6
export const DEFAULT_POSITION = { lng: 113.444721, lat: 23.171725 }

export const NAV_LIST = ['仅看有位', '按距离', '按评价'] as const
export const DISTANCE_SHEET = ['智能排序', '离我最近', '从远到近']
export const FEEL_SHEET = ['智能排序', '从高到低', '从低到高']

export function firstPageParams(lng: number, lat: number): ListParams {
  return { lon: lng, lat, pageSize: PAGE_SIZE }
}

/** "仅看有位" sends no page size: the service's own default applies to every page of it. */
export function onlyFreeParams(lng: number, lat: number): ListParams {
  return { lon: lng, lat, eSort: 1 }
}

/** A choice of the "按距离" sheet; "智能排序" sorts like "从远到近". */
export function distanceParams(lng: number, lat: number, choice: number): ListParams {
  return { ...firstPageParams(lng, lat), dSort: choice === 1 ? 'asc' : 'desc' }
}

/** A choice of the "按评价" sheet; "智能排序" sorts like "从低到高". */
export function feelParams(lng: number, lat: number, choice: number): ListParams {
  return { ...firstPageParams(lng, lat), cSort: choice === 1 ? 'height' : 'low' }
}

export type ListOutcome =
  | { kind: 'page'; records: ParkItem[]; total: number | null }
  /** `data.parkList` null: the service has nothing to say; the list stays as it was. */
  | { kind: 'none' }
  | { kind: 'error'; text: string }

export const EMPTY_TEXT = '数据为空'

/**
 * Reads a list reply. A `parkList` that is neither null nor an object holding a list is a reply
 * we cannot show, and goes the way of a reply without data.
 */
export function readListReply(res: ApiReply): ListOutcome {
  if (res.code !== '0000') return { kind: 'error', text: res.code || EMPTY_TEXT }
  const data = asObject(res.data)
  if (!data) return { kind: 'error', text: EMPTY_TEXT }
  if (data.parkList === null) return { kind: 'none' }
  const inner = asObject(data.parkList)?.parkList
  if (!Array.isArray(inner)) return { kind: 'error', text: EMPTY_TEXT }
  const records = parkRecords(inner)
  const count = toNumber(data.dataCount)
  // Without a usable count the reply is taken as the whole list: the next end of list says "没有了".
  return { kind: 'page', records, total: Number.isFinite(count) ? count : null }
}
