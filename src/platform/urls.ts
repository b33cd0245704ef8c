// Addresses that reach a web view or the system come from the service, the ad exchange or a
// scanned code: outside input. Each is read the way the browser will read it, so that what we
// check is what gets opened: a text the browser would take as a relative address (a leading
// no-break space, say) is refused here, not resolved against our own page.

/** Schemes the browser itself handles: opening one could show, run or read something in a browser view. */
const BROWSER_SCHEMES = new Set([
  'about:', 'blob:', 'data:', 'file:', 'filesystem:', 'javascript:', 'vbscript:', 'ws:', 'wss:',
  'view-source:', 'chrome:', 'chrome-extension:', 'chrome-untrusted:', 'chrome-search:', 'chrome-error:',
  'chrome-native:', 'devtools:', 'edge:', 'brave:', 'opera:', 'vivaldi:', 'moz-extension:', 'resource:',
  'safari-extension:', 'webkit-extension:',
])

// The parser drops tabs and line breaks anywhere and C0 controls or spaces at either end.
function clean(url: string): string {
  return url.replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '')
}

/** An absolute address as the URL parser reads it, or undefined. */
function parse(url: string): URL | undefined {
  const text = clean(url)
  // Any other control character would be kept by one reader and dropped by another.
  if (!/^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(text) || /[\u0000-\u001f\u007f]/.test(text)) return undefined
  try {
    return new URL(text)
  } catch {
    return undefined
  }
}

function isWeb(u: URL): boolean {
  return u.protocol === 'http:' || u.protocol === 'https:'
}

/** The http: or https: address a web view may show, normalised; undefined for anything else. */
export function webViewAddress(url: string): string | undefined {
  const u = parse(url)
  return u && isWeb(u) ? u.href : undefined
}

/** A web view shows only http: and https: addresses. */
export function isWebViewUrl(url: string): boolean {
  return webViewAddress(url) !== undefined
}

/**
 * The link to hand to another app, normalised, or undefined: a web address (a phone opens its
 * app links from those too) or an app's own scheme, never one the browser would handle itself.
 */
export function handOverLink(url: string): string | undefined {
  const u = parse(url)
  if (!u || BROWSER_SCHEMES.has(u.protocol)) return undefined
  return isWeb(u) ? u.href : clean(url)
}

/** Links handed to another app: web addresses and app schemes, not the browser's own. */
export function isOpenableLink(url: string): boolean {
  return handOverLink(url) !== undefined
}

/**
 * An address an image may be drawn from: http:, https:, a picture in data:, or an address on our
 * own host; '' for any other scheme (a javascript: text from a reply never reaches the page).
 */
export function imageAddress(url: string): string {
  const text = clean(url)
  if (!/^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(text)) return /[\u0000-\u001f\u007f]/.test(text) ? '' : url
  const u = parse(url)
  if (u && isWeb(u)) return u.href
  return /^data:image\//i.test(text) ? text : ''
}
