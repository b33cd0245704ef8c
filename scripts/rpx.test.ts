/*
 * Pins how rpx lengths become multiples of --rpx, first through rpxToCalc on bare values, then
 * through the PostCSS plugin on a one-rule sheet, where font-size and line-height gain the text
 * scale and width does not. The table also holds values that must come out untouched: a px length,
 * a file name and a custom property containing rpx.
 */
import { describe, expect, it } from 'vitest'
import postcss from 'postcss'
import { rpxPlugin, rpxToCalc } from './rpx'

describe('rpx lengths in style sheets', () => {
  it.each([
    ['140rpx', 'calc(var(--rpx, 0.5px) * 140)'],
    ['0rpx 12.5rpx', 'calc(var(--rpx, 0.5px) * 0) calc(var(--rpx, 0.5px) * 12.5)'],
    ['-10rpx', 'calc(var(--rpx, 0.5px) * -10)'],
    ['.5rpx solid #eee', 'calc(var(--rpx, 0.5px) * .5) solid #eee'],
    ['calc(100% - 88rpx)', 'calc(100% - calc(var(--rpx, 0.5px) * 88))'],
    ['12px', '12px'],
    ['url(/static/a-10rpx.png)', 'url(/static/a-10rpx.png)'],
    ['var(--x2rpx)', 'var(--x2rpx)'],
  ])('%s → %s', (value, expected) => {
    expect(rpxToCalc(value)).toBe(expected)
  })
})

describe('text sizes in rpx', () => {
  it.each([
    ['font-size: 28rpx', 'font-size: calc(var(--rpx, 0.5px) * 28 * var(--text-scale, 1))'],
    ['line-height: 40rpx', 'line-height: calc(var(--rpx, 0.5px) * 40 * var(--text-scale, 1))'],
    ['width: 28rpx', 'width: calc(var(--rpx, 0.5px) * 28)'],
  ])('follow the chosen text size: %s', async (decl, expected) => {
    // PostCSS warns when `from` is left out; undefined states that there is no source file.
    const out = await postcss([rpxPlugin()]).process(`a { ${decl} }`, { from: undefined })
    expect(out.css).toBe(`a { ${expected} }`)
  })
})
