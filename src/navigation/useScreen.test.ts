/*
 * Mounts a small view around a logging screen class and checks that useScreen turns the entry's
 * events into lifecycle calls, in order.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { APP_KEY, AppShell } from '../App'
import { FakePlatform } from '../platform/fake'
import { PLATFORM_KEY } from '../platform/inject'
import type { Query } from '../platform/types'
import { ScreenEntry } from './entry'
import { ENTRY_KEY, useScreen } from './useScreen'

const log: string[] = []
class Probe {
  count = 0
  onLoad(q: Query) { log.push(`load ${JSON.stringify(q)}`) }
  onShow() { log.push('show') }
  onHide() { log.push('hide') }
  onUnload() { log.push('unload') }
}

describe('useScreen', () => {
  it('loads with the query, follows show and hide, and unloads once when the screen is dropped', () => {
    log.length = 0
    const entry = new ScreenEntry(1, 'pages/news/index', { a: '1&b=2' }, '消息中心')
    // Already visible at mount, so useScreen calls onShow itself right after onLoad; no show event
    // is needed for the first one.
    entry.visible = true
    const p = new FakePlatform()
    const View = defineComponent({ setup() { const s = useScreen(Probe); return () => h('p', String(s.count)) } })
    const w = mount(View, { global: { provide: { [PLATFORM_KEY as symbol]: p, [APP_KEY as symbol]: new AppShell(p), [ENTRY_KEY as symbol]: entry } } })
    entry.emit('hide')
    entry.emit('show')
    entry.emit('unload')
    // Unmounting asks for unload a second time after the entry's own event; the flag in useScreen
    // lets onUnload run once.
    w.unmount()
    expect(log).toEqual(['load {"a":"1&b=2"}', 'show', 'hide', 'show', 'unload'])
  })
})
