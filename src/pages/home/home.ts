// The home tab: up to three recommended car parks on a small map and as cards, the city, quick
// entries and five ad areas. Created once per run; it never reloads, so coming back sends nothing,
// unless its car parks were lost in transport: then they are asked for again when home shows again.
import { markRaw } from 'vue'
import { SPACE_THRESHOLD, parkMarkers, parkRecords, userMarker, type MapMarker, type ParkItem } from '../../components/park/park'
import { BADGE_CLOSE_IMG } from '../../components/floatAdv/closeImages'
import { recolourMarkers, SpaceTicker } from '../../components/park/spaceClock'
import { SERVER_NAV_SHORT, clickGoHere, runServerNav, toParkDetail } from '../../components/park/parkActions'
import { FirstLoad } from '../../navigation/firstLoad'
import { Presence } from '../../navigation/presence'
import { createApi, type Api } from '../../fetch/index'
import { ROUTES } from '../../pageTable'
import type { Platform } from '../../platform/types'
import { settings } from '../../settings'
import { dig } from '../../utils/shape'
import { HomeAds } from './homeAds'
import { HOME_PARKS, recommendQuery } from './homeEarly'

export const SCAN_REFUSED_TEXT = '请扫描支持缴停车费的二维码/条码'
export const SCAN_TOAST_MS = 5000

/** The screen's own images; static/ ships as it is, so views bind these rather than import them. */
export const HOME_IMAGES = {
  location: '/static/home/location.png',
  search: '/static/home/search.png',
  news: '/static/home/news.png',
  park: '/static/home/park.png',
  maskClose: '/static/home/mask-close.png',
  go: '/static/map/go.png',
  close: BADGE_CLOSE_IMG,
} as const

/**
 * The map tile is 335 of the column's 750 rpx wide, the column at most 480 px: a phone up to about
 * 1.8x takes the tile's small copy, a sharper screen the large one.
 */
export const PARK_TILE = {
  srcset: `/static/home/park-330w.png 330w, ${HOME_IMAGES.park} 660w`,
  sizes: '(min-width: 480px) 215px, 45vw',
} as const

export interface QuickNav { title: string; icon: string }
export const QUICK_NAV_LIST: readonly QuickNav[] = [
  { title: '车牌支付', icon: '/static/home/carPay.png' },
  { title: '扫码支付', icon: '/static/home/scan.png' },
  { title: '附近车场', icon: '/static/home/nearPark.png' },
]

/** A scanned text is a parking payment code when it holds the operator's host anywhere in it. */
export function isPayCode(text: string, host: string = settings.payCodeHost): boolean {
  return host !== '' && text.includes(host)
}

interface Io { p: Platform; api: Api; presence: Presence; first: FirstLoad; ticker?: SpaceTicker }

export class Home {
  lat: number | null = null
  lng: number | null = null
  markers: MapMarker[] = []
  readonly scale = 17
  recParkList: ParkItem[] = []
  readonly parkStateNum = SPACE_THRESHOLD
  locaCity = '...'
  readonly quickNavList = QUICK_NAV_LIST
  readonly serverNavList = SERVER_NAV_SHORT
  readonly imageMode = 'aspectFill'
  /** The recommended car parks are awaited (the cards' skeleton shows). */
  parksLoading = true
  ads: HomeAds

  private readonly io: Io

  constructor(p: Platform) {
    const api = createApi(p)
    this.io = markRaw({ p, api, presence: new Presence(), first: new FirstLoad() })
    this.ads = new HomeAds(p, api, () => !this.io.presence.left, () => this.io.presence.inView)
  }

  async onLoad(): Promise<void> {
    this.ads.tabBar(false)
    // The car parks first: with both answers already in (sent ahead), the cards then draw before
    // the ad requests go out and the mask ad comes up.
    const parks = this.io.first.run(() => this.loadParks())
    void this.ads.fill()
    await parks
  }

