// The park list: recommended car parks near the driver, six to a page, with three tabs that filter
// or sort. A reply to a request that a newer one has superseded (a tab tapped, a pull-down, while
// a page was out) is dropped, so a slow old list never overwrites the one the driver asked for
// last; the end of the list while a page, or a new first page, is out sends nothing.
import { markRaw } from 'vue'
import { SERVER_NAV_FULL, runServerNav, toParkDetail } from '../../components/park/parkActions'
import { SPACE_THRESHOLD, type ParkItem } from '../../components/park/park'
import { createApi, type Api } from '../../fetch/index'
import type { AdvCreative } from '../../fetch/adv'
import { ROUTES } from '../../pageTable'
import type { Platform, TimerHandle } from '../../platform/types'
import { ScrollEnd, type ScrollMetrics } from '../../utils/scrollEnd'
import { Presence } from '../../navigation/presence'
import { FirstLoad } from '../../navigation/firstLoad'
import { NearBanner } from './banner'
import {
  DEFAULT_POSITION, DISTANCE_SHEET, FEEL_SHEET, NAV_LIST, distanceParams, feelParams, firstPageParams,
  onlyFreeParams, readListReply, type ListParams,
} from './listReply'

export const REFRESH_STOP_MS = 1000
export const LIST_IMAGES = { search: '/static/home/search.png', map: '/static/index/map.png' } as const

interface Io { p: Platform; api: Api; timers: TimerHandle[]; end: ScrollEnd; presence: Presence; first: FirstLoad }

export class ParkList {
  parkList: ParkItem[] = []
  parkListTotal = 0
  pageIndex = 1
  params: ListParams = {}
  nav_index: number | null = null
  lng = DEFAULT_POSITION.lng
  lat = DEFAULT_POSITION.lat
  readonly navList = NAV_LIST
  readonly serverNavList = SERVER_NAV_FULL
  readonly isCircleStateNum = SPACE_THRESHOLD
  scrollTop = 0
  /** A first page is awaited (the skeleton shows until one has arrived). */
  firstLoading = false
  /** A first page has been shown: only then does reaching the end ask for more. */
  listReady = false
  /** A further page is out (the list's own spinner). */
  listLoading = false
  /** "没有了" was said for this list; the list's end says it from now on. */
  listEnded = false
  banner: NearBanner

  private readonly io: Io
  private seenScrollTop = 0
  /** Bumped by every first-page request: replies of an older generation are dropped. */
  private generation = 0
  private pendingPage = false

  constructor(p: Platform) {
    const api = createApi(p)
    this.io = markRaw({ p, api, timers: [], end: new ScrollEnd(), presence: new Presence(), first: new FirstLoad() })
    this.banner = new NearBanner(p, api, () => !this.io.presence.left, () => this.io.presence.inView)
  }

  get swiperList(): AdvCreative[] { return this.banner.swiperList }

  async onLoad(): Promise<void> {
    const pos = await this.io.p.location.getGeolocation()
    if (this.io.presence.left) return
    // The position can take seconds: a screen the driver opened meanwhile is not the one replaced.
    if (!pos.ok) return this.io.presence.whenSeen(() => this.io.p.router.redirect(ROUTES.authorizon))
    this.lng = pos.longitude
    this.lat = pos.latitude
    void this.banner.initAdv()
    await this.io.first.run(() => this.firstList())
  }

  onShow(): void {
    this.io.presence.show()
    void this.io.first.shown(() => this.firstList())
  }
  onHide(): void { this.io.presence.hide() }

  onUnload(): void {
    this.io.presence.leave()
    for (const t of this.io.timers) this.io.p.timers.clearTimeout(t)
  }

  async onPullDownRefresh(): Promise<void> {
    this.later(() => this.io.p.router.stopPullDownRefresh(), REFRESH_STOP_MS)
    this.nav_index = null
    this.pageIndex = 1
    await this.getFetch()
  }

  /** The first page with the plain parameters; the list keeps its scroll position. */
  async getFetch(): Promise<void> {
    await this.firstPage(firstPageParams(this.lng, this.lat), false)
  }

  /** The list the screen opened with; true when it was lost in transport. A list shown since is kept. */
  private firstList(): Promise<boolean> {
    return this.listReady ? Promise.resolve(false) : this.firstPage(firstPageParams(this.lng, this.lat), false)
  }

  async clickNav(t: number): Promise<void> {
    this.nav_index = t
    this.pageIndex = 1
    if (t === 0) return this.clickIsParking()
    return t === 1 ? this.clickNavDistance() : this.clickNavUserFeel()
  }

  /** "仅看有位": car parks with a free space, no page size. */
  clickIsParking(): Promise<void> {
    return this.screenFetch(onlyFreeParams(this.lng, this.lat))
  }

