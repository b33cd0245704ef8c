import { describe, expect, it } from 'vitest'
import { existsSync } from 'node:fs'
import { flushPromises, mount } from '@vue/test-utils'
import { APP_KEY, AppShell } from '../../App'
import { FakePlatform } from '../../platform/fake'
import { PLATFORM_KEY } from '../../platform/inject'
import ErrorView from './index.vue'

describe('error screen', () => {
  it('shows the 404 picture and "页面好像出错..." and sends nothing', async () => {
    const p = new FakePlatform()
    const w = mount(ErrorView, { global: { provide: { [PLATFORM_KEY as symbol]: p, [APP_KEY as symbol]: new AppShell(p) } } })
    await flushPromises()
    const src = w.find('img').attributes('src')!
    expect(src).toBe('/static/error/404.png')
    expect(existsSync(new URL('../../..' + src, import.meta.url))).toBe(true)
    expect(w.text()).toBe('页面好像出错...')
    expect(p.requests).toEqual([])
  })
})
