// A plate as the service lists it. Only `carId`, `carNo` and `is_default` are read; whatever else a
// record carries goes back and forth untouched.
import { asList, asObject, asText, dig } from '../../utils/shape'

export interface CarNoItem {
  carId: unknown
  carNo: string
  is_default: unknown
  [field: string]: unknown
}

/** 1 as a number or as text; anything else is not the default. */
export function isDefault(item: CarNoItem): boolean {
  return item.is_default === 1 || item.is_default === '1'
}

/** The plates of a `carInfo` reply's data, in the reply's order; undefined when it holds no list. */
export function plateList(data: unknown): CarNoItem[] | undefined {
  const list = dig(data, 'carInfo')
  if (!Array.isArray(list)) return undefined
  return asList(list).flatMap((v) => {
    const o = asObject(v)
    return o ? [{ ...o, carId: o.carId, carNo: asText(o.carNo), is_default: o.is_default }] : []
  })
}

/** The text of the first default plate, or '' when none is marked. */
export function defaultPlateText(list: readonly CarNoItem[]): string {
  return list.find(isDefault)?.carNo ?? ''
}
