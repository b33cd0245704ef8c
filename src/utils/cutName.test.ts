/*
 * Runs cutName over names at, above and below the limit, including characters built from several
 * code units or code points.
 */
import { describe, expect, it } from 'vitest'
import { cutName } from './cutName'

const twelve = '天河城购物中心地下停车场'
const ten = '星巴克咖啡体育中心店'

describe('name cut', () => {
  // The family emoji is five code points, so this row relies on Intl.Segmenter: the Array.from
  // fallback would count 9 + 5 = 14 and cut it.
  it.each([
    ['12 characters at 12: whole', twelve, 12, twelve],
    ['13 characters at 12: first 12 and "..."', twelve + 'A', 12, twelve + '...'],
    ['10 characters at 10: whole', ten, 10, ten],
    ['11 characters at 10: first 10 and "..."', ten + '二', 10, ten + '...'],
    ['an emoji counts as one character', '🚗'.repeat(10), 10, '🚗'.repeat(10)],
    ['an emoji at the cut is kept whole', '一二三四五六七八九🚗十', 10, '一二三四五六七八九🚗...'],
    ['a family emoji is one character', '一二三四五六七八九👨‍👩‍👧', 10, '一二三四五六七八九👨‍👩‍👧'],
    ['a rare character outside the basic plane is one', '𠀀'.repeat(11), 10, '𠀀'.repeat(10) + '...'],
    ['empty stays empty', '', 12, ''],
    ['not text gives empty', null, 12, ''],
  ])('%s', (_n, name, limit, shown) => {
    expect(cutName(name, limit)).toBe(shown)
  })
})
