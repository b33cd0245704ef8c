// What the map page loads, in order: the vendor's demo style sheet, our own style sheet, the demo
// style sheet again, the demo utility script, the vendor's map API, its toolbar script, our script.
// The vendor's addresses and the key are the page's settings (js/config.js); an empty address
// leaves that file out.

export interface MapPageConfig {
  /** The vendor's web API key: 32 hexadecimal characters issued by the vendor. */
  key: string
  /** The vendor's map API; version, key and plugin are added here. */
  mapApiUrl: string
  demoCssUrl?: string
  demoUtilUrl?: string
  toolbarUrl?: string
}

export interface PageFile {
  kind: 'css' | 'js'
  href: string
}

export const API_VERSION = '1.4.15'
export const API_PLUGIN = 'AMap.Driving'

export function mapApiAddress(base: string, key: string): string {
  if (!base) return ''
  const sep = base.includes('?') ? '&' : '?'
  return `${base}${sep}v=${API_VERSION}&key=${encodeURIComponent(key)}&plugin=${API_PLUGIN}`
}

export function pageFiles(config: Partial<MapPageConfig> | undefined): PageFile[] {
  const c = config ?? {}
  const css = (href: string | undefined): PageFile => ({ kind: 'css', href: href ?? '' })
  const js = (href: string | undefined): PageFile => ({ kind: 'js', href: href ?? '' })
  return [
    css(c.demoCssUrl),
    css('css/map.css'),
    css(c.demoCssUrl),
    js(c.demoUtilUrl),
    js(mapApiAddress(c.mapApiUrl ?? '', c.key ?? '')),
    js(c.toolbarUrl),
    js('js/map.js'),
  ].filter((f) => typeof f.href === 'string' && f.href !== '')
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '"': '&quot;', '<': '&lt;', '>': '&gt;', "'": '&#39;' }
const escapeAttr = (s: string) => s.replace(/[&"<>']/g, (c) => ESCAPES[c])

/** The tag that loads one file, its address escaped for the attribute it sits in. */
export function tagFor(f: PageFile): string {
  return f.kind === 'css'
    ? `<link rel="stylesheet" href="${escapeAttr(f.href)}">`
    : `<script src="${escapeAttr(f.href)}"></script>`
}
