/*
 * Checks what the browser can tell about the device: a platform name worked out from the user
 * agent and touch points, blank identifiers, and the width of the app's column.
 */
import { describe, expect, it } from 'vitest'
import { createDevice, platformFromUa } from './device'

describe('platform name from the user agent', () => {
  // The number is maxTouchPoints. The iPadOS and Mac rows have the same agent string, and only 5
  // against 0 makes one ios and the other web. Android Chrome also says Linux, so the Android word
  // has to decide.
  it.each([
    ['iPhone Safari', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1', 5, 'ios'],
    ['iPad (old UA)', 'Mozilla/5.0 (iPad; CPU OS 12_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148', 5, 'ios'],
    ['iPod', 'Mozilla/5.0 (iPod touch; CPU iPhone OS 12_0 like Mac OS X) AppleWebKit/605.1.15', 5, 'ios'],
    ['iPadOS (desktop UA, touch)', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/605.1.15', 5, 'ios'],
    ['a Mac without touch', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/605.1.15', 0, 'web'],
    ['Android Chrome', 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36', 5, 'android'],
    ['desktop Chrome on Linux', 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36', 0, 'web'],
    ['Windows Edge', 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36 Edg/124.0', 0, 'web'],
    ['an empty agent', '', 0, 'web'],
  ])('%s → %s', (_, userAgent, maxTouchPoints, expected) => {
    expect(platformFromUa({ userAgent, maxTouchPoints })).toBe(expected)
  })
})

describe('device information', () => {
  it('answers as a browser honestly can: no identifiers, no OAID', async () => {
    const d = createDevice()
    const info = await d.getInfo()
    // toMatchObject leaves out the window and screen sizes, which getInfo also returns and which
    // depend on the test environment.
    expect(info).toMatchObject({ ok: true, uuid: '', imsi: '', imei: '', platform: d.platformName() })
    expect(await d.getOAID()).toEqual({ ok: false })
  })

  it('reports the app column as the window width, not the whole desktop window', () => {
    const col = document.createElement('div')
    col.id = 'app'
    // Without real layout clientWidth is 0, and columnWidth passes over such an element, so the
    // width is set by hand.
    Object.defineProperty(col, 'clientWidth', { value: 480 })
    document.body.appendChild(col)
    try {
      expect(createDevice().windowSize().windowWidth).toBe(480)
    } finally {
      // Removed even when the check fails, or later lookups of #app would find this element.
      col.remove()
    }
  })
})
