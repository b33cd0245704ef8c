// How a GET request's parameters go on the wire, shared by the real HTTP client and the fake so
// that tests see exactly the address the service would see.

/** Decimal notation for every finite number: the service does not read "1e-7" or "1e+21". */
function decimal(n: number): string {
  const s = String(n)
  if (!Number.isFinite(n) || !/e/i.test(s)) return s
  return n.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 })
}

function valueText(v: unknown): string {
  if (typeof v === 'number') return decimal(v)
  if (v === null) return ''
  if (typeof v === 'object') return JSON.stringify(v)
  return String(v)
}

/** name=value pairs, URL-encoded, joined by "&"; absent (undefined) values are left out. */
export function encodeQuery(query: Record<string, unknown> | undefined): string {
  if (!query) return ''
  return Object.entries(query)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(valueText(v))}`)
    .join('&')
}

/** Appends the encoded query to an address that may already carry one. */
export function withQuery(url: string, query: Record<string, unknown> | undefined): string {
  const qs = encodeQuery(query)
  if (!qs) return url
  return url + (url.includes('?') ? '&' : '?') + qs
}
