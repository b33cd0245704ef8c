// The ad page: one web view over the whole page with the address it was pushed with. The web
// view itself refuses anything but http: and https:; a refused address gets a line saying so, so
// the driver is not left on an empty page wondering whether it is still loading.
import type { Query } from '../../platform/types'
import { isWebViewUrl } from '../../platform/urls'

export const REFUSED_TEXT = '无法打开该页面'

export class Adv {
  /** The address to show; undefined (no web view at all) until a `url` key arrives. */
  url: string | undefined = undefined
  /** A landing address was named but is not one a web view may show. */
  refused = false

  onLoad(query: Query): void {
    // Taken as it arrived: an empty value still gets its (empty) web view.
    const v: unknown = Object.prototype.hasOwnProperty.call(query, 'url') ? query.url : undefined
    this.url = typeof v === 'string' ? v : undefined
    this.refused = this.url !== undefined && this.url !== '' && !isWebViewUrl(this.url)
  }
}
