/*
 * Checks the spatial index from two sides on SQLite; both suites are skipped on Postgres. The
 * first asks the query planner how the repositories' own SQL would run, using an app shared by its
 * cases. The second changes car parks in an app of its own and, after each statement, compares
 * both trees with the table.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ON_POSTGRES, peek, testApp } from '../../testing'
import { PARK_SQL } from './parkRepository'
import { PLACE_SQL } from './placeRepository'

let app: FastifyInstance

beforeAll(async () => {
  app = await testApp()
})
afterAll(() => app.close())

describe('the spatial statements', () => {
  it.skipIf(ON_POSTGRES).each(Object.entries({ ...PARK_SQL, places: PLACE_SQL.inBox }))('%s is answered from an R*Tree, not by scanning a table', async (_name, sql) => {
    // SQLite only plans the statement here, but its parameters must still be bound. Splitting on
    // the question mark gives one piece more than there are placeholders: four of them make five
    // pieces, so four zeros.
    const plan = (await peek<{ detail: string }>(app, `EXPLAIN QUERY PLAN ${sql}`, ...Array(sql.split('?').length - 1).fill(0))).map((r) => r.detail)
    expect(plan.some((d) => /VIRTUAL TABLE INDEX/.test(d))).toBe(true)
    // An underscore is a word character, so this does not match a scan of park_rtree.
    expect(plan.some((d) => /^SCAN (park|place|p)\b/.test(d))).toBe(false)
  })
})

describe('the spatial trees follow the table', () => {
  it.skipIf(ON_POSTGRES)('through counts, fills, frees and moves, alone or together', async () => {
    const own = await testApp({ seed: { count: 200, places: 0 } })
    const run = (sql: string, ...params: unknown[]) => peek(own, sql, ...params)
    // The steps build on each other. Car park 30 is emptied by the first, gets up to 5 spaces from
    // the second and one more, if its total allows, from the third, so it leaves the free tree and
    // returns.
    const steps = [
      'UPDATE park SET space_surplus = 0 WHERE id % 3 = 0',
      'UPDATE park SET space_surplus = min(space_total, 5) WHERE id % 6 = 0',
      'UPDATE park SET space_surplus = min(space_total, space_surplus + 1) WHERE id % 5 = 0',
      'UPDATE park SET lat = round(lat + 0.001, 6) WHERE id % 7 = 0',
      'UPDATE park SET lat = round(lat - 0.001, 6), lng = round(lng + 0.002, 6), space_surplus = 0 WHERE id % 4 = 0',
      'UPDATE park SET lng = round(lng - 0.002, 6), space_surplus = min(space_total, 3) WHERE id % 8 = 0',
      'UPDATE park SET lat = lat, lng = lng, space_surplus = 0 WHERE id % 9 = 0',
    ]
    // Positions are compared as whole millionths of a degree, 23.125 being 23125000, and a car
    // park is a point, so its box has equal corners.
    const micro = 'CAST(round(p.lat * 1e6) AS INTEGER) = r.min_lat AND CAST(round(p.lng * 1e6) AS INTEGER) = r.min_lng AND r.min_lat = r.max_lat AND r.min_lng = r.max_lng'
    for (const step of steps) {
      await run(step)
      // The position is part of the join, so an entry left at an old place counts as missing, just
      // like an absent one.
      const wrong = await peek(own, `SELECT
        (SELECT count(*) FROM park p LEFT JOIN park_rtree r ON r.id = p.id AND ${micro} WHERE r.id IS NULL) AS missing,
        (SELECT count(*) FROM park_rtree) - (SELECT count(*) FROM park) AS extra,
        (SELECT count(*) FROM park p LEFT JOIN park_free_rtree r ON r.id = p.id AND ${micro} WHERE p.space_surplus > 0 AND r.id IS NULL) AS missingFree,
        (SELECT count(*) FROM park_free_rtree r JOIN park p ON p.id = r.id WHERE p.space_surplus = 0) AS fullInFree,
        (SELECT count(*) FROM park_free_rtree) - (SELECT count(*) FROM park WHERE space_surplus > 0) AS extraFree`)
      expect([step, wrong[0]]).toEqual([step, { missing: 0, extra: 0, missingFree: 0, fullInFree: 0, extraFree: 0 }])
    }
    await own.close()
  })
})
