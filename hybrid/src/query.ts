// The page is opened by hand or by links we do not control, so a value is passed on exactly as it
// was written (percent escapes included); only arithmetic turns it into a number.

/**
 * The raw value of `name` in a query string ("?a=1&b=2" or "a=1&b=2"), or false when absent. A
 * piece without "=" names no value, so `?lat` is as good as no `lat` at all.
 */
export function getQueryVariable(name: string, search: string): string | false {
  const query = search.startsWith('?') ? search.slice(1) : search
  for (const piece of query.split('&')) {
    const eq = piece.indexOf('=')
    if (eq >= 0 && piece.slice(0, eq) === name) return piece.slice(eq + 1)
  }
  return false
}
