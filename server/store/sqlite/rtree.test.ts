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
    const plan = (await peek<{ detail: string }>(app, `EXPLAIN QUERY PLAN ${sql}`, ...Array(sql.split('?').length - 1).fill(0))).map((r) => r.detail)
    expect(plan.some((d) => /VIRTUAL TABLE INDEX/.test(d))).toBe(true)
    expect(plan.some((d) => /^SCAN (park|place|p)\b/.test(d))).toBe(false)
  })
})
