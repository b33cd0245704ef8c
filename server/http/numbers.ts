// Numbers in a query or body are plain decimals. The validator would read "0x10" as 16, "1e1" as
// 10 and, for some types, a blank as 0; a client that sends those means something else or nothing,
// so they are refused before validation ever coerces them. Words ("east", "Infinity") are left to
// the validator, which refuses them as it does any wrong parameter.
import type { FastifyInstance } from 'fastify'
import { CODE, MSG, fail } from './envelope'

const DECIMAL = /^-?(?:\d+(?:\.\d+)?|\.\d+)$/
const EXPONENT = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)e[+-]?\d+\s*$/i

/** Texts the validator would take for a number although they are not written as one. */
function disguised(v: string): boolean {
  if (DECIMAL.test(v)) return false
  return v.trim() === '' || Number.isFinite(Number(v)) || EXPONENT.test(v)
}

interface Schema {
  type?: string
  properties?: Record<string, Schema>
  items?: Schema
}

export function malformedNumber(schema: Schema | undefined, value: unknown): boolean {
  if (!schema || value === undefined || value === null) return false
  if (schema.type === 'number' || schema.type === 'integer') {
    if (Array.isArray(value)) return value.some((v) => malformedNumber(schema, v))
    return typeof value === 'string' && disguised(value)
  }
  if (schema.properties && typeof value === 'object' && !Array.isArray(value)) {
    const v = value as Record<string, unknown>
    return Object.entries(schema.properties).some(([k, s]) => Object.prototype.hasOwnProperty.call(v, k) && malformedNumber(s, v[k]))
  }
  if (schema.items && Array.isArray(value)) return value.some((v) => malformedNumber(schema.items, v))
  return false
}

// A callback hook, not an async one: it runs on every request, and the promise and the extra turn
// an async hook costs were a visible share of the shortest list replies.
export function strictNumbers(app: FastifyInstance): void {
  app.addHook('preValidation', (req, reply, done) => {
    const s = req.routeOptions.schema as { querystring?: Schema; body?: Schema } | undefined
    if (malformedNumber(s?.querystring, req.query) || malformedNumber(s?.body, req.body)) {
      fail(reply, 400, CODE.numberInvalid, MSG.paramErr)
      return
    }
    done()
  })
}
