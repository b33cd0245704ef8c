/*
 * Exercises the location permission screen, first as a bare class and then through its view. The
 * fake platform grants, refuses or holds back the position, and the tests follow what comes of it:
 * a redirect to the park list, or the content with a toast. Taps go through the same askPosition
 * as the load, so the toast counts include the one from loading.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { APP_KEY, AppShell } from '../../App'
import { ROUTES } from '../../pageTable'
import { FakePlatform, flush } from '../../platform/fake'
import { PLATFORM_KEY } from '../../platform/inject'
import { Authorizon } from './authorizon'
import AuthorizonView from './index.vue'

const MSG = '请到“设置”-“应用”-“权限管理”中手动开启获取位置权限。'

/**
 * With 'held' the position request stays open until the test grants it, which leaves room to act
 * in between.
 */
function opened(position: 'granted' | 'refused' | 'held') {
  const p = new FakePlatform()
  p.router.switchTab(ROUTES.home)
  p.router.redirect(ROUTES.authorizon)
  if (position === 'refused') p.denyPosition()
  if (position === 'held') p.holdPosition()
  const screen = new Authorizon(p)
  // Not awaited, because a held request would keep the caller from ever getting p and screen back.
  void screen.onLoad()
  return { p, screen }
}

describe('permission sequence', () => {
  it('with the position available it redirects to the park list at once, showing nothing', async () => {
    const { p, screen } = opened('granted')
    await flush()
    expect(p.lastNavigation()).toEqual({ kind: 'redirect', route: ROUTES.index, query: undefined })
    expect(screen.isShow).toBe(false)
    expect(p.toasts).toEqual([])
  })

  it('with the position refused it shows its content and the toast, and stays', async () => {
    const { p, screen } = opened('refused')
    await flush()
    expect(screen.isShow).toBe(true)
    expect(screen.geolocation_msg).toBe(MSG)
    expect(p.toasts).toEqual([{ title: MSG, icon: 'none' }])
    expect(p.router.current()).toBe(ROUTES.authorizon)
  })

  it.each([1, 3])('%i taps while still refused give as many more toasts; the content stays', async (taps) => {
    const { p, screen } = opened('refused')
    await flush()
    // Each tap is awaited before the next, so three taps on top of the load give four toasts.
    for (let i = 0; i < taps; i++) await screen.askPosition()
    expect(p.toasts).toHaveLength(1 + taps)
    expect(screen.isShow).toBe(true)
    expect(p.navigations.filter((n) => n.route === ROUTES.index)).toEqual([])
  })

  it('a tap once the position is granted redirects to the park list; the flag stays true', async () => {
    const { p, screen } = opened('refused')
    await flush()
    p.grantPosition(23.1, 113.4)
    await screen.askPosition()
    expect(p.lastNavigation()).toEqual({ kind: 'redirect', route: ROUTES.index, query: undefined })
    // The redirect takes the permission screen's place, so going back from the park list lands on
    // home.
    expect(p.stack).toEqual([ROUTES.home, ROUTES.index])
    // A granted position returns before isShow is touched, so the flag keeps the value from the
    // earlier refusal.
    expect(screen.isShow).toBe(true)
    expect(p.toasts).toHaveLength(1)
  })

  it('an answer that comes after the user left opens nothing over the screen below', async () => {
    const { p, screen } = opened('held')
    p.router.back()
    // The bare class is not tied to the router, so leaving takes both the step back and this call.
    // It sets the flag that askPosition reads once the answer is in.
    screen.onUnload()
    p.grantPosition(23.1, 113.4)
    await flush()
    expect(p.navigations.filter((n) => n.route === ROUTES.index)).toEqual([])
    expect(p.toasts).toEqual([])
  })
})

describe('view', () => {
  function mountView(p: FakePlatform) {
    return mount(AuthorizonView, { global: { provide: { [PLATFORM_KEY as symbol]: p, [APP_KEY as symbol]: new AppShell(p) } } })
  }

  it('shows nothing but its title while the answer is out', async () => {
    const p = new FakePlatform()
    p.holdPosition()
    const w = mountView(p)
    await flushPromises()
    // isShow turns true on a refusal, so a pending request has nothing to draw yet.
    expect(w.text()).toBe('')
  })

  it('after a refusal shows the three lines and "重新授权", whose tap asks again', async () => {
    const p = new FakePlatform()
    p.denyPosition()
    const w = mountView(p)
    await flushPromises()
    expect(w.text()).toContain('无法获取您的位置信息')
    expect(w.text()).toContain('请允许VaremoApp使用位置信息')
    expect(w.text()).toContain('（信息仅用于为您查询和展示停车服务订单信息，不会用做其他用途）')
    const button = w.find('button')
    expect(button.text()).toBe('重新授权')
    await button.trigger('click')
    await flushPromises()
    // One toast from the refused load and one from the tap.
    expect(p.toasts).toHaveLength(2)
  })
})
