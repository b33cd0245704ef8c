/*
 * Checks the state behind two ad slots, a floating badge and a footer strip, and the style helpers
 * that place the badge, for the park detail and feedback variants. Tests start requests on a fake
 * platform, answer them by position sign, flush, and then read the state's fields or the
 * navigations recorded. A dragged place is in rpx, while one settled around obstacles is in px,
 * and `badgeStyle` takes both. Timers move only with the fake platform's clock, so their number
 * and exact end can be checked.
 */
import { describe, expect, it } from 'vitest'
import { ROUTES } from '../../pageTable'
import { FakePlatform, flush, type RecordedRequest } from '../../platform/fake'
import {
  FEEDBACK_ADS, FULL_LOOK, FloatAdvState, PARK_DETAIL_ADS, SMALL_LOOK, badgeStyle, lookStyle, type FloatAdvVariant,
} from './floatAdv'

const W = 375
const H = 667
/**
 * Picks a recorded request by its slot, so a reply does not depend on the order in which requests
 * were made.
 */
const sign = (s: string) => (r: RecordedRequest) => new URL(r.fullUrl).searchParams.get('positionsign') === s

function setup(variant: FloatAdvVariant) {
  const p = new FakePlatform({ window: { screenWidth: W, screenHeight: H } })
  return { p, ads: new FloatAdvState(p, variant) }
}

/**
 * Asks for the badge first but answers the footer first, so a state that matched replies by order
 * would fill the wrong element. The flush lets the awaiting methods store their results before the
 * test reads them.
 */
async function fill(p: FakePlatform, ads: FloatAdvState, badge: unknown, footer: unknown) {
  void ads.getFloatAdv()
  void ads.getFooterAdv()
  p.reply(sign(ads.variant.footerSign), footer)
  p.reply(sign(ads.variant.badgeSign), badge)
  await flush()
}

const BADGE = { data: { img: 'http://img/badge.png', url: 'https://land/badge' } }
const FOOTER = { data: { img: 'http://img/foot.png', url: 'https://land/foot' } }

describe.each([
  ['park detail', PARK_DETAIL_ADS, 'map_qa_button', 'map_qa_down'],
  ['feedback', FEEDBACK_ADS, 'fb_qa_button', 'fb_qa_down'],
])('%s slots', (_name, variant, badgeSign, footerSign) => {
  it('asks for each slot by its position sign; each reply fills only its own element', async () => {
    const { p, ads } = setup(variant)
    await fill(p, ads, BADGE, FOOTER)
    // Requests are listed in the order asked, badge then footer, though the replies came the other
    // way round.
    expect(p.requests.map((r) => new URL(r.fullUrl).searchParams.get('positionsign'))).toEqual([badgeSign, footerSign])
    expect([ads.showFloatAdv, ads.advFloat]).toEqual([true, { src: 'http://img/badge.png', url: 'https://land/badge' }])
    expect([ads.isShowFooterAdv, ads.footerAdvObj]).toEqual([true, { src: 'http://img/foot.png', url: 'https://land/foot' }])
  })

  // Only the badge gets the bad reply; the strip is filled as usual, which shows that one slot's
  // reply does not hide the other.
  it.each([
    ['an empty image', { data: { img: '', url: 'https://land/x' } }],
    ['no data', { code: '0000' }],
    ['data that is not an object', { data: ['img'] }],
    ['a body that is not JSON', '<html>'],
  ])('a reply with %s leaves the element hidden', async (_n, body) => {
    const { p, ads } = setup(variant)
    await fill(p, ads, body, FOOTER)
    expect([ads.showFloatAdv, ads.advFloat, ads.isShowFooterAdv]).toEqual([false, { src: '', url: '' }, true])
  })

  it('a failed slot request leaves the element hidden', async () => {
    const { p, ads } = setup(variant)
    void ads.getFloatAdv()
    p.fail(sign(badgeSign))
    await flush()
    expect(ads.showFloatAdv).toBe(false)
    // The failure is not silent: the app is sent to the no-network page as well.
    expect(p.lastNavigation()?.route).toBe(ROUTES.noNetwork)
  })

  it('closing the badge leaves the strip, and closing the strip leaves the badge', async () => {
    const { p, ads } = setup(variant)
    await fill(p, ads, BADGE, FOOTER)
    ads.closeFloatAdv()
    expect([ads.showFloatAdv, ads.isShowFooterAdv]).toEqual([false, true])
    // A fresh state, as the badge of the first one is already closed.
    const other = setup(variant)
    await fill(other.p, other.ads, BADGE, FOOTER)
    other.ads.closeFooterAdv()
    expect([other.ads.showFloatAdv, other.ads.isShowFooterAdv]).toEqual([true, false])
  })

  it('a tap on the badge or the strip pushes the ad page with its target, no click report', async () => {
    const { p, ads } = setup(variant)
    await fill(p, ads, BADGE, FOOTER)
    // Counted after both slots were fetched, so a click report sent by either tap would show as
    // one more request.
    const before = p.requests.length
    ads.clickFloatAdv()
    ads.toFooterAdv(ads.footerAdvObj.url)
    expect(p.navigations).toEqual([
      { kind: 'push', route: ROUTES.adv, query: { url: 'https://land/badge' } },
      { kind: 'push', route: ROUTES.adv, query: { url: 'https://land/foot' } },
    ])
    expect(p.requests).toHaveLength(before)
  })
})

