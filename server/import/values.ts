// Property values as open map data writes them: numbers as text or as numbers, yes/no words, and
// heights with or without their unit. Each reader answers the value, nothing when the property is
// absent or empty, or a reason the value cannot be read.
export type Read<T> = { value: T } | { error: string } | undefined

export const text = (v: unknown): string | undefined => {
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  if (typeof v !== 'string') return undefined
  const t = v.trim()
  return t === '' ? undefined : t
}

/** A whole number of zero or more: `capacity=120`. */
export function count(name: string, v: unknown): Read<number> {
  if (v === undefined || v === null || text(v) === undefined) return undefined
  const t = text(v) as string
  if (!/^[+-]?\d+$/.test(t)) return { error: `${name} "${t}" is not a whole number` }
  const n = Number(t)
  if (n < 0) return { error: `${name} ${n} is negative` }
  if (!Number.isSafeInteger(n) || n > 1_000_000) return { error: `${name} ${t} is out of range` }
  return { value: n }
}

/** A height in metres: `2.2`, `2.2 m`; `none` and `default` mean no limit is posted. */
export function metres(name: string, v: unknown): Read<number> {
  const t = text(v)
  if (t === undefined || /^(none|default|no)$/i.test(t)) return undefined
  const m = /^(\d+(?:\.\d+)?)\s*m?$/i.exec(t)
  if (!m) return { error: `${name} "${t}" is not a height in metres` }
  const n = Number(m[1])
  if (n <= 0 || n > 100) return { error: `${name} ${t} is out of range` }
  return { value: n }
}

/** A decimal number between `min` and `max`. */
export function decimal(name: string, v: unknown, min: number, max: number): Read<number> {
  const t = text(v)
  if (t === undefined) return undefined
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/.test(t)) return { error: `${name} "${t}" is not a number` }
  const n = Number(t)
  if (n < min || n > max) return { error: `${name} ${n} is outside ${min} to ${max}` }
  return { value: n }
}

/** yes / no in open data's spellings; anything else is neither. */
export function yesNo(v: unknown): boolean | undefined {
  const t = text(v)?.toLowerCase()
  if (t === 'yes' || t === 'true' || t === '1') return true
  if (t === 'no' || t === 'false' || t === '0') return false
  return undefined
}
