// The ad page: one web view over the whole page with the address it was pushed with. The web
// view itself refuses anything but http: and https:; a refused address gets a line saying so, so
// the driver is not left on an empty page wondering whether it is still loading.
import type { Platform, Query, TimerHandle } from '../../platform/types'
import { isWebViewUrl } from '../../platform/urls'

export const REFUSED_TEXT = '无法打开该页面'
export const OPEN_IN_BROWSER = '在浏览器中打开'
/** A landing page that has shown nothing by then is taken as one that will not. */
export const FRAME_LIMIT_MS = 10_000

export class Adv {
  /** The address to show; undefined (no web view at all) until a `url` key arrives. */
  url: string | undefined = undefined
  /** A landing address was named but is not one a web view may show. */
  refused = false
  /** The page did not load in time. */
  stalled = false
  /**
   * The address can go to the browser instead. A page that refuses to be framed looks, from
   * outside its frame, just like one that shows, so the way out is offered over every page.
   */
  openable = false

  private timer: TimerHandle | undefined

  constructor(private readonly p: Platform) {}

  onLoad(query: Query): void {
    // Taken as it arrived: an empty value still gets its (empty) web view.
    const v: unknown = Object.prototype.hasOwnProperty.call(query, 'url') ? query.url : undefined
    this.url = typeof v === 'string' ? v : undefined
    this.refused = this.url !== undefined && this.url !== '' && !isWebViewUrl(this.url)
    this.openable = this.url !== undefined && isWebViewUrl(this.url)
    if (this.openable) this.timer = this.p.timers.setTimeout(() => { this.stalled = true }, FRAME_LIMIT_MS)
  }

  /** The frame has shown a page (or the browser's own page in its place). */
  frameLoaded(): void {
    this.p.timers.clearTimeout(this.timer)
    this.timer = undefined
  }

  onUnload(): void { this.frameLoaded() }

  async clickOpenBrowser(): Promise<void> {
    if (this.openable && this.url) await this.p.system.openLink(this.url)
  }
}
