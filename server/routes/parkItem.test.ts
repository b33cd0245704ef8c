/*
 * Checks how the stored tags text becomes the list a reply carries, including text that yields no
 * list. The last test builds two replies from one text, because both are handed the same parsed
 * list and a change through one would show in the other.
 */
import { describe, expect, it } from 'vitest'
import type { ParkRecord } from '../store/records'
import { parkItem } from './parkItem'

const park = (tags: string): ParkRecord => ({
  id: 1, park_id: 'P0000001', name: '北门停车场', addr: '华景路1号', city: '广州市', district: '天河区', lat: 23.1, lng: 113.3,
  space_total: 10, space_surplus: 2, score: 4.5, tags, equipment: null, price: '5元/小时', open_time: '00:00-24:00',
})
const TAG = { tagName: '露天', borderColor: '#ff976a', fontColor: '#ff976a' }

describe('a car park’s tags', () => {
  // Forty tags of 62 characters come to 2521 with commas and brackets, past the 2048 up to which a
  // parsed list is kept, so that row is parsed afresh.
  it.each([
    ['a stored list', JSON.stringify([TAG]), [TAG]],
    ['an empty list', '[]', []],
    ['text that is not JSON', '[{"tagName":', []],
    ['JSON that is not a list', '{"tagName":"露天"}', []],
    ['a list too long to keep', JSON.stringify(Array(40).fill(TAG)), Array(40).fill(TAG)],
  ])('%s', (_case, tags, shown) => expect(parkItem(park(tags)).parkTagsList).toEqual(shown))

  it('one reply cannot change the tags another reply shows', () => {
    const json = JSON.stringify([TAG, { ...TAG, tagName: '可预约' }])
    const first = parkItem(park(json)).parkTagsList as unknown as { tagName: string }[]
    expect(() => { first[0].tagName = '改了' }).toThrow()
    expect(() => first.pop()).toThrow()
    expect(parkItem(park(json)).parkTagsList.map((t) => t.tagName)).toEqual(['露天', '可预约'])
  })
})
