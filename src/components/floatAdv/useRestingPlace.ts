// Measures what lies around a floating ad in the page and hands it to the ad's state, at first
// sight and whenever the screen's layout changes (a field opens, a list arrives) while the ad still
// rests at its start. Reads the page through the elements it is given; the rule is restingPlace.ts.
import { inject, onBeforeUnmount, watch, type Ref } from 'vue'
import { PLATFORM_KEY } from '../../platform/inject'
import type { TimerHandle } from '../../platform/types'
import type { Box, Surroundings } from './restingPlace'

/** Layout changes come in bursts (a map's animation, a page of places): one measure per this many ms. */
export const REMEASURE_MS = 100

/** What the ad must leave free: controls, tabs, fields, and ads' "广告" labels (class ad-label). */
export const CONTROLS = 'button, [role=button], [role=tab], [role=checkbox], [role=link], a[href], input, textarea, select, .ad-label'

function shown(el: Element, r: DOMRect, windowHeight: number): boolean {
  if (r.width <= 0 || r.height <= 0 || r.bottom <= 0 || r.top >= windowHeight) return false
  return typeof el.checkVisibility !== 'function' || el.checkVisibility({ visibilityProperty: true })
}

/** The ad's surroundings on its screen, or null while the screen is not drawn. */
export function surroundingsOf(ad: HTMLElement): Surroundings | null {
  const screen = ad.closest<HTMLElement>('[data-route]')
  if (!screen) return null
  const column = screen.getBoundingClientRect()
  const windowHeight = ad.ownerDocument.documentElement.clientHeight
  if (column.width <= 0 || windowHeight <= 0) return null
  // The screen's own controls, and the tab bar that stands outside it.
  const found = [...screen.querySelectorAll(CONTROLS), ...ad.ownerDocument.querySelectorAll('[role=tablist] [role=tab]')]
  const obstacles: Box[] = []
  for (const el of found) {
    if (ad.contains(el)) continue
    const r = el.getBoundingClientRect()
    if (shown(el, r, windowHeight)) obstacles.push({ left: r.left - column.left, top: r.top, width: r.width, height: r.height })
  }
  // The screen's title bar (taller by the status bar on a notched phone) is no place for an ad.
  const top = Math.max(0, screen.querySelector(':scope > .nav-bar')?.getBoundingClientRect().bottom ?? 0)
  return { area: { left: 0, top, width: column.width, height: windowHeight - top }, obstacles }
}

/** Watches the ad's screen while `active()` and hands each new measure to `settle`. */
export function useRestingPlace(ad: Ref<HTMLElement | undefined>, settle: (s: Surroundings) => void, active: () => boolean): void {
  const timers = inject(PLATFORM_KEY, null)?.timers
  let stop = () => {}
  watch(ad, (el) => {
    stop()
    const screen = el?.closest<HTMLElement>('[data-route]')
    if (!el || !screen) return
    let pending: TimerHandle | undefined
    const measure = () => {
      pending = undefined
      if (!active()) return
      const s = surroundingsOf(el)
      if (s) settle(s)
    }
    const later = () => {
      if (!timers) return measure()
      pending ??= timers.setTimeout(measure, REMEASURE_MS)
    }
    // The ad's own changes (its look, its new place) say nothing about what lies around it.
    const mutations = new MutationObserver((records) => { if (records.some((r) => !el.contains(r.target))) later() })
    mutations.observe(screen, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class', 'hidden'] })
    const sizes = new ResizeObserver(later)
    sizes.observe(screen)
    measure()
    stop = () => {
      mutations.disconnect()
      sizes.disconnect()
      timers?.clearTimeout(pending)
    }
  }, { flush: 'post' })
  onBeforeUnmount(() => stop())
}
