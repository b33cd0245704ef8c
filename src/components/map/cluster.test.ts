/*
 * Checks that points sharing a 48-pixel square form one group, in order of first member, and that
 * the group stands at the mean of its members.
 */
import { describe, expect, it } from 'vitest'
import { groupPoints } from './cluster'

describe('grouping pins that overlap', () => {
  it.each([
    ['apart: one group each', [[0, 0, 0], [1, 100, 0], [2, 0, 100]], [[0], [1], [2]]],
    ['one square: one group', [[0, 1, 1], [1, 30, 40], [2, 47, 2]], [[0, 1, 2]]],
    ['two squares', [[0, 1, 1], [1, 60, 1], [2, 2, 3]], [[0, 2], [1]]],
    ['not finite points are left out', [[0, Number.NaN, 1], [1, 5, 5]], [[1]]],
  ] as const)('%s', (_, pts, groups) => {
    // With 48-pixel squares, x = 47 still falls in column 0 while x = 60 falls in column 1.
    const got = groupPoints(pts.map(([id, x, y]) => ({ id, x, y })), 48)
    expect(got.map((g) => g.ids)).toEqual(groups)
  })

  it('puts a group at its members\' mean', () => {
    expect(groupPoints([{ id: 0, x: 10, y: 10 }, { id: 1, x: 20, y: 30 }], 48)).toEqual([{ ids: [0, 1], x: 15, y: 20 }])
  })
})
