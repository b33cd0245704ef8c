/*
 * Mounts the privacy screen and checks that the frame gets the address from the settings
 * unchanged, with no service request made.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { APP_KEY, AppShell } from '../../App'
import { FakePlatform } from '../../platform/fake'
import { PLATFORM_KEY } from '../../platform/inject'
import { settings } from '../../settings'
import AgreeView from './index.vue'

describe('privacy statement', () => {
  it('shows the privacy page of the web host in a web view', async () => {
    const p = new FakePlatform()
    const w = mount(AgreeView, { global: { provide: { [PLATFORM_KEY as symbol]: p, [APP_KEY as symbol]: new AppShell(p) } } })
    await flushPromises()
    // Scheme and host may vary with the build setting; the path may not.
    expect(settings.privacyUrl).toMatch(/^https?:\/\/[^/]+\/test_fillCarNo\/privacy\.html$/)
    expect(w.find('iframe').attributes('src')).toBe(settings.privacyUrl)
    expect(p.requests).toEqual([])
  })
})
