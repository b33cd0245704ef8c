/*
 * Checks that the badge and strip views draw what the shared FloatAdvState holds and pass taps and
 * finger moves back to it. Both slots are loaded before the views are mounted, so the tests begin
 * with both ads visible. Results are read from the drawn elements, from the state, or from the
 * navigations the fake platform records.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { reactive } from 'vue'
import { ROUTES } from '../../pageTable'
import { FakePlatform } from '../../platform/fake'
import FloatAdv from './FloatAdv.vue'
import FooterAdv from './FooterAdv.vue'
import { FEEDBACK_ADS, FloatAdvState, PARK_DETAIL_ADS, type FloatAdvVariant } from './floatAdv'

/**
 * One reply answers both slots, so the two ads have the same image and url. The views are mounted
 * apart but share one reactive state, and with no data-route element around the badge there is no
 * screen to measure.
 */
async function shown(variant: FloatAdvVariant) {
  const p = new FakePlatform()
  p.respond(() => true, { data: { img: 'http://img/ad.png', url: 'https://land/ad' } })
  const ads = reactive(new FloatAdvState(p, variant)) as FloatAdvState
  await Promise.all([ads.getFloatAdv(), ads.getFooterAdv()])
  const badge = mount(FloatAdv, { props: { ads } })
  const footer = mount(FooterAdv, { props: { ads } })
  await flushPromises()
  return { p, ads, badge, footer }
}

describe('badge and strip views', () => {
  it('draw the slot images with their close buttons', async () => {
    const { badge, footer } = await shown(PARK_DETAIL_ADS)
    expect(badge.find('.float-adv-img').attributes('src')).toBe('http://img/ad.png')
    expect(badge.find('.float-adv-close img').attributes('src')).toBe('/static/closeBtn.png')
    expect(footer.find('.footer-adv-img').attributes('src')).toBe('http://img/ad.png')
    expect(footer.find('.footer-adv-close img').attributes('src')).toBe('/static/feedback/close.png')
    expect([badge, footer].map((w) => w.find('button[aria-label="关闭广告"]').exists())).toEqual([true, true])
  })

  // Each element has its own visibility flag in the state, so the strip must survive the badge's
  // closing.
  it('a close tap hides only its own element', async () => {
    const { badge, footer } = await shown(PARK_DETAIL_ADS)
    await badge.find('.float-adv-close').trigger('click')
    expect(badge.find('.float-adv').exists()).toBe(false)
    expect(footer.find('.footer-adv').exists()).toBe(true)
  })

  it('a finger moving on the badge moves it; a tap opens its ad', async () => {
    const { p, ads, badge, footer } = await shown(FEEDBACK_ADS)
    // This variant follows both axes, and 100 is taken off each coordinate: 160 becomes left 60
    // and 260 becomes top 160.
    await badge.find('.float-adv-img').trigger('touchmove', { touches: [{ clientX: 160, clientY: 260 }] })
    const style = badge.find('.float-adv').attributes('style') ?? ''
    // The test DOM drops a top given as nested min()/max() over env(): the place is read from state.
    expect(ads.advFloatCss).toEqual({ left: 60, top: 160 })
    // The left value of 60 counts as rpx, because a dragged place carries no px unit.
    expect(style).toMatch(/left: calc\(var\(--app-edge\) \+ max\([^;]*calc\(var\(--rpx, 0\.5px\) \* 60\)\)\)/)
    await badge.find('.float-adv-img').trigger('click')
    await footer.find('.footer-adv-img').trigger('click')
    // The badge is tapped first, then the strip; an earlier finger move does not keep the tap from
    // opening the ad page.
    expect(p.navigations.map((n) => [n.route, n.query?.url])).toEqual([[ROUTES.adv, 'https://land/ad'], [ROUTES.adv, 'https://land/ad']])
  })
})
