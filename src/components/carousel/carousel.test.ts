/*
 * Tables for the carousel's pure position and drag arithmetic, with no component mounted.
 */
import { describe, expect, it } from 'vitest'
import { itemAt, releaseStep, stepFrom, trackPlace, trackSlides } from './carousel'

describe('carousel positions', () => {
  it('an endless track of two or more carries a copy at each end; one slide or a bounded track none', () => {
    expect(trackSlides(3, true)).toEqual([{ index: 0 }, { index: 1 }, { index: 2 }, { index: 0, copy: 'after' }, { index: 2, copy: 'before' }])
    expect(trackSlides(1, true)).toEqual([{ index: 0 }])
    expect(trackSlides(2, false)).toEqual([{ index: 0 }, { index: 1 }])
    expect(trackSlides(0, true)).toEqual([])
  })

  it.each([
    // at, step, count, loop → next place, the item it shows, where it lies on the track
    [2, 1, 3, true, 3, 0, 4],
    [0, -1, 3, true, -1, 2, 0],
    [1, 1, 3, true, 2, 2, 3],
    [2, 1, 3, false, 2, 2, 2],
    [0, -1, 3, false, 0, 0, 0],
    [0, 1, 1, true, 0, 0, 0],
    [0, 1, 0, true, 0, 0, 0],
  ])('from %i a step of %i among %i (endless %s) lands on %i, showing item %i at track place %i', (at, step, count, loop, next, item, place) => {
    // From 2 of 3, endless, one step gives 3, the copy of the first: item 3 % 3 = 0, at track
    // place 3 + 1 = 4. Bounded, the same step is held at 2.
    const to = stepFrom(at, step, count, loop)
    expect(to).toBe(next)
    expect(itemAt(to, count)).toBe(item)
    expect(trackPlace(to, count, loop)).toBe(place)
  })

  it.each([
    // pulled px, ms, width → step
    [-200, 1000, 375, 1],
    [200, 1000, 375, -1],
    [-150, 1000, 375, 0],
    [-60, 100, 375, 1],
    [60, 100, 375, -1],
    [-8, 1, 375, 0],
    [0, 0, 375, 0],
  ])('a drag of %i px over %i ms across %i px takes a step of %i', (dx, ms, width, step) => {
    // At width 375 a slow pull must pass 187.5 px, so 150 is not enough; 60 px in 100 ms is 0.6 px
    // per ms, a flick. 8 px in 1 ms is faster still, but under the 10 px where a drag starts.
    expect(releaseStep(dx, ms, width)).toBe(step)
  })
})