// The variants differ here: park detail ignores a tap with no target, while feedback still pushes
// the ad page with an empty address. The image alone decides whether the element shows.
describe('an image with an empty target', () => {
  it.each([
    ['park detail', PARK_DETAIL_ADS, []],
    ['feedback', FEEDBACK_ADS, [{ kind: 'push', route: ROUTES.adv, query: { url: '' } }, { kind: 'push', route: ROUTES.adv, query: { url: '' } }]],
  ])('%s', async (_n, variant, expected) => {
    const { p, ads } = setup(variant)
    // The badge's reply lacks `url` altogether and the strip's has it empty; both end up as the
    // empty string.
    await fill(p, ads, { data: { img: 'http://img/b.png' } }, { data: { img: 'http://img/f.png', url: '' } })
    expect([ads.showFloatAdv, ads.isShowFooterAdv]).toEqual([true, true])
    ads.clickFloatAdv()
    ads.toFooterAdv(ads.footerAdvObj.url)
    expect(p.navigations).toEqual(expected)
  })
})

describe('dragging the badge', () => {
  it.each([
    // park detail: vertical only, top = 2 × clamp(Y − 100, 0, H / 2), always against the right edge
    ['park detail, start', PARK_DETAIL_ADS, null, { right: 0, top: 500 }],
    ['park detail, above the top', PARK_DETAIL_ADS, [300, 40], { right: 0, top: 0 }],
    ['park detail, mid screen', PARK_DETAIL_ADS, [10, 300], { right: 0, top: 400 }],
    ['park detail, to the bottom', PARK_DETAIL_ADS, [370, 2000], { right: 0, top: H }],
    ['park detail, just at the lower clamp', PARK_DETAIL_ADS, [0, 100 + H / 2], { right: 0, top: H }],
    // feedback: both axes, left = clamp(X − 100, 0, W), top = clamp(Y − 100, 0, H)
    ['feedback, start', FEEDBACK_ADS, null, { left: W, top: 500 }],
    ['feedback, mid screen', FEEDBACK_ADS, [250, 300], { left: 150, top: 200 }],
    ['feedback, to the right edge', FEEDBACK_ADS, [1000, 300], { left: W, top: 200 }],
    ['feedback, past the top left', FEEDBACK_ADS, [20, 30], { left: 0, top: 0 }],
    ['feedback, past the bottom', FEEDBACK_ADS, [100, 5000], { left: 0, top: H }],
  ] as const)('%s', (_n, variant, point, expected) => {
    // In park detail a touch at Y 300 gives 2 × (300 − 100) = 400, and Y 2000 is clamped to 333.5
    // before doubling, so it stops at 667. Feedback does not double: a touch at 250, 300 gives
    // left 150, top 200. A null point checks the start, before any touch.
    const { ads } = setup(variant)
    if (point) ads.advTouchmove({ clientX: point[0], clientY: point[1] })
    expect(ads.advFloatCss).toEqual(expected)
  })

  it('a move without a touch point leaves the badge where it is', () => {
    const { ads } = setup(FEEDBACK_ADS)
    // The start place is expected unchanged: left 375, top 500.
    ads.advTouchmove(undefined)
    expect(ads.advFloatCss).toEqual({ left: W, top: 500 })
  })
})

