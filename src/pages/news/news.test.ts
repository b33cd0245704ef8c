/*
 * Mounts the message centre with a hand-made screen entry and checks that its fixed picture and
 * text survive hiding, showing and a tap, with no request or navigation made.
 */
import { describe, expect, it } from 'vitest'
import { existsSync } from 'node:fs'
import { flushPromises, mount } from '@vue/test-utils'
import { APP_KEY, AppShell } from '../../App'
import { ScreenEntry } from '../../navigation/entry'
import { ENTRY_KEY } from '../../navigation/useScreen'
import { ROUTES } from '../../pageTable'
import { FakePlatform } from '../../platform/fake'
import { PLATFORM_KEY } from '../../platform/inject'
import NewsView from './index.vue'

describe('message centre', () => {
  it('shows the empty-box picture (drawn apart for dark mode) above "您还没有新消息", and nothing it does changes that', async () => {
    const p = new FakePlatform()
    const entry = new ScreenEntry(1, ROUTES.news, {}, '消息中心')
    // The entry stands in for the frame, which is not mounted here, so the test sets its
    // visibility and emits its hide and show events itself.
    entry.visible = true
    const w = mount(NewsView, { global: { provide: { [PLATFORM_KEY as symbol]: p, [APP_KEY as symbol]: new AppShell(p), [ENTRY_KEY as symbol]: entry } } })
    await flushPromises()
    const pictures = [w.find('img').attributes('src')!, w.find('source[media="(prefers-color-scheme: dark)"]').attributes('srcset')!]
    expect(pictures).toEqual(['/static/news/news.png', '/static/news/news-dark.png'])
    // Three levels up from this folder is the project root, so /static/news/news.png is looked up
    // in the static folder there. The path is passed as the message, to name the file that is
    // absent.
    for (const f of pictures) expect(existsSync(new URL('../../..' + f, import.meta.url)), f).toBe(true)
    expect(w.text()).toBe('您还没有新消息')
    entry.emit('hide')
    entry.emit('show')
    await w.trigger('click')
    await flushPromises()
    expect(w.text()).toBe('您还没有新消息')
    expect(p.requests).toEqual([])
    expect(p.navigations).toEqual([])
  })
})
