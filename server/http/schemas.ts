// Building blocks of the route schemas. Every route lists what it reads; anything else the app
// sends along (the common fields, say) is accepted and dropped before the handler sees it.
// Only the validator's type is imported: the validator itself is the one the framework brings.
import type { Plugin } from 'ajv'

/**
 * Query values are text, coerced to numbers by the validator; "Infinity" and "1e999" come out as
 * Infinity, which the validator's range keywords then let through. Every number we read is checked
 * once more for being finite.
 */
export const finiteKeyword: Plugin<unknown> = (ajv) => {
  ajv.addKeyword({
    keyword: 'finite',
    schemaType: 'boolean',
    errors: false,
    validate: (on: boolean, data: unknown) => !on || (typeof data === 'number' && Number.isFinite(data)),
  })
  return ajv
}

export const text = (maxLength: number, minLength = 0) => ({ type: 'string', minLength, maxLength }) as const
export const int = (minimum: number, maximum: number) => ({ type: 'integer', minimum, maximum, finite: true }) as const
export const num = (minimum: number, maximum: number) => ({ type: 'number', minimum, maximum, finite: true }) as const

/** Added by the app to fourteen paths; read by none of the handlers but /home/hit. */
export const COMMON = {
  os: text(16),
  platform: text(16),
  version: text(16),
} as const

export const POSITION = {
  lon: num(-180, 180),
  lat: num(-90, 90),
} as const

/** A user's identifier: the shape we hand out (hex), so anything else is refused before a lookup. */
export const UID = { type: 'string', minLength: 32, maxLength: 64, pattern: '^[0-9a-f]+$' } as const
export const CAR_ID = UID
export const PHONE = text(32, 1)
export const DEVICE = text(128, 1)
export const PLATE = text(16, 1)
export const SMS_CODE = text(16, 1)

export function object(properties: Record<string, unknown>, required: string[] = []) {
  return { type: 'object', properties, required, additionalProperties: false } as const
}
