// Replies come from peers we do not control: read them through these instead of trusting a shape.

export type Obj = Record<string, unknown>

export function asObject(v: unknown): Obj | undefined {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Obj) : undefined
}

export function asList<T = unknown>(v: unknown): T[] {
  return Array.isArray(v) ? (v as T[]) : []
}

export function asText(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

/** Follows a path of member names, stopping at the first missing or non-object step. */
export function dig(v: unknown, ...path: string[]): unknown {
  let cur: unknown = v
  for (const k of path) {
    const o = asObject(cur)
    if (!o) return undefined
    cur = o[k]
  }
  return cur
}
