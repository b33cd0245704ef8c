// The ad exchange client: one GET per ad request, impressions reported as the ad arrives, clicks
// reported when it is opened. The exchange is a peer we do not control, so every reply is read
// through the shape helpers and every address it hands us is checked before it leaves the app.
import { NETWORK_TIMEOUT_MS, ROUTES } from '../pageTable'
import { openNoNetwork } from './noNetwork'
import type { HttpRequest, Platform } from '../platform/types'
import { imageAddress, isOpenableLink } from '../platform/urls'
import { apiBase, exchangeUrl, settings, type Settings } from '../settings'
import { asList, asObject, asText, dig } from '../utils/shape'

/** One slot of the ad-position table, ids as the service sent them. */
export interface AdvSlot {
  p_id: unknown
  app_id: unknown
}

/** One ad as a screen holds it. */
export interface AdvCreative {
  src: string
  url: string
  clickUrl?: unknown[]
  deep_link?: string
}

/** A completed exchange (any status, body as it came) or a transport failure already answered. */
export type AdvResult = { ok: true; status: number; body: unknown } | { ok: false }

/** Form A asks for one slot's ad, form B names a position sign. */
export type AdvParams = { pid: unknown; app_id: unknown } | { positionsign: string }

/** What opening an ad came to; the splash screen picks its exit from it. */
export type AdvOpened = 'ignored' | 'link' | 'linkRefused' | 'page'

export const ADV_VERSION = '3.0'

/** First entry of a list when it is a non-empty text, else ''. */
function firstText(v: unknown): string {
  const first = asList(v)[0]
  return typeof first === 'string' ? first : ''
}

/** Reads the slots of one position key of an ad-position reply's `data`; anything else is none. */
export function slotsOf(data: unknown, key: string): AdvSlot[] {
  return asList(dig(data, key))
    .map((s) => asObject(s))
    .filter((s): s is Record<string, unknown> => s !== undefined)
    .map((s) => ({ p_id: s.p_id, app_id: s.app_id }))
}

/** A form A request for a slot: an ad sent ahead and the screen's own must ask alike. */
export function slotParams(slot: AdvSlot): AdvParams {
  return { pid: slot.p_id, app_id: slot.app_id }
}

/** A form A reply names a landing page only when `dUrl` leads with a non-empty address. */
export function hasLanding(body: unknown): boolean {
  return firstText(dig(body, 'dUrl')) !== ''
}

/** Turns a form A reply into a creative; a reply without an image or a landing page is none. */
export function toCreative(body: unknown): AdvCreative | undefined {
  const o = asObject(body)
  if (!o) return undefined
  const src = imageAddress(firstText(o.srcUrls))
  const url = firstText(o.dUrl)
  if (!src || !url) return undefined
  const creative: AdvCreative = { src, url }
  if (Array.isArray(o.clickUrl)) creative.clickUrl = o.clickUrl
  const deepLink = asText(o.deep_link)
  if (deepLink) creative.deep_link = deepLink
  return creative
}

/** Reads a form B reply: the image and target address, or none when `data.img` is empty. */
export function toSignAd(body: unknown): { src: string; url: string } | undefined {
  const src = imageAddress(asText(dig(body, 'data', 'img')))
  if (!src) return undefined
  return { src, url: asText(dig(body, 'data', 'url')) }
}

// 0.0.0.0 and [::] reach a local listener too.
const LOOPBACK = /^(localhost|0\.0\.0\.0|\[::\]|127(\.\d{1,3}){3}|\[::1\]|\[::ffff:127(\.\d{1,3}){3}\]|\[::ffff:7f[0-9a-f]{2}:[0-9a-f]{1,4}\])$/

/** Host and port as a server sees them: every loopback name reaches the same listener. */
function serverKey(u: URL): string {
  const host = u.hostname.replace(/\.$/, '').toLowerCase()
  const port = u.port || (u.protocol === 'https:' ? '443' : '80')
  return `${LOOPBACK.test(host) || host.endsWith('.localhost') ? 'loopback' : host}:${port}`
}

