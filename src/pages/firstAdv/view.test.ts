/*
 * Mounts the splash component with the platform, app shell and screen entry it expects to be
 * provided, and looks at what is drawn and where taps lead. Replies are registered before the
 * mount, so one flushPromises() takes the splash from the table request to a drawn ad.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { APP_KEY, AppShell } from '../../App'
import { ScreenEntry } from '../../navigation/entry'
import { ENTRY_KEY } from '../../navigation/useScreen'
import { ROUTES } from '../../pageTable'
import { FakePlatform } from '../../platform/fake'
import { PLATFORM_KEY } from '../../platform/inject'
import { exchangeUrl } from '../../settings'
import SplashView from './index.vue'

/**
 * The window height of 640 is chosen so that the swiper's height style can be recognised. One slot
 * with one creative gives a single slide.
 */
async function openSplash() {
  const p = new FakePlatform({ window: { windowHeight: 640 } })
  p.respond('/ad/position/info', { code: '0000', msg: '', data: { openscreen: [{ p_id: 1, app_id: 'a' }] } })
  p.respond((r) => r.url === exchangeUrl(), { srcUrls: ['http://img/open.png'], dUrl: ['https://land/open'] })
  const entry = new ScreenEntry(1, ROUTES.firstAdv, {}, null)
  entry.visible = true
  const wrapper = mount(SplashView, {
    global: { provide: { [PLATFORM_KEY as symbol]: p, [APP_KEY as symbol]: new AppShell(p), [ENTRY_KEY as symbol]: entry } },
  })
  await flushPromises()
  return { p, wrapper }
}

describe('splash view', () => {
  it('draws the ad full height with the mark and the skip button', async () => {
    const { wrapper } = await openSplash()
    expect(wrapper.find('.first-adv-mark').text()).toBe('广告')
    expect(wrapper.find('.first-adv-skip').text()).toBe('跳过')
    expect(wrapper.find('.first-adv-swipe').attributes('style')).toContain('height: 640px')
    expect(wrapper.findAll('.first-adv-img').map((i) => i.attributes('src'))).toEqual(['http://img/open.png'])
    // With a single slide there is nothing to page through, so no dots are drawn.
    expect(wrapper.find('.carousel-dots').exists()).toBe(false)
  })

  it('a tap on the slide opens the ad and takes the furniture away', async () => {
    const { p, wrapper } = await openSplash()
    // The tap turns isShow off, which removes the skip button and swiper while the splash is still
    // mounted under the ad page.
    await wrapper.find('.first-adv-slide').trigger('click')
    expect(p.lastNavigation()).toEqual({ kind: 'push', route: ROUTES.adv, query: { url: 'https://land/open' } })
    expect(wrapper.find('.first-adv-skip').exists()).toBe(false)
    expect(wrapper.find('.first-adv-swipe').exists()).toBe(false)
  })

  it('"跳过" switches to the home tab', async () => {
    const { p, wrapper } = await openSplash()
    await wrapper.find('.first-adv-skip').trigger('click')
    // Comparing the whole list shows that the tap causes exactly one navigation.
    expect(p.navigations).toEqual([{ kind: 'switchTab', route: ROUTES.home }])
  })
})
