// The ad page: one web view over the whole page with the address it was pushed with. The web
// view itself refuses anything but http: and https:.
import type { Query } from '../../platform/types'

export class Adv {
  /** The address to show; undefined (no web view at all) until a `url` key arrives. */
  url: string | undefined = undefined

  onLoad(query: Query): void {
    // Taken as it arrived: an empty value still gets its (empty) web view.
    const v: unknown = Object.prototype.hasOwnProperty.call(query, 'url') ? query.url : undefined
    this.url = typeof v === 'string' ? v : undefined
  }
}
