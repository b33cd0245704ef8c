// Content-Security-Policy texts for the pages we serve. Origins are read when a page is sent,
// since they are known only once every server listens.

export type Directives = Record<string, readonly string[]>

export function cspText(d: Directives): string {
  return Object.entries(d)
    .map(([name, sources]) => [name, ...[...new Set(sources)].filter((s) => s !== '')].join(' '))
    .join('; ')
}

export interface AppPolicy {
  api: string
  exchange: string
  webhost: string
  /** Where ad landing pages live (the exchange unless a setting moves them). */
  landing: readonly string[]
  /** Map tile servers of the in-app map, when one is configured. */
  tiles: readonly string[]
  /** Hosts of the exchange's impression and click reports (a setting); nothing else is reached. */
  reports?: readonly string[]
}

/**
 * The app itself: its scripts from its own origin only (WebAssembly allowed for the code scanner),
 * no inline or eval script; it talks to the service and the exchange, shows their pictures, and
 * frames the web host, the exchange's pages and advertisers' https landing pages (the web view
 * sandboxes them: no top navigation, so none can take the app's window).
 */
export function appPolicy(p: AppPolicy): string {
  return cspText({
    'default-src': ["'self'"],
    'script-src': ["'self'", "'wasm-unsafe-eval'"],
    // Vue and Vant set element styles; no script can come in that way.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', p.exchange, p.api, ...p.tiles],
    'connect-src': ["'self'", p.api, p.exchange, ...(p.reports ?? [])],
    'frame-src': [p.webhost, ...p.landing, 'https:'],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'media-src': ["'self'", 'blob:'],
    'font-src': ["'self'", 'data:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'self'"],
  })
}

/** The stand-alone map page: our scripts plus the map vendor's, whose addresses are settings. */
export function mapPagePolicy(vendors: readonly string[]): string {
  return cspText({
    'default-src': ["'self'"],
    'script-src': ["'self'", ...vendors],
    'style-src': ["'self'", "'unsafe-inline'", ...vendors],
    'img-src': ["'self'", 'data:', 'blob:', ...vendors],
    'connect-src': ["'self'", ...vendors],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'frame-ancestors': ["'self'"],
  })
}

/** Pages shown inside the app's web view: scripts and styles of their own, framed only by the app. */
export function framedPagePolicy(framers: readonly string[]): string {
  return cspText({
    'default-src': ["'none'"],
    'script-src': ["'self'"],
    'style-src': ["'self'"],
    'img-src': ["'self'", 'data:'],
    'connect-src': ["'self'"],
    'base-uri': ["'none'"],
    'form-action': ["'self'"],
    'frame-ancestors': framers.length ? framers : ["'self'"],
  })
}
