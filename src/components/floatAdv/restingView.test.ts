/*
 * Mounts the badge inside a small stand-alone screen and follows one path through it: the page is
 * measured, the measure goes to settle, and the result is read from advFloatCss. Boxes come from a
 * table and time from the fake platform, so a test must let observers report and then advance the
 * clock before a later measure shows. Three rules are held here: a resting badge avoids controls,
 * a dragged one stays put, and unmounting clears the pending measure.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, reactive } from 'vue'
import { FakePlatform } from '../../platform/fake'
import { PLATFORM_KEY } from '../../platform/inject'
import FloatAdv from './FloatAdv.vue'
import { FloatAdvState, PARK_DETAIL_ADS } from './floatAdv'
import { REMEASURE_MS } from './useRestingPlace'

// The test DOM lays nothing out: each element's box comes from this table, by class.
const BOXES: Record<string, [number, number, number, number]> = {
  screen: [0, 0, 375, 667],
  sort: [323, 220, 37, 44],
  later: [265, 270, 110, 40],
}

/**
 * An element with none of the table's classes gets a zero-sized box, which the measuring code
 * drops, so only the listed controls can become obstacles.
 */
function boxOf(el: Element): DOMRect {
  const key = Object.keys(BOXES).find((k) => el.classList.contains(k))
  const [x, y, w, hh] = key ? BOXES[key] : [0, 0, 0, 0]
  return { x, y, left: x, top: y, width: w, height: hh, right: x + w, bottom: y + hh, toJSON: () => ({}) } as DOMRect
}

afterEach(() => {
  // The spies sit on shared DOM objects, and the first two tests leave their screen attached to
  // the body; both would leak into the next test.
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

/**
 * The screen needs data-route to be found and a window height above zero to be measured. At 375 px
 * wide, one rpx is 0.5 px, so the badge starts as a 110 × 60 box at left 265, top 250.
 */
async function detailScreen() {
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) { return boxOf(this) })
  vi.spyOn(document.documentElement, 'clientHeight', 'get').mockReturnValue(667)
  const p = new FakePlatform({ window: { screenWidth: 375, screenHeight: 667 } })
  p.respond(() => true, { data: { img: 'http://img/ad.png', url: 'https://land/ad' } })
  const ads = reactive(new FloatAdvState(p, PARK_DETAIL_ADS)) as FloatAdvState
  const Screen = defineComponent(() => () => h('div', { class: 'screen', 'data-route': 'pages/parkDetail/index' }, [
    h('button', { class: 'sort' }, '按距离'),
    h(FloatAdv, { ads }),
  ]))
  const w = mount(Screen, { attachTo: document.body, global: { provide: { [PLATFORM_KEY as symbol]: p } } })
  await ads.getFloatAdv()
  await flushPromises()
  return { p, ads, w, screen: w.element as HTMLElement }
}

/**
 * The flush lets the MutationObserver deliver its record, which starts the timer; advancing the
 * clock earlier would find nothing to fire.
 */
async function addControl(screen: HTMLElement) {
  const b = document.createElement('button')
  b.className = 'later'
  screen.appendChild(b)
  await flushPromises()
}

describe('the badge at rest on its screen', () => {
  it('starts clear of the button under its start, and moves clear of one that comes later', async () => {
    const { p, ads, screen } = await detailScreen()
    expect(ads.advFloatCss).toEqual({ right: 0, top: 264, unit: 'px' })
    await addControl(screen)
    // Layout changes are measured together, once the burst is over.
    expect(ads.advFloatCss.top).toBe(264)
    // The measure starts again from top 250, not from 264. The new button spans 270 to 310, so 310
    // (60 away) beats 160 above the sort button (90 away).
    p.advance(REMEASURE_MS)
    expect(ads.advFloatCss).toEqual({ right: 0, top: 310, unit: 'px' })
  })

  it('once dragged it stays where the finger left it', async () => {
    const { p, ads, w, screen } = await detailScreen()
    await w.find('.float-adv-img').trigger('touchmove', { touches: [{ clientX: 300, clientY: 300 }] })
    await addControl(screen)
    p.advance(REMEASURE_MS)
    // 2 × (300 − 100) gives 400, in rpx and so without a unit; the later measure is ignored
    // because the badge has moved.
    expect(ads.advFloatCss).toEqual({ right: 0, top: 400 })
  })

  it('leaves no timer behind when the screen goes', async () => {
    const { p, w, screen } = await detailScreen()
    // The added control leaves a measure pending, without which the timer count would prove
    // nothing.
    await addControl(screen)
    w.unmount()
    expect(p.activeTimers()).toBe(0)
  })
})
