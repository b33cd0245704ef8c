/*
 * Runs the generator against fresh in-memory databases and checks the rows it leaves. Most cases
 * go through one helper that calls seedParks directly; the last calls seedDatabase, whose check
 * for existing data is what it tests.
 */
import { describe, expect, it } from 'vitest'
import { distanceM } from '../../geo'
import { DEFAULT_CENTER } from '../../seed/seed'
import { openDatabase } from './database'
import { seedDatabase, seedParks } from './seed'

type Row = Record<string, unknown> & { lat: number; lng: number; space_surplus: number; score: number; equipment: string | null; tags: string; name: string; addr: string }

/**
 * Rows and the index count are read out before the connection closes, so callers hold plain
 * arrays.
 */
function seeded(opts: Parameters<typeof seedParks>[1]) {
  const db = openDatabase(':memory:')
  seedParks(db, opts)
  const rows = db.prepare('SELECT * FROM park ORDER BY id').all() as Row[]
  const indexed = db.prepare('SELECT count(*) FROM park_rtree').pluck().get()
  db.close()
  return { rows, indexed }
}

describe('the seed generator', () => {
  it('gives the same city for the same seed and another for another seed', () => {
    const a = seeded({ seed: 7, count: 200 }).rows
    expect(seeded({ seed: 7, count: 200 }).rows).toEqual(a)
    expect(seeded({ seed: 8, count: 200 }).rows.map((r) => r.name)).not.toEqual(a.map((r) => r.name))
  })

  it('spreads the default city within 15 km of the centre, with every kind of car park', () => {
    const { rows, indexed } = seeded({})
    expect(rows).toHaveLength(3000)
    // The seeder inserts into the park table alone, so a full count here shows that the triggers
    // added the tree's entries.
    expect(indexed).toBe(3000)
    // The centre is stored longitude first, while distanceM takes latitude first.
    const [lng, lat] = DEFAULT_CENTER
    expect(Math.max(...rows.map((r) => distanceM(lat, lng, r.lat, r.lng)))).toBeLessThanOrEqual(15_000)
    // Shares are fractions of all rows: above 0.05 of 3000 means more than 150 car parks.
    const share = (f: (r: Row) => boolean) => rows.filter(f).length / rows.length
    expect(share((r) => r.space_surplus === 0)).toBeGreaterThan(0.05)
    expect(share((r) => r.space_surplus >= 1 && r.space_surplus <= 20)).toBeGreaterThan(0.2)
    expect(share((r) => r.space_surplus > 20)).toBeGreaterThan(0.2)
    expect(share((r) => r.equipment === null)).toBeGreaterThan(0.1)
    expect(share((r) => !Number.isInteger(r.score))).toBeGreaterThan(0.2)
    expect(rows.every((r) => r.score >= 0 && r.score <= 5)).toBe(true)
    expect(share((r) => JSON.parse(r.tags).length > 0)).toBeGreaterThan(0.5)
    expect(rows.every((r) => /停车(场|库|楼)$/.test(r.name) && r.addr.startsWith('广州市'))).toBe(true)
    // Tags are stored as JSON text, so a car park without any holds an empty array, which is
    // skipped to find one to inspect.
    for (const t of JSON.parse(rows.find((r) => r.tags !== '[]')!.tags)) expect(t).toEqual({ tagName: expect.any(String), borderColor: expect.stringMatching(/^#/), fontColor: expect.stringMatching(/^#/) })
  })

  it('takes another centre and radius', () => {
    const { rows } = seeded({ count: 300, center: [116.397, 39.909], radiusM: 2000 })
    expect(Math.max(...rows.map((r) => distanceM(39.909, 116.397, r.lat, r.lng)))).toBeLessThanOrEqual(2000)
  })

  it('seeds an empty database once', () => {
    const db = openDatabase(':memory:')
    expect(seedDatabase(db, { count: 20, places: 10 })).toEqual({ parks: 20, places: 10 })
    expect(seedDatabase(db, { count: 20, places: 10 })).toEqual({ parks: 0, places: 0 })
    // The returned zeros alone would not prove that nothing was written. Had the second call
    // reached seedParks, it would have added 20 more rows, making 40.
    expect(db.prepare('SELECT count(*) FROM park').pluck().get()).toBe(20)
    db.close()
  })
})
