/*
 * Mounts the real frame with the real navigator and follows one tap on the privacy link, from the
 * personal tab to the statement and back. The link lies inside the tick row, so its click bubbles
 * to the row after the navigator has already changed screens, an order that only real DOM events
 * reproduce.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { expect, it, vi } from 'vitest'
import { APP_KEY, AppShell } from '../../App'
import AppFrame from '../../navigation/AppFrame.vue'
import { Navigator } from '../../navigation/navigator'
import { ROUTES } from '../../pageTable'
import { FakePlatform } from '../../platform/fake'
import { PLATFORM_KEY } from '../../platform/inject'

// The real frame and navigator: leaving the tab happens inside the tap, before the tick row hears it.
it('the privacy link opens the statement, and back on the tab the box is unticked', async () => {
  const nav = new Navigator({ strict: true })
  const p = new FakePlatform()
  // Screens navigate through p.router, so it has to be the same navigator that the frame draws.
  Object.defineProperty(p, 'router', { value: nav })
  const w = mount(AppFrame, { props: { nav }, global: { provide: { [PLATFORM_KEY as symbol]: p, [APP_KEY as symbol]: new AppShell(p) } }, attachTo: document.body })
  try {
    nav.open(ROUTES.news)
    nav.enterForeground()
    nav.switchTab(ROUTES.my2)
    const tick = () => w.find(`[data-route="${ROUTES.my2}"] .login-tick`)
    await vi.waitFor(() => expect(tick().exists()).toBe(true), { timeout: 5000 })
    expect(tick().attributes('aria-checked')).toBe('false')
    await w.find(`[data-route="${ROUTES.my2}"] .login-link`).trigger('click')
    expect(nav.current()).toBe(ROUTES.agree)
    nav.back()
    await flushPromises()
    expect(nav.current()).toBe(ROUTES.my2)
    // Hiding the tab unticks the box, so a toggle accepted from the bubbling click would leave it
    // ticked here.
    expect(tick().attributes('aria-checked')).toBe('false')
  } finally {
    w.unmount()
  }
})
