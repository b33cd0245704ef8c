/*
 * Covers the ad page at two levels. The first group mounts the view with a query on a screen entry
 * and reads what was drawn: a frame with the address, an empty web view, a refusal line or
 * nothing. The second group mostly drives the Adv class directly, calling its hooks by hand while
 * the fake platform's clock decides when the load limit runs out, and ends with a look at the
 * view's browser button.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { APP_KEY, AppShell } from '../../App'
import { ScreenEntry } from '../../navigation/entry'
import { ENTRY_KEY } from '../../navigation/useScreen'
import { ROUTES } from '../../pageTable'
import { FakePlatform } from '../../platform/fake'
import { PLATFORM_KEY } from '../../platform/inject'
import type { Query } from '../../platform/types'
import { Adv, FRAME_LIMIT_MS, OPEN_IN_BROWSER, REFUSED_TEXT } from './adv'
import AdvPage from './index.vue'

/**
 * The query travels on the provided entry rather than through a call to onLoad, so these cases
 * also cover the handover from navigation to the page.
 */
async function openAdvPage(query: Query) {
  const p = new FakePlatform()
  const entry = new ScreenEntry(1, ROUTES.adv, query, '')
  entry.visible = true
  const wrapper = mount(AdvPage, {
    global: { provide: { [PLATFORM_KEY as symbol]: p, [APP_KEY as symbol]: new AppShell(p), [ENTRY_KEY as symbol]: entry } },
  })
  await flushPromises()
  return wrapper
}

describe('ad page', () => {
  // The expected src is the very string put in, so decoding %5B%5D or cutting the address at & or
  // # on the way would fail here.
  it.each([
    ['an https landing page with & and ?', 'https://land.test/a?x=1&y=2#top'],
    ['an http address', 'http://127.0.0.1:8083/pay/index.html?carNoList=%5B%5D'],
  ])('loads %s in the web view, as it arrived', async (_name, url) => {
    const w = await openAdvPage({ url })
    expect(w.find('iframe').attributes('src')).toBe(url)
  })

  // An empty string is neither refused nor openable in Adv, hence no refusal text, which the empty
  // text() confirms.
  it('an empty value shows an empty web view and loads nothing', async () => {
    const w = await openAdvPage({ url: '' })
    expect(w.find('.web-view').exists()).toBe(true)
    expect(w.find('iframe').exists()).toBe(false)
    expect(w.text()).toBe('')
  })

  // URL parsers drop tabs, so the address with one inside would still run as javascript:. A
  // no-break space is not trimmed that way, so the address behind it has no scheme at its start.
  it.each([
    ['a javascript: address', 'javascript:alert(document.cookie)'],
    ['a data: address', 'data:text/html,<script>alert(1)</script>'],
    ['a file: address', 'file:///etc/passwd'],
    ['about:blank', 'about:blank'],
    ['a blob: address', 'blob:http://127.0.0.1:8080/0f6c3a1e'],
    ['a ws: address', 'ws://127.0.0.1:8081/'],
    ['a scheme hidden behind control characters', 'java\tscript:alert(1)'],
    ['an address behind a no-break space', '\u00a0https://land.test/'],
    ['a relative path', '/static/closeBtn.png'],
  ])('%s loads nothing and says the page cannot be opened', async (_name, url) => {
    const w = await openAdvPage({ url })
    expect(w.find('iframe').exists()).toBe(false)
    expect(w.find('[role="status"]').text()).toBe(REFUSED_TEXT)
  })

  it('no url key shows no web view at all', async () => {
    const w = await openAdvPage({})
    expect(w.find('.adv-page').exists()).toBe(true)
    expect(w.find('.web-view').exists()).toBe(false)
  })
})

describe('a landing page that does not show', () => {
  // Hides the global URL class inside this describe block.
  const URL = 'https://land.advertiser.test/offer?id=7'

  async function opened(url = URL) {
    const p = new FakePlatform()
    const s = new Adv(p)
    s.onLoad({ url })
    return { p, s }
  }

  it(`a page that has not loaded after ${FRAME_LIMIT_MS} ms: "${REFUSED_TEXT}" with the way to the browser`, async () => {
    const { p, s } = await opened()
    // With the limit at 10,000 ms the clock stops at 9,999 first, then one more millisecond fires
    // the timer.
    p.advance(FRAME_LIMIT_MS - 1)
    expect(s.stalled).toBe(false)
    p.advance(1)
    expect(s.stalled).toBe(true)
    // Stalling leaves openable as it was, so the address still goes out.
    await s.clickOpenBrowser()
    expect(p.openedLinks).toEqual([URL])
  })

  it('a page that loaded in time stays, and its timer is gone', async () => {
    const { p, s } = await opened()
    s.frameLoaded()
    p.advance(FRAME_LIMIT_MS * 2)
    expect([s.stalled, p.activeTimers()]).toEqual([false, 0])
  })

  it('leaving the page stops its timer', async () => {
    const { p, s } = await opened()
    s.onUnload()
    expect(p.activeTimers()).toBe(0)
  })

  it.each([
    ['an https page', URL, true],
    ['an http page', 'http://127.0.0.1:8083/pay/index.html', true],
    ['a refused address', 'javascript:alert(1)', false],
    ['an empty value', '', false],
  ])('%s can be handed to the browser: %s', async (_label, url, openable) => {
    const { p, s } = await opened(url)
    expect(s.openable).toBe(openable)
    // onLoad starts the timer for openable addresses alone, so a refused or empty one must leave
    // none running.
    if (!openable) expect(p.activeTimers()).toBe(0)
  })

  it('the view offers the browser over a showing page and beside the refusal', async () => {
    const w = await openAdvPage({ url: URL })
    // The pattern also matches longer tokens that begin with allow-top-navigation, so no variant
    // may let the framed page replace the app.
    expect(w.find('iframe').attributes('sandbox')).not.toMatch(/allow-top-navigation/)
    expect(w.find('button.adv-open').text()).toBe(OPEN_IN_BROWSER)
    const refused = await openAdvPage({ url: 'javascript:alert(1)' })
    expect(refused.find('button').exists()).toBe(false)
  })
})
