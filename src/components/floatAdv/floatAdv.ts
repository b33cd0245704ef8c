// The floating badge and the footer strip of the park detail and feedback screens: two named slots
// at the exchange, a badge that can be dragged and closed, a strip that can be closed. The two
// screens differ only in the data of their variant.
import { markRaw } from 'vue'
import { createAdv, toSignAd, type AdvClient } from '../../fetch/adv'
import { ROUTES } from '../../pageTable'
import type { Platform, TimerHandle } from '../../platform/types'
import { rpx } from '../../utils/rpx'
import { insetSide, insetTop } from '../../utils/safeArea'
import { restAt, type Surroundings } from './restingPlace'

export interface FloatAdvVariant {
  badgeSign: string
  footerSign: string
  /** vertical: the badge keeps to the right edge; both: it follows the finger on both axes. */
  drag: 'vertical' | 'both'
  /** The badge shrinks while the screen's list scrolls. */
  lookSwitch: boolean
  /** A tap on an element whose target is empty still opens the ad page (with an empty url). */
  openEmptyTarget: boolean
}

export const PARK_DETAIL_ADS: FloatAdvVariant = {
  badgeSign: 'map_qa_button',
  footerSign: 'map_qa_down',
  drag: 'vertical',
  lookSwitch: true,
  openEmptyTarget: false,
}

export const FEEDBACK_ADS: FloatAdvVariant = {
  badgeSign: 'fb_qa_button',
  footerSign: 'fb_qa_down',
  drag: 'both',
  lookSwitch: false,
  openEmptyTarget: true,
}

/** Where the badge sits, in rpx (in px once placed at rest); `right` set means against the right edge. */
export interface BadgePosition {
  top: number
  left?: number
  right?: number
  unit?: 'px'
}

export interface BadgeLook {
  width: number
  height: number
  opacity: number
}

export const FULL_LOOK: BadgeLook = { width: 200, height: 120, opacity: 1 }
export const SMALL_LOOK: BadgeLook = { width: 100, height: 120, opacity: 0.5 }
export const LOOK_SWITCH_MS = 1000
/** The close button's side beside the image, in rpx. */
export const BADGE_CLOSE_SIZE = 20

export interface SlotAd {
  src: string
  url: string
}

export interface TouchPoint {
  clientX: number
  clientY: number
}

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi)

/** The badge's first place: W and H are the screen's size in px, used as rpx counts as they are. */
export function startPosition(v: FloatAdvVariant, W: number): BadgePosition {
  return v.drag === 'vertical' ? { right: 0, top: 500 } : { left: W, top: 500 }
}

/** The badge's place under a moving finger (client px in, rpx out, no conversion between). */
export function dragPosition(v: FloatAdvVariant, t: TouchPoint, W: number, H: number): BadgePosition {
  if (v.drag === 'vertical') return { right: 0, top: 2 * clamp(t.clientY - 100, 0, H / 2) }
  return { left: clamp(t.clientX - 100, 0, W), top: clamp(t.clientY - 100, 0, H) }
}

interface Io {
  p: Platform
  adv: AdvClient
  W: number
  H: number
  timers: Set<TimerHandle>
  latestOffset: number | undefined
  disposed: boolean
  moved: boolean
}

export class FloatAdvState {
  advFloat: SlotAd = { src: '', url: '' }
  showFloatAdv = false
  advFloatCss: BadgePosition
  /** undefined gives the full look. */
  advFloatImgCss: BadgeLook | undefined = undefined
  footerAdvObj: SlotAd = { src: '', url: '' }
  isShowFooterAdv = false

  // Not view state: kept raw so that the platform never ends up behind a reactive proxy.
  private readonly io: Io

  constructor(p: Platform, readonly variant: FloatAdvVariant, adv: AdvClient = createAdv(p)) {
    const { screenWidth: W, screenHeight: H } = p.device.windowSize()
    this.io = markRaw({ p, adv, W, H, timers: new Set<TimerHandle>(), latestOffset: undefined, disposed: false, moved: false })
    this.advFloatCss = startPosition(variant, W)
  }

  /** The badge image's look as drawn. */
  get badgeLook(): BadgeLook {
    return this.advFloatImgCss ?? FULL_LOOK
  }

