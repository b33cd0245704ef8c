import { describe, expect, it } from 'vitest'
import { restingPlace, type Box } from './restingPlace'

const box = (left: number, top: number, width: number, height: number): Box => ({ left, top, width, height })
// A phone's column, and a 110 × 60 badge against its right edge at top 250.
const AREA = box(0, 0, 375, 667)
const BADGE = box(265, 250, 110, 60)

describe('resting place of a floating ad', () => {
  it.each<[string, Box, Box[], 'vertical' | 'both', { left: number; top: number }]>([
    ['nothing under the start: the start', BADGE, [box(0, 100, 375, 44)], 'vertical', { left: 265, top: 250 }],
    ['edges that only touch cover nothing', BADGE, [box(265, 190, 110, 60), box(0, 310, 375, 40)], 'vertical', { left: 265, top: 250 }],
    // The detail's sort button under the badge: just below it is nearer than above.
    ['a button under the start: just past it', BADGE, [box(323, 220, 37, 44)], 'vertical', { left: 265, top: 264 }],
    ['nearer above than below', BADGE, [box(323, 290, 37, 44)], 'vertical', { left: 265, top: 230 }],
    // A full-width row above and a button below leave no room between; the next gap down is taken.
    ['a gap too small is passed over', BADGE, [box(0, 200, 375, 60), box(0, 280, 375, 40), box(0, 500, 375, 44)], 'vertical', { left: 265, top: 320 }],
    ['vertical only: never sideways', box(150, 250, 110, 60), [box(140, 245, 40, 80)], 'vertical', { left: 150, top: 185 }],
    ['both axes: sideways when that is nearer', box(150, 250, 110, 60), [box(140, 245, 40, 80)], 'both', { left: 180, top: 250 }],
    // The feedback badge over the text field: full-width rows leave only the gap under the button.
    ['both axes, full-width controls: the gap below', box(187.5, 250, 110, 60),
      [box(0, 43, 375, 150), box(0, 193, 375, 120), box(0, 323, 375, 150), box(15, 503, 345, 44)], 'both', { left: 187.5, top: 547 }],
    ['no free place in the area: the start', BADGE, [box(0, 0, 375, 667)], 'vertical', { left: 265, top: 250 }],
  ])('%s', (_, start, obstacles, axes, place) => {
    expect(restingPlace(start, obstacles, AREA, axes)).toEqual(place)
  })

  it('keeps within the area', () => {
    // Below the button would run past the area's bottom; above is the only way.
    const place = restingPlace(box(265, 600, 110, 60), [box(300, 590, 75, 30)], AREA, 'vertical')
    expect(place).toEqual({ left: 265, top: 530 })
  })
})
