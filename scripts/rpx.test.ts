import { describe, expect, it } from 'vitest'
import { rpxToCalc } from './rpx'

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
