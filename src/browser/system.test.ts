import { afterEach, describe, expect, it, vi } from 'vitest'
import { createSystem } from './system'

afterEach(() => vi.restoreAllMocks())

describe('openLink', () => {
  it.each([
    'javascript:alert(1)',
    ' JavaScript:alert(1)',
    'java\tscript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'vbscript:msgbox(1)',
    'file:///etc/passwd',
    'no-scheme-at-all',
    '',
  ])('refuses %j and opens nothing', async (url) => {
    const open = vi.spyOn(window, 'open')
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {})
    expect(await createSystem().openLink(url)).toBe(false)
    expect(open).not.toHaveBeenCalled()
    expect(click).not.toHaveBeenCalled()
  })

  it.each(['https://shop.example/item?id=1&b=2', 'http://example.test/'])('opens the web address %s in a new window cut off from ours', async (url) => {
    const w = { opener: window } as unknown as Window
    const open = vi.spyOn(window, 'open').mockReturnValue(w)
    expect(await createSystem().openLink(url)).toBe(true)
    expect(open).toHaveBeenCalledWith(url, '_blank')
    expect(w.opener).toBeNull()
  })

  it('reports false when the browser blocks the new window', async () => {
    vi.spyOn(window, 'open').mockReturnValue(null)
    expect(await createSystem().openLink('https://shop.example/')).toBe(false)
  })

  it.each(['shopapp://search?q=%E5%81%9C%E8%BD%A6', 'geo:23.1,113.4?q=23.1,113.4(A)'])('hands the app link %s to the system through an anchor', async (url) => {
    const hrefs: string[] = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) { hrefs.push(this.getAttribute('href')!) })
    const open = vi.spyOn(window, 'open')
    expect(await createSystem().openLink(url)).toBe(true)
    expect(hrefs).toEqual([url])
    expect(open).not.toHaveBeenCalled()
    expect(document.querySelectorAll('a').length).toBe(0)
  })
})
