/*
 * Checks the link that opens a shopping app's search, first as a pure function and then as the
 * mounted screen hands it to the system. The screen must ask for the same link and draw the same
 * text whether or not an app answers.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { APP_KEY, AppShell } from '../../App'
import { FakePlatform } from '../../platform/fake'
import { PLATFORM_KEY } from '../../platform/inject'
import { settings } from '../../settings'
import TestView from './index.vue'
import { shopSearchLink } from './test'

describe('test screen', () => {
  it.each([
    ['shopapp', '停车', 'shopapp:///search?q=%E5%81%9C%E8%BD%A6'],
    ['shop', 'a b&c=d?', 'shop:///search?q=a%20b%26c%3Dd%3F'],
  ])('the %s search for %j is %s', (scheme, word, link) => {
    expect(shopSearchLink(scheme, word)).toBe(link)
    // Read back as the receiving app reads it: the path is the search, the word its `q`.
    const u = new URL(link)
    // Three slashes leave the host empty and make `/search` the path. The second word would lose
    // everything from its `&` if it were not encoded.
    expect([u.protocol, u.host, u.pathname, u.searchParams.get('q')]).toEqual([`${scheme}:`, '', '/search', word])
  })

  it.each([
    ['an app answers', false],
    ['nothing opens the link', true],
  ])('on load it asks the system to open the search and shows "测试" (%s)', async (_, refuse) => {
    const p = new FakePlatform()
    // Refused before mounting, because the link is opened on load. The fake then resolves with
    // false; it does not reject.
    if (refuse) p.refuseLinks()
    const w = mount(TestView, { global: { provide: { [PLATFORM_KEY as symbol]: p, [APP_KEY as symbol]: new AppShell(p) } } })
    await flushPromises()
    expect(p.openedLinks).toEqual([shopSearchLink(settings.testShopScheme, settings.testShopWord)])
    expect(w.text()).toBe('测试')
  })
})
