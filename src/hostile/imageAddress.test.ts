/*
 * Runs imageAddress over a table of addresses: http, https, root-relative and bare file addresses
 * and a PNG data URL come back unchanged, while script schemes and an HTML data URL give an empty
 * string, even with mixed case, a leading space or a tab inside.
 */
import { describe, expect, it } from 'vitest'
import { imageAddress } from '../platform/urls'

describe('addresses an image may be drawn from', () => {
  it.each([
    ['https://img.test/a.png', 'https://img.test/a.png'],
    ['http://127.0.0.1:8082/ad/img/x.svg', 'http://127.0.0.1:8082/ad/img/x.svg'],
    ['/static/home/banner.png', '/static/home/banner.png'],
    ['data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['javascript:window.__pwned=1', ''],
    [' JaVaScRiPt:alert(1)', ''],
    ['data:text/html,<script>alert(1)</script>', ''],
    ['java\tscript:alert(1)', ''],
    ['vbscript:msgbox(1)', ''],
    ['icon.png', 'icon.png'],
    ['', ''],
  ])('%s → %s', (url, shown) => {
    expect(imageAddress(url)).toBe(shown)
  })
})
