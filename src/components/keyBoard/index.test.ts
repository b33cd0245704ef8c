/*
 * Drives the mounted keyboard component by clicks and checks the drawn slots, the open panel, the
 * highlighted box and the emitted getCarNo events. A slot must be tapped first, since no panel is
 * drawn before that.
 */
import { describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { FakePlatform } from '@/platform/fake'
import { PLATFORM_KEY } from '@/platform/inject'
import KeyBorad from './index.vue'

function mountKeyboard() {
  const fake = new FakePlatform()
  const wrapper = mount(KeyBorad, { global: { provide: { [PLATFORM_KEY as symbol]: fake } } })
  return { fake, wrapper }
}

/**
 * Looks only among the keys drawn at that moment, so a label from the other panel throws here
 * instead of passing as a tap without effect.
 */
async function tapKey(w: VueWrapper, label: string) {
  const key = w.findAll('.panel .key').find((k) => k.text() === label)
  if (!key) throw new Error(`no key "${label}" on the open panel`)
  await key.trigger('click')
}

const slotTexts = (w: VueWrapper) => w.findAll('.slot').map((s) => s.text())

describe('key-borad in a DOM', () => {
  it('types a plate by taps and emits the eight slots after every change', async () => {
    const { fake, wrapper: w } = mountKeyboard()
    expect(slotTexts(w)).toEqual(['粤', '', '', '', '', '', '', '+'])
    expect(w.find('.panel').exists()).toBe(false)
    expect(w.find('.slot.current').exists()).toBe(false)

    await w.findAll('.slot')[0].trigger('click')
    expect(w.findAll('.panel .key')).toHaveLength(31)
    await tapKey(w, '京')
    expect(w.findAll('.panel .key')).toHaveLength(42)

    // A digit is refused right after the province: it raises the toast, fills nothing and emits
    // nothing, so the A that follows still lands in slot 1.
    await tapKey(w, '1')
    expect(fake.toasts).toEqual([{ title: '请添加正确的车牌', icon: 'none' }])
    for (const c of 'A12345') await tapKey(w, c)

    expect(w.find('.panel').exists()).toBe(false)
    // Each entry is one event's argument list, hence the [0] below. Seven events are one province
    // plus six accepted keys; opening a panel adds none.
    const events = w.emitted('getCarNo') as string[][][]
    expect(events).toHaveLength(7)
    expect(events.at(-1)![0]).toEqual(['京', 'A', '1', '2', '3', '4', '5', '+'])
    expect(slotTexts(w)).toEqual(['京', 'A', '1', '2', '3', '4', '5', '+'])
    expect(w.findAll('.slot')[7].classes()).toContain('current')
  })

  it('"关闭" hides the panel and keeps the highlighted box', async () => {
    const { wrapper: w } = mountKeyboard()
    // Z fills slot 3 and moves the highlight to slot 4. After closing and reopening, the delete
    // key acts on the empty slot 4 and steps back to 3, leaving Z in place.
    await w.findAll('.slot')[3].trigger('click')
    await tapKey(w, 'Z')
    await w.find('.panel .close').trigger('click')
    expect(w.find('.panel').exists()).toBe(false)
    expect(w.find('.slot.current').attributes('data-slot')).toBe('4')
    expect(w.emitted('getCarNo')).toHaveLength(1)
    await w.find('.slot.current').trigger('click')
    expect(w.find('.panel .close').text()).toBe('关闭')
    await tapKey(w, '<-')
    expect(slotTexts(w)[4]).toBe('')
    expect(w.find('.slot.current').attributes('data-slot')).toBe('3')
  })
})