  onShow(): void {
    this.io.presence.show()
    this.ads.applyTabBar()
    void this.io.first.shown(() => this.loadParks())
    // Made here, on the screen as the view holds it, so that its ticks redraw the markers.
    ;(this.io.ticker ??= new SpaceTicker(this.io.p, (now) => this.recolour(now))).show()
  }

  /** The car park markers as their counts stand at `now`: a count gone stale turns its marker grey. */
  recolour(now: number): void {
    const next = recolourMarkers(this.markers, this.recParkList, now)
    if (next !== this.markers) this.markers = [...next]
  }

  // Hidden only while home's own mask is up: the other tabs always have their bar.
  onHide(): void {
    this.io.presence.hide()
    this.io.ticker?.hide()
    this.io.p.router.setTabBarVisible(true)
  }

  onUnload(): void {
    this.io.presence.leave()
    this.io.ticker?.hide()
    this.ads.stop()
  }

  /** The position, the car parks and the city; true when a request of them was lost in transport. */
  private async loadParks(): Promise<boolean> {
    if (this.recParkList.length === 0) this.parksLoading = true
    try {
      return await this.loadChain()
    } finally {
      this.parksLoading = false
    }
  }

  private async loadChain(): Promise<boolean> {
    const pos = await this.io.p.location.getGeolocation()
    if (this.io.presence.left) return false
    // The position can take seconds: a tab or screen the driver opened meanwhile is not replaced.
    if (!pos.ok) {
      this.io.presence.whenSeen(() => this.io.p.router.redirect(ROUTES.authorizon))
      return false
    }
    this.lat = pos.latitude
    this.lng = pos.longitude
    this.markers = [userMarker(pos.latitude, pos.longitude)]
    const res = await this.io.api.recommendParkAPI(recommendQuery(pos.longitude, pos.latitude))
    if (this.io.presence.left) return false
    if (!res.ok) return true
    if (res.code !== '0000') {
      if (this.io.presence.inView) this.io.p.ui.toast({ title: res.msg, icon: 'none' })
      return false
    }
    const records = parkRecords(dig(res.data, 'parkList', 'parkList')).slice(0, HOME_PARKS)
    if (records.length > 0) {
      this.recParkList = records
      this.markers = [...this.markers, ...parkMarkers(records, this.io.p.timers.wallClock())]
    }
    this.parksLoading = false
    const city = await this.io.api.HomeLocation()
    if (this.io.presence.left) return false
    if (!city.ok) return true
    const name = dig(city.data, 'city')
    if (typeof name === 'string' && name !== '') this.locaCity = name
    return false
  }

  clickQuickNav(i: number): Promise<void> | void {
    if (i === 0) return this.toParkPay()
    if (i === 1) return this.scanCode()
    if (i === 2) return this.toNearList()
  }

  async scanCode(): Promise<void> {
    const r = await this.io.p.scanner.scan()
    if (!r.ok || this.io.presence.left) return
    if (isPayCode(r.result)) return this.toParkPay()
    this.io.p.ui.toast({ title: SCAN_REFUSED_TEXT, icon: 'none', duration: SCAN_TOAST_MS })
  }

  toParkPay(): void { this.io.p.router.push(ROUTES.parkPay) }
  toNearList(): void { this.io.p.router.push(ROUTES.index) }
  toMap(): void { this.io.p.router.switchTab(ROUTES.map) }
  toSearch(): void { this.io.p.router.push(ROUTES.search) }
  toNews(): void { this.io.p.router.push(ROUTES.news) }

  toParkDetail(k: number): void {
    const park = this.recParkList[k]
    if (park) toParkDetail(this.io.p, park, { lng: this.lng, lat: this.lat })
  }

  /** Entry i of card k's action row. */
  clickServerNav(i: number, k: number): Promise<void> {
    const park = this.recParkList[k]
    return park ? runServerNav(this.io.p, this.serverNavList, i, park) : Promise.resolve()
  }

  /** The card's right part: navigate to card k's car park. */
  clickGoHere(k: number): Promise<void> {
    const park = this.recParkList[k]
    return park ? clickGoHere(this.io.p, park) : Promise.resolve()
  }
}
