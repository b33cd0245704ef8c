// The home screen's five ad areas, filled from the ad-position table beside the load chain, and
// the tab-bar rule: hidden while the mask ad is up (and until the filling has decided, for at most
// FILL_WAIT_MS), shown at every other time.
import { markRaw } from 'vue'
import { createAdv, slotParams, slotsOf, toCreative, type AdvClient, type AdvCreative, type AdvSlot } from '../../fetch/adv'
import type { Api, ApiResult } from '../../fetch/index'
import type { Platform, TimerHandle } from '../../platform/types'
import { rpx } from '../../utils/rpx'
import { insetTop } from '../../utils/safeArea'
import { asObject } from '../../utils/shape'
import { restAt, type Surroundings } from '../../components/floatAdv/restingPlace'
import { HOME_POSITIONS, type AdList } from './homeEarly'

/**
 * How long the tab bar waits for the ad filling to decide, as long as the splash waits for its ad:
 * a stalled ad-position request would otherwise keep the driver from every other tab for as long
 * as the network lets it hang.
 */
export const FILL_WAIT_MS = 5000

/** The floating ad's top: px at the start (window height − 80), rpx once it has been dragged. */
export interface FloatTop { top: number; unit: 'px' | 'rpx' }

/** Finger at client y (px) → the floating ad's top: 2 × clamp(y − 100, 0, H − 80) rpx. */
export function dragTop(clientY: number, windowHeight: number): FloatTop {
  const y = Math.min(Math.max(clientY - 100, 0), Math.max(windowHeight - 80, 0))
  return { top: 2 * y, unit: 'rpx' }
}

/** The badge is its close button over its picture (HomeFloatAdv.vue), kept clear of the insets. */
export const HOME_BADGE_HEIGHT = 150

export function floatTopStyle(t: FloatTop): { top: string } {
  return { top: insetTop(t.unit === 'px' ? `${t.top}px` : rpx(t.top), rpx(HOME_BADGE_HEIGHT)) }
}

/** The floating ad's size in rpx: its close button (50) over its picture (100), HomeFloatAdv.vue. */
export const HOME_FLOAT_SIZE = { width: 100, height: 150 }

interface Io { p: Platform; api: Api; adv: AdvClient; wait?: TimerHandle; around: Surroundings | undefined }

export class HomeAds {
  isShowMaskAdv = false
  maskAdvList: AdvCreative[] = []
  swiperList: AdvCreative[] = []
  recommendList: AdvCreative[] = []
  likeList: AdvCreative[] = []
  advFloat: AdvCreative[] = []
  showFloatAdv = true
  advFloatCss: FloatTop
  /**
   * The focus banner's place is held from the start while a creative may still fill it: a banner
   * that pushed the cards down on its arrival would move them under the driver's finger.
   */
  focusPending = true
  /**
   * Whether the mask ad comes up is known: the table has answered, or the filling has waited its
   * FILL_WAIT_MS. Home's map waits for it, as the mask takes the map away: drawn before, the map
   * would fetch its library for nothing.
   */
  maskDecided = false

  private readonly io: Io
  private windowHeight: number

  /** What the tab-bar rule wants; it is applied while home is in view. */
  private tabBarWanted = false

  constructor(p: Platform, api: Api, private readonly alive: () => boolean, private readonly inView: () => boolean = () => true) {
    this.io = markRaw({ p, api, adv: createAdv(p), around: undefined })
    this.windowHeight = p.device.windowSize().windowHeight
    this.advFloatCss = { top: this.windowHeight - 80, unit: 'px' }
  }

  /**
   * The page's own height, once the view knows it: the window less the tab bar, as a host that
   * draws its tab bar outside the page reports it. An ad that has not been dragged moves with it.
   */
  setWindowHeight(h: number): void {
    if (!(h > 0)) return
    this.windowHeight = h
    if (this.advFloatCss.unit === 'px') this.advFloatCss = { top: this.restingTop(), unit: 'px' }
  }

