/*
 * Mounts the carousel component on a fake platform and checks what it draws while it turns, is
 * dragged or gets new items. Time passes through the platform's clock, and fingers are made of
 * pointer events with chosen coordinates and timestamps. The tests read the position from the
 * track's inline style: an endless track stands at minus 100% times its track place, plus the
 * pixels of a drag, so the first item is at -100%.
 */
import { describe, expect, it, vi } from 'vitest'
import { h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { FakePlatform } from '../../platform/fake'
import { PLATFORM_KEY } from '../../platform/inject'
import Carousel from './Carousel.vue'

function carousel(props: Record<string, unknown>, onTap = vi.fn()) {
  const p = new FakePlatform()
  const wrapper = mount(Carousel, {
    global: { provide: { [PLATFORM_KEY as symbol]: p } },
    props: { items: ['a', 'b', 'c'], ...props },
    slots: { default: ({ item, index }: { item: unknown; index: number }) => h('button', { class: 'slide', onClick: () => onTap(index) }, String(item)) },
    attachTo: document.body,
  })
  // Looked up again at each call, so it gives the style after the latest render.
  const track = () => wrapper.find('.carousel-track').attributes('style') ?? ''
  const activeDot = () => wrapper.findAll('.carousel-dot').findIndex((d) => d.classes('carousel-dot-active'))
  // Timers run synchronously in `advance`; the tick then lets Vue write the new state to the DOM.
  const later = async (ms: number) => {
    p.advance(ms)
    await nextTick()
  }
  return { p, wrapper, track, activeDot, onTap, later }
}

async function pointer(wrapper: ReturnType<typeof mount>, type: string, x: number, y = 0, timeStamp = 0) {
  const e = new PointerEvent(type, { bubbles: true, pointerId: 1, clientX: x, clientY: y })
  // An event's own `timeStamp` is read-only and set at creation, so it is shadowed to give a drag
  // an exact duration.
  Object.defineProperty(e, 'timeStamp', { value: timeStamp })
  wrapper.find('.carousel').element.dispatchEvent(e)
  await nextTick()
}

describe('carousel view', () => {
  it('lays the items out with a hidden, inert copy at each end and a dot per item, the first active', () => {
    const { wrapper, track, activeDot } = carousel({ indicatorColor: '#fff' })
    const slides = wrapper.findAll('.carousel-slide')
    // Both copies follow the items in the document: the first item's copy, then the last item's,
    // which a class marks to be drawn before the first.
    expect(slides.map((s) => s.text())).toEqual(['a', 'b', 'c', 'a', 'c'])
    expect(slides.map((s) => s.attributes('aria-hidden') === 'true')).toEqual([false, false, false, true, true])
    expect(slides.map((s) => s.attributes('inert') !== undefined)).toEqual([false, false, false, true, true])
    expect(slides[4].classes()).toContain('carousel-slide-before')
    expect(track()).toContain('translateX(calc(-100% + 0px))')
    expect(activeDot()).toBe(0)
    expect(wrapper.findAll('.carousel-dot')[0].attributes('style')).toContain('background-color')
  })

  it('turns by itself, and past the last item slides onto the copy of the first, then stands on the first unseen', async () => {
    const { track, activeDot, later } = carousel({ autoplay: 3000 })
    await later(3000)
    expect(track()).toContain('translateX(calc(-200% + 0px))')
    expect(track()).toContain('transition-duration: 500ms')
    expect(activeDot()).toBe(1)
    // Two more turns, at 6000 and 9000 ms: the second goes from the last item to place 4, the copy
    // of the first, so the first dot is already active.
    await later(6000)
    expect(track()).toContain('translateX(calc(-400% + 0px))')
    expect(activeDot()).toBe(0)
    // When the 500 ms slide is over, the track jumps from the copy to the real first item. The
    // zero duration keeps that jump from showing as a long slide back.
    await later(500)
    expect(track()).toContain('translateX(calc(-100% + 0px))')
    expect(track()).toContain('transition-duration: 0ms')
  })

  it('stands still in the background, and turns again back in the foreground', async () => {
    const { p, activeDot, later } = carousel({ autoplay: 3000 })
    p.background()
    await later(10000)
    expect(activeDot()).toBe(0)
    p.foreground()
    await later(3000)
    expect(activeDot()).toBe(1)
  })

  it('without autoplay, or with one item, it stands still and shows no dots for one', async () => {
    const still = carousel({})
    await still.later(10000)
    expect(still.activeDot()).toBe(0)
    const one = carousel({ items: ['a'], autoplay: 3000 })
    await one.later(10000)
    expect(one.wrapper.findAll('.carousel-slide').map((s) => s.text())).toEqual(['a'])
    expect(one.wrapper.find('.carousel-dots').exists()).toBe(false)
    // A single item has no copy before it, so it lies at place 0 and not at -100%.
    expect(one.track()).toContain('translateX(calc(0% + 0px))')
  })

  it('a sideways drag follows the finger, turns past half the width or on a flick, and is no tap; a tap still is', async () => {
    const { wrapper, track, activeDot, onTap } = carousel({})
    // Sets the width the drag is measured against: a slow pull has to pass 150 px.
    Object.defineProperty(wrapper.find('.carousel').element, 'clientWidth', { value: 300 })
    await pointer(wrapper, 'pointerdown', 250)
    await pointer(wrapper, 'pointermove', 150, 0, 1000)
    expect(track()).toContain('translateX(calc(-100% + -100px))')
    await pointer(wrapper, 'pointermove', 80, 0, 1500)
    // 170 px to the left in 1500 ms is too slow for a flick but over half the width, so it turns
    // one on.
    await pointer(wrapper, 'pointerup', 80, 0, 1500)
    // A browser may send a click after the finger lifts; this one belongs to the drag and must not
    // reach the slide.
    await wrapper.find('.slide').trigger('click')
    expect(activeDot()).toBe(1)
    expect(onTap).not.toHaveBeenCalled()
    // Short and slow: it springs back; short and quick: it turns back.
    await pointer(wrapper, 'pointerdown', 100, 0, 2000)
    // 60 px in 1000 ms is 0.06 px per ms, under the 0.25 of a flick, and far from half the width.
    await pointer(wrapper, 'pointermove', 160, 0, 3000)
    await pointer(wrapper, 'pointerup', 160, 0, 3000)
    expect(activeDot()).toBe(1)
    await pointer(wrapper, 'pointerdown', 100, 0, 4000)
    // The same 60 px in 100 ms is 0.6 px per ms, a flick to the right, so it goes back one.
    await pointer(wrapper, 'pointermove', 160, 0, 4100)
    await pointer(wrapper, 'pointerup', 160, 0, 4100)
    expect(activeDot()).toBe(0)
    await pointer(wrapper, 'pointerdown', 100, 0, 5000)
    // No move between down and up, so the click that follows counts as a tap again.
    await pointer(wrapper, 'pointerup', 100, 0, 5100)
    await wrapper.findAll('.slide')[0].trigger('click')
    expect(onTap).toHaveBeenCalledWith(0)
  })

  it('a mostly vertical move is the page scrolling: the track stays', async () => {
    const { wrapper, track } = carousel({})
    await pointer(wrapper, 'pointerdown', 100, 100)
    // 15 px across against 60 down settles the gesture as a scroll; the next move, further
    // sideways, must not turn it into a drag.
    await pointer(wrapper, 'pointermove', 115, 160)
    await pointer(wrapper, 'pointermove', 200, 200)
    expect(track()).toContain('translateX(calc(-100% + 0px))')
  })

  it('items arriving later keep the item in view', async () => {
    const { wrapper, activeDot, later } = carousel({ items: ['a', 'b'], autoplay: 3000 })
    await later(3000)
    expect(activeDot()).toBe(1)
    // The new item lands where the copy of the first stood, so the copies have to be laid out anew
    // while the second item stays in view.
    await wrapper.setProps({ items: ['a', 'b', 'c'] })
    expect(activeDot()).toBe(1)
    expect(wrapper.findAll('.carousel-slide').map((s) => s.text())).toEqual(['a', 'b', 'c', 'a', 'c'])
  })
})
