import { describe, expect, it } from 'vitest'
import { readableOnWhite } from './colour'

describe('badge text colour', () => {
  it.each([
    ['#333', '#333'],
    ['#0a66c2', '#0a66c2'],
    ['red;position:fixed', 'red;position:fixed'],
    ['', ''],
  ])('%s reads well or cannot be read, and is kept', (c, out) => {
    expect(readableOnWhite(c)).toBe(out)
  })

  it.each(['#1989fa', '#07c160', '#ff976a', 'rgb(237, 106, 12)', '#fff'])('%s is darkened to 4.5:1, same hue', (c) => {
    const out = readableOnWhite(c)
    expect(out).toMatch(/^#[0-9a-f]{6}$/)
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(out.slice(i, i + 2), 16) / 255)
    const lin = (s: number) => (s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4)
    const contrast = 1.05 / (0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b) + 0.05)
    expect(contrast).toBeGreaterThanOrEqual(4.5)
    expect(contrast).toBeLessThan(5.5)
  })
})
