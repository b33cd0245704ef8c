/*
 * Follows a view made by lazyView from its first fetch to its drawing, with a loader whose calls
 * are counted. A fetch that fails opens the no-network screen, and each later show of the screen
 * entry tries again until the view arrives; from then on the loaded view is reused. The entry is
 * not tied to the fake router, so going back does not show the screen by itself: the tests emit
 * 'show' by hand.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, type Component, type VNode } from 'vue'
import { ROUTES } from '../pageTable'
import { FakePlatform, flush } from '../platform/fake'
import { PLATFORM_KEY } from '../platform/inject'
import { ScreenEntry } from './entry'
import { lazyView, type ViewLoader } from './lazyView'
import { ENTRY_KEY } from './useScreen'

const View = defineComponent({ render: () => h('p', { class: 'real-view' }, '停车场') })
/**
 * Rejects with a TypeError, as a browser does when a dynamically imported module cannot be
 * fetched.
 */
const lost = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'))

/** A pushed park list whose view is `view`, as the screen host draws it. */
function openScreen(p: FakePlatform, view: Component, onDrawn: (vnode: VNode) => void = () => {}) {
  // The route has to be on the router's stack, so that back() from the no-network screen returns
  // to it.
  p.router.push(ROUTES.index)
  const entry = new ScreenEntry(1, ROUTES.index, {}, '停车场')
  entry.visible = true
  const wrapper = mount(defineComponent({ render: () => h(view, { onVnodeMounted: onDrawn }) }), {
    global: { provide: { [PLATFORM_KEY as symbol]: p, [ENTRY_KEY as symbol]: entry } },
  })
  return { entry, wrapper }
}

/**
 * Counts every push so far, not just the route on top, so a second one stacked over the first
 * would be noticed.
 */
const noNetworkPushes = (p: FakePlatform) => p.navigations.filter((n) => n.kind === 'push' && n.route === ROUTES.noNetwork).length

describe('a lazily loaded view', () => {
  it('draws once fetched, hands it the host\'s mounted hook, and draws at once for the next screen of its route', async () => {
    const p = new FakePlatform()
    const loader = vi.fn<ViewLoader>(() => Promise.resolve({ default: View }))
    const view = lazyView(loader)
    const drawn = vi.fn<(vnode: VNode) => void>()
    const first = openScreen(p, view, drawn)
    await flush()
    expect(first.wrapper.find('.real-view').text()).toBe('停车场')
    // The hook may also run for other vnodes; one call must carry the real view's own, which tells
    // the host that the content itself is mounted.
    expect(drawn.mock.calls.some(([vnode]) => vnode.type === View)).toBe(true)
    expect(noNetworkPushes(p)).toBe(0)

    const second = openScreen(p, view)
    // No flush comes before this check: a view already fetched has to be there in the very first
    // drawing.
    expect(second.wrapper.find('.real-view').exists()).toBe(true)
    second.entry.emit('show')
    await flush()
    expect(loader).toHaveBeenCalledTimes(1)
  })

  it('lost in transport: the no-network screen, once at a time; fetched again at each show until it arrives', async () => {
    const p = new FakePlatform()
    const loader = vi.fn<ViewLoader>(lost)
    const { entry, wrapper } = openScreen(p, lazyView(loader))
    await flush()
    expect(wrapper.find('.real-view').exists()).toBe(false)
    expect(p.router.current()).toBe(ROUTES.noNetwork)

    // Shown while the no-network screen is still up (another lost load): no second one.
    entry.emit('show')
    await flush()
    expect(loader).toHaveBeenCalledTimes(2)
    expect(noNetworkPushes(p)).toBe(1)

    // Tapped away, still no signal: the path again.
    p.router.back()
    entry.emit('show')
    await flush()
    expect(loader).toHaveBeenCalledTimes(3)
    expect(noNetworkPushes(p)).toBe(2)

    p.router.back()
    loader.mockImplementation(() => Promise.resolve({ default: View }))
    entry.emit('show')
    await flush()
    expect(wrapper.find('.real-view').exists()).toBe(true)
    expect(p.router.current()).toBe(ROUTES.index)

    entry.emit('show')
    await flush()
    // Still four calls, three lost and one that arrived: a show after the view is there fetches
    // nothing.
    expect(loader).toHaveBeenCalledTimes(4)
  })

  it('a show while the fetch is still out starts no second one', async () => {
    const p = new FakePlatform()
    // Replaced by the promise's resolver as soon as the loader is called, which lets the test
    // choose when the fetch ends.
    let arrive = (_: { default: Component }) => {}
    const loader = vi.fn<ViewLoader>(() => new Promise((resolve) => { arrive = resolve }))
    const { entry, wrapper } = openScreen(p, lazyView(loader))
    entry.emit('show')
    expect(loader).toHaveBeenCalledTimes(1)
    arrive({ default: View })
    await flush()
    expect(wrapper.find('.real-view').exists()).toBe(true)
  })

  it('a screen left before its view arrived fetches nothing more', async () => {
    const p = new FakePlatform()
    const loader = vi.fn<ViewLoader>(lost)
    const { entry, wrapper } = openScreen(p, lazyView(loader))
    await flush()
    wrapper.unmount()
    // The entry outlives the unmounted view here, so a 'show' listener left on it would call the
    // loader a second time.
    entry.emit('show')
    await flush()
    expect(loader).toHaveBeenCalledTimes(1)
  })
})