  /**
   * What lies around the floating ad: until it is dragged it rests at its start (window height
   * − 80 px) unless that covers a control or an ad label, else at the nearest place that covers none.
   */
  settle(s: Surroundings): void {
    if (this.advFloatCss.unit !== 'px') return
    this.io.around = s
    const top = this.restingTop()
    if (top !== this.advFloatCss.top) this.advFloatCss = { top, unit: 'px' }
  }

  /** Whether the floating ad still rests where the screen put it (it has not been dragged). */
  get floatAtRest(): boolean {
    return this.advFloatCss.unit === 'px'
  }

  private restingTop(): number {
    const start = this.windowHeight - 80
    const s = this.io.around
    if (!s) return start
    const k = s.area.width / 750
    // Within the page above the tab bar, where a drag keeps it too.
    const area = { ...s.area, height: Math.min(s.area.height, this.windowHeight) }
    return restAt({ ...s, area }, { top: start, width: HOME_FLOAT_SIZE.width * k, height: HOME_FLOAT_SIZE.height * k }, 'vertical').top
  }

  async fill(): Promise<void> {
    this.io.wait = this.io.p.timers.setTimeout(() => {
      this.io.wait = undefined
      this.maskDecided = true
      if (this.alive()) this.tabBar(true)
    }, FILL_WAIT_MS)
    const res = await this.io.api.advPosition()
    this.stop()
    if (!this.alive()) return
    this.fillFrom(res)
    this.maskDecided = true
  }

  private fillFrom(res: ApiResult): void {
    const data = res.ok && res.code === '0000' ? asObject(res.data) : undefined
    if (!data) this.focusPending = false
    if (!res.ok) return this.tabBar(true)
    if (res.code !== '0000') {
      if (this.inView()) this.io.p.ui.toast({ title: res.msg, icon: 'none' })
      return this.tabBar(true)
    }
    if (!data) return this.tabBar(true)
    for (const [key, list] of HOME_POSITIONS) {
      const requests = slotsOf(data, key).map((slot) => this.pushAdv(list, slot))
      if (list === 'swiperList') void Promise.allSettled(requests).then(() => { this.focusPending = false })
      // Up as soon as its last request is out, before any creative: it may stay empty.
      if (key === 'home_screen' && slotsOf(data, key).length > 0) this.isShowMaskAdv = true
    }
    this.tabBar(!this.isShowMaskAdv)
  }

  /** The filling's wait for the table is over: it has answered, or home was dropped. */
  stop(): void {
    this.io.p.timers.clearTimeout(this.io.wait)
    this.io.wait = undefined
  }

  closeMask(): void {
    this.isShowMaskAdv = false
    this.tabBar(true)
  }

  closeFloatAdv(): void {
    this.showFloatAdv = false
  }

  advTouchmove(clientY: number): void {
    if (!Number.isFinite(clientY)) return
    this.advFloatCss = dragTop(clientY, this.windowHeight)
  }

  /** A tap on a creative: only one with a `clickUrl` list opens (its link, else the ad page). */
  async openAdv(creative: AdvCreative | undefined): Promise<void> {
    if (creative) await this.io.adv.openAdv(creative, { requireClickUrl: true })
  }

  private async pushAdv(list: AdList, slot: AdvSlot): Promise<void> {
    const r = await this.io.adv.getAdv(slotParams(slot))
    if (!r.ok || !this.alive()) return
    const creative = toCreative(r.body)
    if (creative) this[list].push(creative)
  }

  /**
   * The bar is one for every tab, so home sets it only while it is in view: a reply that comes
   * after the driver went to the map tab (home's tiles switch tabs) must not take the map's bar away.
   */
  tabBar(visible: boolean): void {
    this.tabBarWanted = visible
    if (this.inView()) this.io.p.router.setTabBarVisible(visible)
  }

  /** Home back in view: the bar as the rule last wanted it. */
  applyTabBar(): void {
    this.io.p.router.setTabBarVisible(this.tabBarWanted)
  }
}
