// Taps on the home screen's services, counted for the operator's statistics.
import type { Hit } from '../records'
import type { Db } from './database'

/**
 * Each tap is a row of its own, so repeated taps add up in the count; a title never tapped counts
 * 0.
 */
export function createHitRepository(db: Db) {
  const insert = db.prepare('INSERT INTO home_hit (title, park_id, user_id, os, created_at) VALUES (?, ?, ?, ?, ?)')
  const count = db.prepare('SELECT count(*) FROM home_hit WHERE title = ?').pluck()
  return {
    // Only absent fields become NULL: a user id of 0 stays 0.
    record: (h: Hit, now: number) => void insert.run(h.title, h.parkId ?? null, h.userId ?? null, h.os ?? null, now),
    countOf: (title: string) => count.get(title) as number,
  }
}

export type HitRepository = ReturnType<typeof createHitRepository>
