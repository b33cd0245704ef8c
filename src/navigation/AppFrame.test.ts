/*
 * Mounts the real AppFrame over a real Navigator and a fake platform, calls the navigator and
 * reads the drawn bars, tabs and screens back from the DOM. Each test starts from mountFrame, with
 * the first route already open in the foreground. The navigator changes its state at once but Vue
 * draws later, so flushPromises has to stand between a call and the check that reads its effect.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { APP_KEY, AppShell } from '../App'
import { ROUTES } from '../pageTable'
import { FakePlatform } from '../platform/fake'
import { PLATFORM_KEY } from '../platform/inject'
import AppFrame from './AppFrame.vue'
import { Navigator } from './navigator'

// The frame is tested with plain stand-ins for the screens: real ones would load their views and
// start their requests, which belong to their own tests.
vi.mock('./pageComponents', () => ({
  // Vitest lifts this mock above the imports; that works because defineComponent and h are read
  // only when viewFor is called, after they have loaded.
  viewFor: (route: string) => defineComponent({ render: () => h('div', { class: 'stand-in' }, route) }),
}))

function mountFrame() {
  const nav = new Navigator({ strict: true })
  const p = new FakePlatform()
  const wrapper = mount(AppFrame, {
    props: { nav },
    global: { provide: { [PLATFORM_KEY as symbol]: p, [APP_KEY as symbol]: new AppShell(p) } },
  })
  nav.open(ROUTES.firstAdv)
  nav.enterForeground()
  return { nav, wrapper }
}

describe('frame', () => {
  it('draws the bar with the page table title, a back arrow on pushed screens, none on bar-less screens', async () => {
    const { nav, wrapper } = mountFrame()
    await flushPromises()
    expect(wrapper.find('[data-route="pages/firstAdv/index"] .nav-bar').exists()).toBe(false)
    nav.switchTab(ROUTES.my2)
    nav.push(ROUTES.carNoList)
    await flushPromises()
    const bar = wrapper.find('[data-route="pages/carNoList/index"] .nav-bar')
    expect(bar.text()).toContain('车牌列表')
    expect(bar.find('.nav-bar__left').exists()).toBe(true)
    nav.setTitle('新标题')
    await flushPromises()
    expect(wrapper.find('[data-route="pages/carNoList/index"] .nav-bar').text()).toContain('新标题')
  })

  it('shows the tab bar on tab screens only, and hides it on request', async () => {
    const { nav, wrapper } = mountFrame()
    await flushPromises()
    expect(wrapper.find('.tab-bar').exists()).toBe(false)
    nav.switchTab(ROUTES.home)
    await flushPromises()
    // The order matters to the next test too, which taps index 2 and expects my2.
    expect(wrapper.findAll('.tab-bar .tab').map((t) => t.text())).toEqual(['首页', '附近', '我的'])
    expect(wrapper.find('.tab.selected img').attributes('src')).toBe('/static/tabBar/home_active.png')
    nav.setTabBarVisible(false)
    await flushPromises()
    expect(wrapper.find('.tab-bar').exists()).toBe(false)
    // Shown again before the push, so that the missing bar below comes from the route not being a
    // tab and not from the earlier hide.
    nav.setTabBarVisible(true)
    nav.push(ROUTES.news)
    await flushPromises()
    expect(wrapper.find('.tab-bar').exists()).toBe(false)
  })

  it('a tap on a tab switches to it', async () => {
    const { nav, wrapper } = mountFrame()
    nav.switchTab(ROUTES.home)
    await flushPromises()
    await wrapper.findAll('.tab-bar .tab')[2].trigger('click')
    expect(nav.current()).toBe(ROUTES.my2)
  })

  it('keeps a kept tab mounted while another shows', async () => {
    const { nav, wrapper } = mountFrame()
    nav.switchTab(ROUTES.home)
    nav.switchTab(ROUTES.map)
    await flushPromises()
    // Home stays in the DOM although map is the screen on show; firstAdv, which is no tab, is gone
    // after the switch.
    expect(wrapper.find('[data-route="pages/home/index"]').exists()).toBe(true)
    expect(wrapper.find('[data-route="pages/firstAdv/index"]').exists()).toBe(false)
  })

  it('hands the pull-down gesture to the screen and ends it on the stop call', async () => {
    const { nav, wrapper } = mountFrame()
    nav.push(ROUTES.index)
    await flushPromises()
    let refreshed = 0
    nav.top()!.on('pullDownRefresh', () => refreshed++)
    const pull = wrapper.findComponent({ name: 'van-pull-refresh' })
    // Emits by hand what a finished pull sends: the model turned on, then the refresh event.
    pull.vm.$emit('update:modelValue', true)
    pull.vm.$emit('refresh')
    await flushPromises()
    expect(refreshed).toBe(1)
    // The listener has already returned, yet the spinner stays: only stopPullDownRefresh turns the
    // model off.
    expect(pull.props('modelValue')).toBe(true)
    nav.stopPullDownRefresh()
    await flushPromises()
    expect(pull.props('modelValue')).toBe(false)
  })
})
