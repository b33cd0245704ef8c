// Addresses that are known only once every server listens (tests ask for free ports), so the
// builders take either a value or a way to read it when a request comes.

export type Resolvable<T> = T | (() => T)

export function resolveValue<T>(v: Resolvable<T>): T {
  return typeof v === 'function' ? (v as () => T)() : v
}

// [::1] is left out: a policy's source list has no form for an IPv6 address.
const LOOPBACK = ['127.0.0.1', 'localhost']

/**
 * The origin under both loopback names: a page opened as localhost rather than as the 127.0.0.1
 * it was configured with is the same server on the same port.
 */
function loopbackAliases(origin: string): string[] {
  let u: URL
  try {
    u = new URL(origin)
  } catch {
    return [origin]
  }
  if (!LOOPBACK.includes(u.hostname) || u.origin !== origin) return [origin]
  return [origin, ...LOOPBACK.filter((h) => h !== u.hostname).map((h) => `${u.protocol}//${h}${u.port ? `:${u.port}` : ''}`)]
}

export function originList(v: Resolvable<string | string[] | undefined> | undefined): string[] {
  const r = v === undefined ? undefined : resolveValue(v)
  if (r === undefined) return []
  return [...new Set((Array.isArray(r) ? r : [r]).filter((o) => o !== '').flatMap(loopbackAliases))]
}
