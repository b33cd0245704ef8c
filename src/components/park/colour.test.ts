/*
 * Checks the text colours chosen for a tag badge on a white card and on the dark card. Each case
 * feeds one colour to readableOnWhite or readableOnDark and compares the result with the input, or
 * measures its contrast using the luminance formula repeated here, so a mistake in the module's
 * own formula cannot hide itself.
 */
import { describe, expect, it } from 'vitest'
import { DARK_CARD, readableOnDark, readableOnWhite } from './colour'

const lin = (s: number) => (s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4)
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255)
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
}
const darkCard = '#' + DARK_CARD.map((v) => v.toString(16).padStart(2, '0')).join('')

describe('badge text colour', () => {
  it.each([
    ['#333', '#333'],
    ['#0a66c2', '#0a66c2'],
    ['red;position:fixed', 'red;position:fixed'],
    ['', ''],
  ])('%s reads well or cannot be read, and is kept', (c, out) => {
    expect(readableOnWhite(c)).toBe(out)
  })

  // The upper bound catches overshoot: the scale falls in steps of 0.05 and stops at the first
  // that passes. White stops near 0.45, giving 115 per channel and a contrast of about 4.7.
  it.each(['#1989fa', '#07c160', '#ff976a', 'rgb(237, 106, 12)', '#fff'])('%s is darkened to 4.5:1, same hue', (c) => {
    const out = readableOnWhite(c)
    expect(out).toMatch(/^#[0-9a-f]{6}$/)
    const contrast = 1.05 / (luminance(out) + 0.05)
    expect(contrast).toBeGreaterThanOrEqual(4.5)
    expect(contrast).toBeLessThan(5.5)
  })
})

describe('badge text colour on the dark card', () => {
  it.each([['#74b0f4'], ['rgb(237, 106, 12)'], ['#ffffff'], ['red;position:fixed'], ['']])('%s reads well or cannot be read, and is kept', (c) => {
    expect(readableOnDark(c)).toBe(c)
  })

  it.each([
    ['#0a66c2', [0x0a, 0x66, 0xc2]],
    ['#333', [0x33, 0x33, 0x33]],
    ['rgb(139, 0, 0)', [139, 0, 0]],
    ['#000', [0, 0, 0]],
  ])('%s is lightened to 4.5:1, its hue kept', (c, rgb: number[]) => {
    const out = readableOnDark(c)
    expect(out).toMatch(/^#[0-9a-f]{6}$/)
    const contrast = (luminance(out) + 0.05) / (luminance(darkCard) + 0.05)
    expect(contrast).toBeGreaterThanOrEqual(4.5)
    expect(contrast).toBeLessThan(6)
    // Mixed with white: each channel moved the same share of its way up.
    const got = [1, 3, 5].map((i) => parseInt(out.slice(i, i + 2), 16))
    // The share is recovered from red alone, and a red of 255 would divide by zero. Black ends at
    // 140 per channel, so k is 140 / 255, about 0.55. Rounding in red carries into k and each
    // channel is rounded too, hence the tolerance of 1.5.
    const k = rgb[0] === 255 ? 0 : (got[0] - rgb[0]) / (255 - rgb[0])
    got.forEach((v, i) => expect(Math.abs(v - (rgb[i] + (255 - rgb[i]) * k))).toBeLessThanOrEqual(1.5))
  })
})
