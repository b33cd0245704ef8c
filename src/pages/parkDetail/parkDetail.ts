// One car park, from the record the opening screen handed over, and the places around the driver:
// four categories, a sort, pages that go on as long as the driver scrolls, ads among them.
//
// Surroundings requests may overlap. A tab or a sort starts a new list: replies that belong to an
// older list (its first page, its sort, its further pages) are dropped, so what the list shows
// always matches the highlighted tab. While a further page is on its way, reaching the end again
// sends nothing, so no page is ever appended twice.
import { markRaw } from 'vue'
import { asObject, dig } from '../../utils/shape'
import { cutName } from '../../utils/cutName'
import { parkTags, type ParkItem, type ParkTag } from '../../components/park/park'
import { SERVER_NAV_FULL, runServerNav } from '../../components/park/parkActions'
import { FloatAdvState, PARK_DETAIL_ADS } from '../../components/floatAdv/floatAdv'
import { createApi, type Api, type ApiReply, type ApiResult, type Params } from '../../fetch/index'
import { ROUTES } from '../../pageTable'
import type { Platform, Query } from '../../platform/types'
import {
  NAV_LIST, NEAR_TITLE_LIMIT, PARK_NAME_LIMIT, SORT_LIST, aroundItems, placeView,
  type AroundItem, type PlaceView,
} from './around'
import { ScrollEnd, type ScrollMetrics } from '../../utils/scrollEnd'
import { Presence, ScreenTitle } from '../../navigation/presence'
import { FirstLoad } from '../../navigation/firstLoad'

// Served as they are from static/, not bundled, like every image the screens show.
export const DETAIL_IMAGES = {
  location: '/static/location.png',
  error: '/static/parkDetail/error.png',
  arrow: '/static/parkDetail/arrow.png',
  up: '/static/parkDetail/up.png',
  down: '/static/parkDetail/down.png',
} as const

export const MISSING_TEXT = '缺少参数'
export const SORT_TITLE = '按距离'

interface Io {
  p: Platform
  api: Api
  opened: boolean
  /** The list now shown; bumped by every tab and sort. */
  list: number
  /** The list whose further page is on its way, if any. */
  pageOut: number | undefined
  /** The list a tab or sort has asked for and not yet received: its pages wait for it. */
  replacing: number | undefined
  end: ScrollEnd
  presence: Presence
  /** The first list of places, asked for again at the next show when it was lost in transport. */
  first: FirstLoad
}

/** The record handed over in the route, or none when it is absent or not a JSON object. */
export function readParkDetail(text: string | undefined): ParkItem | undefined {
  if (!text) return undefined
  try {
    return asObject(JSON.parse(text)) as ParkItem | undefined
  } catch {
    return undefined
  }
}

export class ParkDetail {
  parkObj: ParkItem = {}
  lng: string | undefined = undefined
  lat: string | undefined = undefined
  params: Params = {}
  pageIndex = 1
  nearList: AroundItem[] = []
  nav_index: number | undefined = undefined
  readonly parkNameSubstringNum = PARK_NAME_LIMIT
  readonly nearTitleLimitNum = NEAR_TITLE_LIMIT
  readonly isCircleStateNum = 20
  readonly serverNavList = SERVER_NAV_FULL
  readonly navList = NAV_LIST
  readonly ads: FloatAdvState
  /** The surroundings area's height in rpx: the screen height in px, taken as an rpx count, plus 250. */
  readonly listHeight: number
  /** Bumped when the list must return to its top. */
  listTop = 0

  private readonly io: Io
  // The view loads on demand, so a screen pushed meanwhile (a failed request's no-network screen)
  // may be on top when this one first loads: the name waits for this screen to be seen.
  private readonly title: ScreenTitle

  constructor(p: Platform) {
    this.io = markRaw({ p, api: createApi(p), opened: false, list: 0, pageOut: undefined, replacing: undefined, end: new ScrollEnd(), presence: new Presence(), first: new FirstLoad() })
    this.ads = new FloatAdvState(p, PARK_DETAIL_ADS)
    this.listHeight = p.device.windowSize().screenHeight + 250
    this.title = markRaw(new ScreenTitle(p.router, ROUTES.parkDetail))
  }

  get parkName(): string {
    return cutName(this.parkObj.parkName, PARK_NAME_LIMIT)
  }

  get parkTags(): ParkTag[] {
    return parkTags(this.parkObj)
  }

  get places(): PlaceView[] {
    return this.nearList.map(placeView)
  }

