// The splash screen, the app's entry: the opening ads for at most five seconds, then the home tab.
// Every way out ends on the home tab; a driver is never left looking at an empty splash.
import { markRaw } from 'vue'
import { createApi, type Api } from '../../fetch/index'
import { createAdv, hasLanding, slotParams, slotsOf, toCreative, type AdvClient, type AdvCreative, type AdvResult, type AdvSlot } from '../../fetch/adv'
import { ROUTES } from '../../pageTable'
import type { Platform, TimerHandle } from '../../platform/types'

export const SPLASH_MS = 5000
/** How long a deep link may take to bring its app to the front before we stop waiting for it. */
export const LINK_WAIT_MS = 2000
/** A splash that has drawn nothing this long after it opened (a stalled request) gives up on its ads. */
export const BLANK_MS = 5000

/** The ad table, asked as the navigator creates the splash: the first drawing of its view comes later. */
export function openFirstAdvEarly(p: Platform): void {
  const api = createApi(p)
  api.ahead(ROUTES.firstAdv, api.advPosition)
}

interface Io {
  p: Platform
  api: Api
  adv: AdvClient
  timer: TimerHandle | undefined
  linkTimer: TimerHandle | undefined
  blankTimer: TimerHandle | undefined
  visible: boolean
}

export class FirstAdv {
  advObj: AdvSlot[] = []
  swiperList: AdvCreative[] = []
  isShow = false
  isOpenAdv = false
  height2: number

  // Kept out of the view's reactive state: the platform and the clients are not screen state.
  private readonly io: Io
  /** Once hidden, the splash timer never runs again. */
  private timerBarred = false
  /** Switched to the home tab or dropped: nothing that arrives later changes anything. */
  private gone = false
  /** The ad-position request failed in transport: leave as soon as the splash is seen again. */
  private leaveOnShow = false

  constructor(p: Platform) {
    this.io = markRaw({ p, api: createApi(p), adv: createAdv(p), timer: undefined, linkTimer: undefined, blankTimer: undefined, visible: false })
    this.height2 = p.device.windowSize().windowHeight
  }

  async onLoad(): Promise<void> {
    this.startBlankGuard()
    const res = await this.io.api.advPosition()
    if (this.gone) return
    if (!res.ok) return this.leaveAfterFailure()
    const slots = res.code === '0000' ? slotsOf(res.data, 'openscreen') : []
    if (slots.length === 0) return this.toHome()
    this.advObj = slots
    for (const slot of slots) {
      void this.io.adv.getAdv(slotParams(slot)).then((r) => this.onSlotReply(r))
    }
    // Counted from the last request, not from the first ad: a slow exchange eats into the five seconds.
    this.isShow = true
    this.stopBlankGuard()
    this.startTimer()
  }

  onShow(): void {
    this.io.visible = true
    if (this.gone) return
    if (this.isOpenAdv || this.leaveOnShow) this.toHome()
  }

  onHide(): void {
    this.io.visible = false
    this.timerBarred = true
    this.stopTimer()
    // The linked app came to the front; coming back from it goes home (onShow).
    this.stopLinkWait()
  }

  onUnload(): void {
    this.gone = true
    this.stopTimer()
    this.stopLinkWait()
    this.stopBlankGuard()
  }

  /** The skip button. */
  skip(): void {
    this.toHome()
  }

  /** A tap on slide i. */
  async openAdv(i: number): Promise<void> {
    const creative = this.swiperList[i]
    if (!creative || this.gone) return
    this.isOpenAdv = true
    this.isShow = false
    this.stopTimer()
    const opened = await this.io.adv.openAdv(creative)
    // A deep link that no app takes would leave the driver on an empty splash: go home instead.
    // A browser cannot always tell, so a link whose app never comes to the front counts the same.
    if (opened === 'linkRefused') this.toHome()
    else if (opened === 'link' && this.io.visible && !this.gone) {
      this.io.linkTimer = this.io.p.timers.setTimeout(() => {
        this.io.linkTimer = undefined
        this.toHome()
      }, LINK_WAIT_MS)
    }
  }

  private onSlotReply(r: AdvResult): void {
    // Once the driver has opened an ad, the way out is back from it; a late reply must not close
    // the landing page they chose to read.
    if (this.gone || this.isOpenAdv) return
    // A failed request has pushed the no-network screen over us; skip is the way on from here.
    if (!r.ok) return
    const creative = toCreative(r.body)
    if (creative) this.swiperList.push(creative)
    else if (!hasLanding(r.body)) this.toHome()
  }

  private leaveAfterFailure(): void {
    // Let the driver see the no-network screen the client pushed; coming back from it goes home.
    if (this.io.p.router.current() === ROUTES.firstAdv) this.toHome()
    else this.leaveOnShow = true
  }

  private startTimer(): void {
    if (this.timerBarred) return
    this.stopTimer()
    this.io.timer = this.io.p.timers.setTimeout(() => {
      this.io.timer = undefined
      this.toHome()
    }, SPLASH_MS)
  }

  private stopTimer(): void {
    if (this.io.timer === undefined) return
    this.io.p.timers.clearTimeout(this.io.timer)
    this.io.timer = undefined
  }

  /**
   * Without it a stalled ad-position request would hold a white screen until the network time-out.
   * Fired under another screen (no-network, say), it leaves when the splash is seen again instead
   * of closing what the driver is looking at.
   */
  private startBlankGuard(): void {
    this.io.blankTimer = this.io.p.timers.setTimeout(() => {
      this.io.blankTimer = undefined
      if (this.isShow || this.isOpenAdv) return
      if (this.io.visible) this.toHome()
      else this.leaveOnShow = true
    }, BLANK_MS)
  }

  private stopBlankGuard(): void {
    this.io.p.timers.clearTimeout(this.io.blankTimer)
    this.io.blankTimer = undefined
  }

  private stopLinkWait(): void {
    this.io.p.timers.clearTimeout(this.io.linkTimer)
    this.io.linkTimer = undefined
  }

  private toHome(): void {
    if (this.gone) return
    this.gone = true
    this.stopTimer()
    this.stopLinkWait()
    this.stopBlankGuard()
    this.io.p.router.switchTab(ROUTES.home)
  }
}
