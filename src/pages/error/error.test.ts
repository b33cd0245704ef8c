/*
 * Mounts the error screen and checks its fixed content: a picture for each colour scheme, one line
 * of text and no request.
 */
import { describe, expect, it } from 'vitest'
import { existsSync } from 'node:fs'
import { flushPromises, mount } from '@vue/test-utils'
import { APP_KEY, AppShell } from '../../App'
import { FakePlatform } from '../../platform/fake'
import { PLATFORM_KEY } from '../../platform/inject'
import ErrorView from './index.vue'

describe('error screen', () => {
  it('shows the 404 picture (drawn apart for dark mode) and "页面好像出错..." and sends nothing', async () => {
    const p = new FakePlatform()
    const w = mount(ErrorView, { global: { provide: { [PLATFORM_KEY as symbol]: p, [APP_KEY as symbol]: new AppShell(p) } } })
    await flushPromises()
    const pictures = [w.find('img').attributes('src')!, w.find('source[media="(prefers-color-scheme: dark)"]').attributes('srcset')!]
    expect(pictures).toEqual(['/static/error/404.png', '/static/error/404-dark.png'])
    // Three folders up from this test is the project root, where static lies. The path is passed
    // as the message, so a failure names the missing picture.
    for (const f of pictures) expect(existsSync(new URL('../../..' + f, import.meta.url)), f).toBe(true)
    expect(w.text()).toBe('页面好像出错...')
    expect(p.requests).toEqual([])
  })
})