  onLoad(query: Query): void {
    const park = readParkDetail(query.parkDetail)
    if (!park) return this.io.p.ui.toast({ title: MISSING_TEXT })
    this.io.opened = true
    this.parkObj = park
    this.lng = query.lng
    this.lat = query.lat
    if (typeof park.parkName === 'string' && park.parkName !== '') this.title.set(park.parkName)
    void this.io.first.run(() => this.getNear())
    void this.ads.getFloatAdv()
    void this.ads.getFooterAdv()
  }

  onShow(): void {
    this.io.presence.show()
    this.title.shown()
    void this.io.first.shown(() => this.getNear())
  }

  onHide(): void {
    this.io.presence.hide()
  }

  onUnload(): void {
    this.io.opened = false
    this.io.presence.leave()
    this.ads.dispose()
  }

  /** The first list of places; true when it was lost in transport. */
  async getNear(): Promise<boolean> {
    const sent = this.position()
    const res = await this.send(sent)
    if (!res?.ok) return res !== undefined
    if (res.code !== '0000') this.failed(res)
    else {
      this.params = sent
      this.nearList = aroundItems(dig(res.data, 'aroundList'))
    }
    return false
  }

  async clickNav(i: number): Promise<void> {
    const nav = this.navList[i]
    if (!nav || !this.io.opened) return
    this.nav_index = i
    this.pageIndex = 1
    this.params = { ...this.position(), types: nav.types }
    const places = await this.replacement(this.newList())
    if (!places) return
    this.nearList = places
    this.listTop++
  }

  async clickSort(): Promise<void> {
    if (!this.io.opened) return
    const chosen = await this.io.p.ui.actionSheet({ itemList: SORT_LIST.map((s) => s.title) })
    const sort = chosen === null ? undefined : SORT_LIST[chosen]
    if (!sort || !this.io.opened) return
    this.params = { ...this.position(), ...this.params, sortrule: sort.sortrule }
    const places = await this.replacement(this.newList())
    if (places) this.nearList = places
  }

  async scrollbottom(): Promise<void> {
    const list = this.io.list
    // A page of a list whose first page is not in yet would land on the list it replaces.
    if (!this.io.opened || this.io.pageOut === list || this.io.replacing === list) return
    const next = this.pageIndex + 1
    this.params = { ...this.position(), ...this.params, page: next }
    this.io.pageOut = list
    const res = await this.request(this.params, list)
    if (this.io.pageOut === list) this.io.pageOut = undefined
    if (!res) return
    if (res.code !== '0000') return this.failed(res)
    this.pageIndex = next
    this.nearList = [...this.nearList, ...aroundItems(dig(res.data, 'aroundList'))]
  }

  /** Every scroll event of the surroundings list: the badge's look, and the end of the list. */
  listScroll(m: ScrollMetrics): void {
    this.ads.scroll(m.scrollTop)
    if (this.io.end.arrived(m)) void this.scrollbottom()
  }

  clickServerNav(i: number): Promise<void> {
    return runServerNav(this.io.p, this.serverNavList, i, this.parkObj)
  }

  /** The report row: the feedback screen, which does not name the car park. */
  toFeedback(): void {
    this.io.p.router.push(ROUTES.feedback)
  }

  /** A tap on an info-flow ad or a banner slide. */
  toAdvLink(url: string): void {
    if (url) this.io.p.router.push(ROUTES.adv, { url })
  }

  private position(): Params {
    return { lon: this.lng, lat: this.lat }
  }

  private newList(): number {
    this.io.end.reset()
    return ++this.io.list
  }

  /** Sends `params` for the list `list`; undefined when it failed in transport or is stale. */
  private async request(params: Params, list = this.io.list): Promise<ApiReply | undefined> {
    const res = await this.send(params, list)
    return res?.ok ? res : undefined
  }

  /** Sends `params` for the list `list`; undefined when the reply is stale. */
  private async send(params: Params, list = this.io.list): Promise<ApiResult | undefined> {
    const res = await this.io.api.getNear({ ...params })
    return this.io.opened && list === this.io.list ? res : undefined
  }

  /** A tab's or a sort's places; none when the reply carries no list. */
  private async replacement(list: number): Promise<AroundItem[] | undefined> {
    this.io.replacing = list
    const res = await this.request(this.params, list)
    if (this.io.replacing === list) this.io.replacing = undefined
    const places = dig(res?.data, 'aroundList')
    return Array.isArray(places) ? aroundItems(places) : undefined
  }


  /** Said only while the detail is in view: not over the feedback or ad page opened from it. */
  private failed(res: ApiReply): void {
    if (this.io.presence.inView) this.io.p.ui.toast({ title: res.code || `HTTP ${res.status}`, icon: 'none' })
  }
}
