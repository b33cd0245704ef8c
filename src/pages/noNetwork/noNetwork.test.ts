/*
 * Covers the no-network screen, mostly through its mounted view: a tap returns to the screen
 * below, the pictures exist for light and dark mode, and a pull-down ends at once.
 */
import { describe, expect, it } from 'vitest'
import { existsSync } from 'node:fs'
import { flushPromises, mount } from '@vue/test-utils'
import { APP_KEY, AppShell } from '../../App'
import { ROUTES } from '../../pageTable'
import { FakePlatform } from '../../platform/fake'
import { PLATFORM_KEY } from '../../platform/inject'
import NoNetworkView from './index.vue'
import { NoNetwork } from './noNetwork'

/**
 * Stacks home, the park list and the no-network screen, so going back once lands on the park list
 * and going back twice would not.
 */
function overParkList() {
  const p = new FakePlatform()
  p.router.switchTab(ROUTES.home)
  p.router.push(ROUTES.index)
  p.router.push(ROUTES.noNetwork)
  const w = mount(NoNetworkView, { global: { provide: { [PLATFORM_KEY as symbol]: p, [APP_KEY as symbol]: new AppShell(p) } } })
  return { p, w }
}

describe('no-network screen', () => {
  it.each([
    ['the picture', '.no-network-img'],
    ['the empty area around it', '.no-network'],
  ])('a tap on %s goes back once, to the screen whose request failed', async (_, selector) => {
    const { p, w } = overParkList()
    await flushPromises()
    await w.find(selector).trigger('click')
    // The picture lies inside the tappable area, so a handler on both would go back twice for one
    // tap. The filter skips the switch and pushes recorded during setup.
    expect(p.navigations.filter((n) => n.kind === 'back')).toHaveLength(1)
    expect(p.router.current()).toBe(ROUTES.index)
  })

  it('shows its picture, drawn apart for dark mode', () => {
    const { w } = overParkList()
    const src = w.find('img').attributes('src')!
    const dark = w.find('source[media="(prefers-color-scheme: dark)"]').attributes('srcset')!
    expect([src, dark]).toEqual(['/static/noNetwork.png', '/static/noNetwork-dark.png'])
    for (const f of [src, dark]) expect(existsSync(new URL('../../..' + f, import.meta.url)), f).toBe(true)
  })

  it('the pull-down gesture starts no work and is ended at once', () => {
    const p = new FakePlatform()
    // Calls the class directly, since the gesture comes from the platform and not from an element
    // in the view.
    new NoNetwork(p).onPullDownRefresh()
    expect(p.pullDownStops).toBe(1)
    expect(p.requests).toEqual([])
    expect(p.navigations).toEqual([])
  })
})
