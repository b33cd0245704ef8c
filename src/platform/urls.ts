// Addresses that reach a web view or the system come from the service, the ad exchange or a
// scanned code: outside input. Only these schemes may pass.

const BLOCKED_LINK_SCHEMES = new Set(['javascript:', 'data:', 'vbscript:', 'file:'])

function schemeOf(url: string): string | null {
  const m = /^\s*([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url)
  return m ? m[1].toLowerCase() + ':' : null
}

/** A web view shows only http: and https: addresses. */
export function isWebViewUrl(url: string): boolean {
  const s = schemeOf(url.replace(/[\u0000-\u001f\u007f]/g, ''))
  return s === 'http:' || s === 'https:'
}

/** Links handed to another app: any scheme but those that run or read content locally. */
export function isOpenableLink(url: string): boolean {
  const s = schemeOf(url.replace(/[\u0000-\u001f\u007f]/g, ''))
  return s !== null && !BLOCKED_LINK_SCHEMES.has(s)
}
