/*
 * Pins the pure rules that turn a car park record into what is drawn: the free-space state, stars,
 * provider name, tag badges and map markers. Inputs mix numbers, numeric text, nulls and junk,
 * because records are used as the reply gave them. No case passes a clock or a count time, so the
 * states here follow from the count alone.
 */
import { describe, expect, it } from 'vitest'
import { CIRCLE_ICONS, parkMarkers, parkTags, providerName, spaceState, starCount, USER_MARKER_ID, userMarker } from './park'

describe('free-space state', () => {
  // A missing or empty count becomes NaN, which fails both the zero test and the "more than 20"
  // test and so falls through to red. Only a real zero is grey, and 20 itself is still red.
  it.each([
    [0, 'gray', 'static/circle/0.png'],
    ['0', 'gray', 'static/circle/0.png'],
    [1, 'red', 'static/circle/danger.png'],
    [20, 'red', 'static/circle/danger.png'],
    [21, 'green', 'static/circle/enough.png'],
    ['21', 'green', 'static/circle/enough.png'],
    [undefined, 'red', 'static/circle/danger.png'],
    [null, 'red', 'static/circle/danger.png'],
    ['', 'red', 'static/circle/danger.png'],
  ])('%j spaces → %s', (n, state, circle) => {
    expect(spaceState(n)).toBe(state)
    expect(CIRCLE_ICONS[spaceState(n)]).toBe(circle)
  })
})

describe('stars', () => {
  // Part scores round up, so 3.2 draws 4, and 7 is capped at 5. NaN and negatives fail the
  // "greater than 0" test and give 0.
  it.each([[0, 0], [0.5, 1], [3, 3], [3.2, 4], [4.2, 5], [5, 5], [7, 5], ['4.2', 5], [-1, 0], [undefined, 0], ['x', 0]])(
    'score %j → %i stars', (score, n) => expect(starCount(score)).toBe(n))
})

describe('provider line', () => {
  it.each([
    ['甲设备', false, '甲设备'],
    [null, false, 'Tamsolt'],
    [undefined, false, 'Tamsolt'],
    ['甲设备', true, '甲设备'],
    [null, true, null],
    [undefined, true, null],
  ])('%j (home card: %s) → %j', (name, home, shown) => expect(providerName(name, home)).toBe(shown))
})

describe('tag badges', () => {
  // An object with a numeric name still counts as a tag: 7 becomes '7' and its missing colours
  // become empty text.
  it('keeps list order and colours as text, skipping what is not a tag', () => {
    const tags = parkTags({ parkTagsList: [{ tagName: '24h', borderColor: '#f00', fontColor: 'red' }, null, 'x', { tagName: 7 }] })
    expect(tags).toEqual([{ tagName: '24h', borderColor: '#f00', fontColor: 'red' }, { tagName: '7', borderColor: '', fontColor: '' }])
    expect(parkTags({ parkTagsList: null })).toEqual([])
    expect(parkTags(undefined)).toEqual([])
  })
})

describe('markers', () => {
  it('one per record in reply order, numbers from text, icons by state; the user marker apart', () => {
    const markers = parkMarkers([
      { parkName: 'A', lat: '23.1', lng: '113.4', spaceSurplusNum: 0 },
      { parkName: 'B', lat: 23.2, lng: 113.5, spaceSurplusNum: 30 },
      { parkName: 'C', lat: 'x', lng: 113.5 },
      { parkName: 'D', lat: 23.3, lng: 113.6 },
    ])
    // Ids run 0, 1, 3 because an id is the record's index, not the marker's. C has no usable
    // latitude but still uses up 2; recolourMarkers relies on this to find a marker's record
    // again.
    expect(markers).toEqual([
      { id: 0, latitude: 23.1, longitude: 113.4, iconPath: 'static/map/gray.png', callout: { content: 'A', textAlign: 'center' } },
      { id: 1, latitude: 23.2, longitude: 113.5, iconPath: 'static/map/green.png', callout: { content: 'B', textAlign: 'center' } },
      { id: 3, latitude: 23.3, longitude: 113.6, iconPath: 'static/map/red.png', callout: { content: 'D', textAlign: 'center' } },
    ])
    const me = userMarker(23, 113)
    expect(me).toEqual({ id: USER_MARKER_ID, latitude: 23, longitude: 113, iconPath: 'static/map/me.png' })
    expect(markers.some((m) => m.id === me.id)).toBe(false)
  })
})