function parseAbsolute(a: string): URL | undefined {
  try {
    return new URL(a)
  } catch {
    return undefined
  }
}

/** The servers a report must never reach: the app's own, the service API and the web host. */
export function ownServers(appOrigin: string, s: Settings = settings): Set<string> {
  const own = [appOrigin, apiBase(s), s.api.production, s.api.test, s.parkPayUrl, s.privacyUrl]
  return new Set(own.map(parseAbsolute).filter((u): u is URL => u !== undefined).map(serverKey))
}

/**
 * The address a report may go to, or none. Report addresses are the exchange's word: one that
 * names our own service would make every phone showing the ad call it (an SMS send, say), so only
 * absolute http(s) addresses of other servers pass; relative ones would resolve against ours.
 */
export function reportTarget(a: string, own: Set<string>): string | undefined {
  const u = parseAbsolute(a)
  if (!u || (u.protocol !== 'http:' && u.protocol !== 'https:')) return undefined
  return own.has(serverKey(u)) ? undefined : u.href
}

export function createAdv(p: Platform, address: string = exchangeUrl()) {
  /** Fires GETs at the addresses in order, up to the first empty entry; outcomes are not read. */
  function report(addresses: unknown): void {
    const own = ownServers(p.system.appOrigin?.() ?? '')
    for (const a of asList(addresses)) {
      if (typeof a !== 'string' || a === '') return
      const url = reportTarget(a, own)
      if (url) void p.http.request({ url, method: 'GET', timeoutMs: NETWORK_TIMEOUT_MS, anonymous: true })
    }
  }

  const requestOf = (params: AdvParams): HttpRequest => ({
    url: address,
    method: 'GET',
    query: { ...params, version: ADV_VERSION, is_mobile: 1 },
    timeoutMs: NETWORK_TIMEOUT_MS,
  })

  /** Asks the exchange for an ad; the impression is reported before the reply is handed on. */
  async function getAdv(params: AdvParams): Promise<AdvResult> {
    const res = await p.http.request(requestOf(params))
    if (!res.ok) {
      // Unlike the service client, the exchange failing is not worth a toast.
      openNoNetwork(p)
      return { ok: false }
    }
    report(dig(res.body, 'monitorUrl'))
    return { ok: true, status: res.status, body: res.body }
  }

  /** Reports a click to a creative's `clickUrl` list; an absent list reports nothing. */
  function recordAdvClick(addresses: unknown): void {
    report(addresses)
  }

  /**
   * Opens an ad: click report, then its deep link through the system, else the ad page with its
   * landing address. `requireClickUrl` is the park list's variant: a tap on an ad without a
   * `clickUrl` list does nothing at all.
   */
  async function openAdv(creative: AdvCreative, opts: { requireClickUrl?: boolean } = {}): Promise<AdvOpened> {
    if (opts.requireClickUrl && !Array.isArray(creative.clickUrl)) return 'ignored'
    recordAdvClick(creative.clickUrl)
    // A deep link that would run or read content locally is treated as no deep link at all:
    // the landing page still goes through the web view's own check.
    if (creative.deep_link && isOpenableLink(creative.deep_link)) {
      return (await p.system.openLink(creative.deep_link)) ? 'link' : 'linkRefused'
    }
    p.router.push(ROUTES.adv, { url: creative.url })
    return 'page'
  }

  /**
   * Sends an ad request ahead of the screen (its route) that will make it. Its impression is
   * reported as that screen's request takes the reply, the moment the ad reaches a screen; a reply
   * no screen takes reports nothing.
   */
  function ahead(screen: string, params: AdvParams): void {
    void p.http.early?.(requestOf(params), screen)
  }

  return { getAdv, recordAdvClick, openAdv, ahead }
}

export type AdvClient = ReturnType<typeof createAdv>
