/*
 * Pins down which addresses `openLink` passes to the browser and in what form. `window.open` is
 * spied on, so a refused link shows as no call at all and an accepted one as a call with an exact
 * address. The result is true only when a window was really opened.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createSystem } from './system'

afterEach(() => vi.restoreAllMocks())

/**
 * The fake window starts with our window as its opener, so a null found there later can only have
 * been set by `openLink`.
 */
function openedWindow() {
  const w = { opener: window } as unknown as Window
  const open = vi.spyOn(window, 'open').mockReturnValue(w)
  return { w, open }
}

describe('openLink', () => {
  // The rows cover more than plain schemes. URL parsing ignores case, strips leading spaces and
  // control characters and drops tabs inside, so `java\tscript:` still means `javascript:`. The
  // last rows have no valid scheme and would resolve against our own page.
  it.each([
    'javascript:alert(1)',
    ' JavaScript:alert(1)',
    'java\tscript:alert(1)',
    '\u0001\u0002 javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'vbscript:msgbox(1)',
    'file:///etc/passwd',
    'about:blank',
    '  ABOUT:srcdoc',
    'blob:http://127.0.0.1:8080/0f6c3a1e-4c1d-4b43-9d7a-3c1b9e1f3a55',
    'filesystem:http://127.0.0.1:8080/temporary/x',
    'ws://127.0.0.1:8081/',
    'wss://evil.example/',
    'view-source:http://127.0.0.1:8080/',
    'chrome://settings',
    'chrome-extension://abc/x.html',
    'edge://settings',
    // Read by the browser as a relative address of our own page.
    '\u00a0shopapp://x',
    'shop\u0001app://x',
    'no-scheme-at-all',
    '/pages/home/index',
    '',
  ])('refuses %j and opens nothing', async (url) => {
    const open = vi.spyOn(window, 'open')
    // A link could also be followed in the current window without `open`, so the address is
    // compared before and after.
    const before = window.location.href
    expect(await createSystem().openLink(url)).toBe(false)
    expect(open).not.toHaveBeenCalled()
    expect(window.location.href).toBe(before)
  })

  it.each([
    ['shopapp://search?q=%E5%81%9C%E8%BD%A6', 'shopapp://search?q=%E5%81%9C%E8%BD%A6'],
    ['shopapp:///search?q=%E5%81%9C%E8%BD%A6', 'shopapp:///search?q=%E5%81%9C%E8%BD%A6'],
    [' \tshopapp://item/9 ', 'shopapp://item/9'],
    ['geo:23.1,113.4?q=23.1,113.4(A)', 'geo:23.1,113.4?q=23.1,113.4(A)'],
    ['intent://item/9#Intent;scheme=shopapp;package=com.shop;end', 'intent://item/9#Intent;scheme=shopapp;package=com.shop;end'],
    ['https://shop.example/item?id=1&b=2', 'https://shop.example/item?id=1&b=2'],
    ['HTTP://Example.test', 'http://example.test/'],
  ])('hands %j over in a window of its own, cut off from ours', async (url, handed) => {
    const { w, open } = openedWindow()
    expect(await createSystem().openLink(url)).toBe(true)
    // The match covers the whole argument list, so no features string is passed. With `noopener`
    // there, `open` would return null even on success, which could not be told from a blocked
    // window; the opener is cleared afterwards instead.
    expect(open).toHaveBeenCalledWith(handed, '_blank')
    expect(w.opener).toBeNull()
  })

  it('reports false when the browser blocks the new window', async () => {
    vi.spyOn(window, 'open').mockReturnValue(null)
    expect(await createSystem().openLink('shopapp://item/9')).toBe(false)
  })
})

describe('appOrigin', () => {
  it('names the origin the app is served from', () => {
    // The method is called as optional; were it absent, the result would be undefined and the
    // comparison would fail.
    expect(createSystem().appOrigin?.()).toBe(window.location.origin)
  })
})