  async getFloatAdv(): Promise<void> {
    const ad = await this.fetchSlot(this.variant.badgeSign)
    if (!ad) return
    this.advFloat = ad
    this.showFloatAdv = true
  }

  async getFooterAdv(): Promise<void> {
    const ad = await this.fetchSlot(this.variant.footerSign)
    if (!ad) return
    this.footerAdvObj = ad
    this.isShowFooterAdv = true
  }

  closeFloatAdv(): void {
    this.showFloatAdv = false
  }

  closeFooterAdv(): void {
    this.isShowFooterAdv = false
  }

  advTouchmove(t: TouchPoint | undefined): void {
    if (!t) return
    this.io.moved = true
    this.advFloatCss = dragPosition(this.variant, t, this.io.W, this.io.H)
  }

  /** The driver has dragged the badge: from then on it stays where the finger left it. */
  get moved(): boolean {
    return this.io.moved
  }

  /**
   * The badge at rest: its start, unless that covers a control or an ad label of the screen, then
   * the nearest place that covers none. Measured at the full look, which the small one fits inside.
   */
  settle(s: Surroundings): void {
    if (this.io.moved || this.io.disposed) return
    const k = s.area.width / 750
    const start = startPosition(this.variant, this.io.W)
    const width = (FULL_LOOK.width + BADGE_CLOSE_SIZE) * k
    const height = FULL_LOOK.height * k
    const at = restAt(s, { top: start.top * k, left: start.left === undefined ? undefined : start.left * k, width, height }, this.variant.drag)
    const place: BadgePosition = start.right !== undefined ? { right: 0, top: at.top, unit: 'px' } : { left: at.left, top: at.top, unit: 'px' }
    const now = this.advFloatCss
    if (now.unit !== 'px' || now.top !== place.top || now.left !== place.left) this.advFloatCss = place
  }

  /** A scroll event of the screen's list, with its offset. */
  scroll(offset: number): void {
    if (!this.variant.lookSwitch || this.io.disposed) return
    this.io.latestOffset = offset
    this.advFloatImgCss = SMALL_LOOK
    // Each event gets its own timer; only one that still sees its own offset as the latest
    // restores the full look, so the badge grows back one second after the list came to rest.
    const handle = this.io.p.timers.setTimeout(() => {
      this.io.timers.delete(handle)
      if (this.io.latestOffset === offset) this.advFloatImgCss = FULL_LOOK
    }, LOOK_SWITCH_MS)
    this.io.timers.add(handle)
  }

  /** A tap on the badge or the strip: the ad page with that element's target. */
  toAdv(url: string): void {
    if (!url && !this.variant.openEmptyTarget) return
    this.io.p.router.push(ROUTES.adv, { url })
  }

  clickFloatAdv(): void {
    this.toAdv(this.advFloat.url)
  }

  toFooterAdv(url: string): void {
    this.toAdv(url)
  }

  /** The screen is dropped: pending timers stop and late replies change nothing. */
  dispose(): void {
    this.io.disposed = true
    for (const h of this.io.timers) this.io.p.timers.clearTimeout(h)
    this.io.timers.clear()
  }

  private async fetchSlot(positionsign: string): Promise<SlotAd | undefined> {
    const res = await this.io.adv.getAdv({ positionsign })
    if (!res.ok || this.io.disposed) return undefined
    return toSignAd(res.body)
  }
}

/** CSS for the badge's place, `height` tall, kept clear of the screen's safe-area insets. */
export function badgeStyle(pos: BadgePosition, height = 0): Record<string, string> {
  const len = (n: number) => (pos.unit === 'px' ? `${n}px` : rpx(n))
  const style: Record<string, string> = { top: insetTop(len(pos.top), rpx(height)) }
  if (pos.right !== undefined) style.right = `calc(var(--app-edge) + ${insetSide('right', len(pos.right))})`
  if (pos.left !== undefined) style.left = `calc(var(--app-edge) + ${insetSide('left', len(pos.left))})`
  return style
}

/** CSS for the badge image's look. */
export function lookStyle(look: BadgeLook): Record<string, string> {
  return { width: rpx(look.width), height: rpx(look.height), opacity: String(look.opacity) }
}