  /** "按距离": the distance sheet, then the list in the chosen order. */
  async clickNavDistance(): Promise<void> {
    const choice = await this.io.p.ui.actionSheet({ itemList: [...DISTANCE_SHEET] })
    if (choice === null || this.io.presence.left) return
    await this.screenFetch(distanceParams(this.lng, this.lat, choice))
  }

  /** "按评价": the rating sheet, then the list in the chosen order. */
  async clickNavUserFeel(): Promise<void> {
    const choice = await this.io.p.ui.actionSheet({ itemList: [...FEEL_SHEET] })
    if (choice === null || this.io.presence.left) return
    await this.screenFetch(feelParams(this.lng, this.lat, choice))
  }

  /** A tab's first page: handled as any first page, and on success the list returns to the top. */
  async screenFetch(params: ListParams): Promise<void> {
    await this.firstPage(params, true)
  }

  async scrollbottom(): Promise<void> {
    // Until a first page is in there is no list to add to; with the old one's parameters a page
    // would land on the list the driver has just replaced.
    if (this.pendingPage || this.firstLoading || !this.listReady || this.listEnded) return
    if (this.parkList.length >= this.parkListTotal) {
      this.listLoading = false
      this.listEnded = true
      this.io.p.ui.toast({ title: '没有了', icon: 'none' })
      return
    }
    const n = this.pageIndex + 1
    const params = { ...this.params, page: n }
    const gen = this.generation
    this.pendingPage = true
    this.listLoading = true
    try {
      const res = await this.io.api.recommendParkAPI(params)
      if (!res.ok || gen !== this.generation || this.io.presence.left) return
      const out = readListReply(res)
      if (out.kind === 'error') return this.getError(out.text)
      if (out.kind === 'none') return
      this.pageIndex = n
      this.parkList = [...this.parkList, ...out.records]
      this.parkListTotal = out.total ?? this.parkList.length
    } finally {
      if (gen === this.generation) {
        this.pendingPage = false
        this.listLoading = false
      }
    }
  }

  /** The list's scroll offset as the driver left it. */
  onScroll(top: number): void {
    this.seenScrollTop = top
  }

  /** Every scroll event of the screen: the offset, and the end of the list when the driver reaches it. */
  listScroll(m: ScrollMetrics): void {
    this.onScroll(m.scrollTop)
    if (this.io.end.arrived(m)) void this.scrollbottom()
  }

  toSearch(): void { this.io.p.router.push(ROUTES.search) }
  toMap(): void { this.io.p.router.switchTab(ROUTES.map) }
  toAdv2(i: number): Promise<void> { return this.banner.toAdv2(i) }

  toParkDetail(i: number): void {
    const park = this.parkList[i]
    if (park) toParkDetail(this.io.p, park, { lng: this.lng, lat: this.lat })
  }

  clickServerNav(i: number, park: Pick<ParkItem, 'parkAddr' | 'parkName' | 'lat' | 'lng'>): Promise<void> {
    return runServerNav(this.io.p, this.serverNavList, i, park)
  }

  /**
   * A first page; a tab's (`toTop`) also returns the list to the top on success. True when it
   * was lost in transport (and no newer list has been asked for since).
   */
  private async firstPage(params: ListParams, toTop: boolean): Promise<boolean> {
    const gen = ++this.generation
    this.pendingPage = false
    this.listLoading = false
    this.firstLoading = true
    const res = await this.io.api.recommendParkAPI(params)
    if (gen !== this.generation || this.io.presence.left) return false
    this.firstLoading = false
    if (!res.ok) return true
    const out = readListReply(res)
    if (out.kind === 'error') {
      this.getError(out.text)
      return false
    }
    if (out.kind === 'none') return false
    this.params = params
    this.parkList = out.records
    this.parkListTotal = out.total ?? out.records.length
    this.listEnded = false
    this.listReady = true
    this.io.end.reset()
    if (toTop) this.ListScrollTop()
    return false
  }

  /** Offset first to where it was seen, then to 0 one render later, so the change always lands. */
  private ListScrollTop(): void {
    this.scrollTop = this.seenScrollTop
    this.later(() => { this.scrollTop = 0 }, 0)
  }

  /** Said and shown over this list: when a detail is open over it, once the driver is back. */
  private getError(text: string): void {
    this.io.presence.whenSeen(() => {
      this.io.p.ui.toast({ title: text, icon: 'none' })
      this.io.p.router.push(ROUTES.error)
    })
  }

  private later(fn: () => void, ms: number): void {
    const t = this.io.p.timers.setTimeout(() => {
      this.io.timers = this.io.timers.filter((x) => x !== t)
      fn()
    }, ms)
    this.io.timers.push(t)
  }
}