describe('the badge at rest', () => {
  // A 375 px column: 1 rpx = 0.5 px; the full badge is (200 + 20) × 120 rpx = 110 × 60 px.
  const area = { left: 0, top: 0, width: 375, height: 667 }
  // Obstacles are measured in px, in the same coordinates as `area`.
  const box = (left: number, top: number, width: number, height: number) => ({ left, top, width, height })

  it.each([
    ['park detail, nothing under the start: the start', PARK_DETAIL_ADS, [box(0, 140, 375, 44)], { right: 0, top: 250, unit: 'px' }],
    // The sort button under the badge's start: the badge rests just below it.
    ['park detail, "按距离" under the start', PARK_DETAIL_ADS, [box(323, 220, 37, 44)], { right: 0, top: 264, unit: 'px' }],
    // Full-width rows and the text field: the gap under "提交".
    ['feedback, the field and the banner under the start', FEEDBACK_ADS,
      [box(0, 43, 375, 150), box(0, 193, 375, 120), box(0, 323, 375, 150), box(15, 503, 345, 44)], { left: 187.5, top: 547, unit: 'px' }],
    ['feedback, a button beside the start: sideways', FEEDBACK_ADS, [box(150, 240, 50, 44)], { left: 200, top: 250, unit: 'px' }],
  ] as const)('%s', (_n, variant, obstacles, place) => {
    const { ads } = setup(variant)
    // The start top of 500 rpx is 250 px, so the badge would cover 250 to 310. The sort button
    // reaches down to 264, which becomes the new top. In the crowded feedback case the gaps at 313
    // to 323 and 473 to 503 are too low for a badge 60 px high, so it goes under the field, at
    // 547. Beside the small button a shift from 187.5 to 200 is enough, and the top stays.
    ads.settle({ area, obstacles: [...obstacles] })
    expect(ads.advFloatCss).toEqual(place)
    // In px as it was measured, inside the clamp that keeps it clear of the safe-area insets.
    expect(badgeStyle(ads.advFloatCss).top).toBe(`max(env(safe-area-inset-top, 0px), min(${place.top}px, calc(100% - env(safe-area-inset-bottom, 0px) - calc(var(--rpx, 0.5px) * 0))))`)
  })

  it('once dragged, the badge stays where the finger left it', () => {
    const { ads } = setup(PARK_DETAIL_ADS)
    ads.advTouchmove({ clientX: 10, clientY: 300 })
    // The drag put the badge at 400 rpx, which is 200 px, so this row at 190 to 250 px lies right
    // under it; even so, settling must not move it.
    ads.settle({ area, obstacles: [box(0, 190, 375, 60)] })
    expect(ads.moved).toBe(true)
    expect(ads.advFloatCss).toEqual({ right: 0, top: 400 })
  })
})

describe('look switch', () => {
  it('park detail: small while the list scrolls, full 1000 ms after the last scroll event', () => {
    const { p, ads } = setup(PARK_DETAIL_ADS)
    expect(ads.badgeLook).toEqual(FULL_LOOK)
    // Scroll events come every 100 ms for 3 s, far longer than the 1000 ms wait, so the look stays
    // small only if each event starts the wait again. The clock is not moved after the last one,
    // so the steps below count from it.
    for (let t = 0; t <= 3000; t += 100) {
      ads.scroll(t * 2)
      expect(ads.badgeLook).toEqual(SMALL_LOOK)
      if (t < 3000) p.advance(100)
    }
    p.advance(999)
    expect(ads.badgeLook).toEqual(SMALL_LOOK)
    p.advance(1)
    expect(ads.badgeLook).toEqual(FULL_LOOK)
    // Restarting the wait must not leave earlier timers running.
    expect(p.activeTimers()).toBe(0)
  })

  it('feedback: the badge keeps its full look and no timer starts', () => {
    const { p, ads } = setup(FEEDBACK_ADS)
    ads.scroll(120)
    expect([ads.badgeLook, p.activeTimers()]).toEqual([FULL_LOOK, 0])
  })

  it('dropping the screen stops pending timers and ignores late replies', async () => {
    const { p, ads } = setup(PARK_DETAIL_ADS)
    ads.scroll(10)
    // A second scroll while the first wait is pending, so that a timer left behind by the restart
    // would show in the count after `dispose`.
    ads.scroll(20)
    void ads.getFloatAdv()
    ads.dispose()
    expect(p.activeTimers()).toBe(0)
    // The request was still open when the screen was dropped; its good reply would otherwise show
    // the badge.
    p.reply(sign('map_qa_button'), BADGE)
    await flush()
    expect(ads.showFloatAdv).toBe(false)
  })
})

describe('styles', () => {
  it('places the badge in rpx from the app column edge, clear of the safe-area insets, and draws its look', () => {
    // The second argument is the badge's height in rpx. It is taken off the bottom limit, so that
    // the whole badge, not just its top edge, stays above the inset.
    expect(badgeStyle({ right: 0, top: 500 }, 120)).toEqual({
      top: 'max(env(safe-area-inset-top, 0px), min(calc(var(--rpx, 0.5px) * 500), calc(100% - env(safe-area-inset-bottom, 0px) - calc(var(--rpx, 0.5px) * 120))))',
      right: 'calc(var(--app-edge) + max(env(safe-area-inset-right, 0px), calc(var(--rpx, 0.5px) * 0)))',
    })
    // Without a height the bottom limit allows for 0, so only the top edge is kept inside.
    expect(badgeStyle({ left: 375, top: 0 })).toEqual({
      top: 'max(env(safe-area-inset-top, 0px), min(calc(var(--rpx, 0.5px) * 0), calc(100% - env(safe-area-inset-bottom, 0px) - calc(var(--rpx, 0.5px) * 0))))',
      left: 'calc(var(--app-edge) + max(env(safe-area-inset-left, 0px), calc(var(--rpx, 0.5px) * 375)))',
    })
    expect(lookStyle(SMALL_LOOK)).toEqual({ width: 'calc(var(--rpx, 0.5px) * 100)', height: 'calc(var(--rpx, 0.5px) * 120)', opacity: '0.5' })
  })
})
