// Addresses that are known only once every server listens (tests ask for free ports), so the
// builders take either a value or a way to read it when a request comes.

export type Resolvable<T> = T | (() => T)

export function resolveValue<T>(v: Resolvable<T>): T {
  return typeof v === 'function' ? (v as () => T)() : v
}

export function originList(v: Resolvable<string | string[] | undefined> | undefined): string[] {
  const r = v === undefined ? undefined : resolveValue(v)
  if (r === undefined) return []
  return (Array.isArray(r) ? r : [r]).filter((o) => o !== '')
}
