// Plates, feedback, taps and car park registrations in PostgreSQL. A plate change locks its
// user's row first, so concurrent additions from any number of processes stop at five.
import { randomBytes } from 'node:crypto'
import { MAX_PLATES } from '../accountRules'
import type { AddResult, CarItem, FeedbackEntry, Hit } from '../records'
import type { Repositories } from '../types'
import type { Sql } from './pool'

type Tx = <T>(fn: (sql: Sql) => Promise<T>) => Promise<T>

/**
 * Must be given a transaction's `sql`, as `add` does: on a plain pool the row lock would end with
 * its own statement, and two additions could both count four plates and both insert.
 */
export async function addPlate(sql: Sql, userId: number, carNo: string, now: number): Promise<AddResult> {
  await sql('SELECT id FROM app_user WHERE id = ? FOR UPDATE', [userId])
  // With no plates the aggregates still return one row: `n` 0, `has` null (read as no) and `next`
  // 1. `next` follows the highest `seq`, not the count, so plates numbered 1, 2 and 4 give 5 and
  // the new one lists last.
  const [{ n, has, next }] = await sql('SELECT count(*) AS n, bool_or(car_no = ?) AS has, coalesce(max(seq), 0) + 1 AS next FROM car WHERE user_id = ?', [carNo, userId])
  // Checked before the limit, so a user with a full list who adds a plate again is told it exists.
  if (has) return { ok: false, reason: 'exists' }
  if ((n as number) >= MAX_PLATES) return { ok: false, reason: 'limit' }
  const carId = randomBytes(16).toString('hex')
  // The first plate becomes the default. The strict `n === 0` relies on the pool reading counts as
  // numbers; a count left as the string '0' would never match.
  await sql('INSERT INTO car (car_id, user_id, car_no, is_default, created_at, seq) VALUES (?, ?, ?, ?, ?, ?)', [carId, userId, carNo, n === 0 ? 1 : 0, now, next])
  return { ok: true, carId }
}

type CarRow = { car_id: string; user_id: number; car_no: string; is_default: number }

/**
 * The owner is known only from the car, so the car is read once to find whom to lock and again
 * under the lock. While this waits, another change may delete the car or move the default; the
 * first read would then be stale. Needs a transaction, like `addPlate`.
 */
async function lockedCar(sql: Sql, carId: string): Promise<CarRow | undefined> {
  const [row] = await sql('SELECT user_id FROM car WHERE car_id = ?', [carId])
  if (!row) return undefined
  await sql('SELECT id FROM app_user WHERE id = ? FOR UPDATE', [row.user_id])
  return (await sql('SELECT car_id, user_id, car_no, is_default FROM car WHERE car_id = ?', [carId]))[0] as CarRow | undefined
}

export function pgPlates(sql: Sql, tx: Tx): Pick<Repositories, 'cars' | 'feedback' | 'hits' | 'parkUsers'> {
  return {
    cars: {
      list: async (userId: number) => (await sql('SELECT car_id AS "carId", car_no AS "carNo", is_default FROM car WHERE user_id = ? ORDER BY seq', [userId])) as unknown as CarItem[],
      add: (userId: number, carNo: string, now: number) => tx((q) => addPlate(q, userId, carNo, now)),
      // False, with nothing changed, for a missing car, another user's car, or a `carNo` that
      // differs from the stored one; leaving `carNo` out skips that last check.
      setDefault: (userId: number, carId: string, carNo?: string) => tx(async (q) => {
        const row = await lockedCar(q, carId)
        if (!row || row.user_id !== userId || (carNo !== undefined && carNo !== row.car_no)) return false
        // The old default is cleared before the new one is set; the other way round this update
        // would clear the new one as well.
        await q('UPDATE car SET is_default = 0 WHERE user_id = ? AND is_default = 1', [userId])
        await q('UPDATE car SET is_default = 1 WHERE car_id = ?', [carId])
        return true
      }),
      del: (carId: string, userId: number) => tx(async (q) => {
        const row = await lockedCar(q, carId)
        if (!row || row.user_id !== userId) return false
        await q('DELETE FROM car WHERE car_id = ?', [carId])
        // Deleting the default passes it to the remaining plate with the lowest `seq`: with 1, 2
        // and 3 and the default on 2, it goes to 1. After the last plate the subquery is null and
        // no row is updated.
        if (row.is_default === 1) {
          await q('UPDATE car SET is_default = 1 WHERE car_id = (SELECT car_id FROM car WHERE user_id = ? ORDER BY seq LIMIT 1)', [row.user_id])
        }
        return true
      }),
    },
    feedback: {
      // The entries commit with their parent row, and `pos` keeps the order of the list from 0. An
      // empty list still creates the parent, which the join in `entriesOf` then leaves out.
      add: (userId: number, list: readonly FeedbackEntry[], now: number) => tx(async (q) => {
        const [{ id }] = await q('INSERT INTO feedback (user_id, created_at) VALUES (?, ?) RETURNING id', [userId, now])
        for (const [i, e] of list.entries()) await q('INSERT INTO feedback_entry (feedback_id, pos, fb_type, fb_content) VALUES (?, ?, ?, ?)', [id, i, e.fb_type, e.fb_content])
        return id as number
      }),
      entriesOf: async (userId: number) => (await sql(`SELECT e.fb_type, e.fb_content FROM feedback f JOIN feedback_entry e ON e.feedback_id = f.id
        WHERE f.user_id = ? ORDER BY f.id, e.pos`, [userId])) as unknown as FeedbackEntry[],
    },
    hits: {
      record: async (h: Hit, now: number) => void (await sql('INSERT INTO home_hit (title, park_id, user_id, os, created_at) VALUES (?, ?, ?, ?, ?)', [h.title, h.parkId ?? null, h.userId ?? null, h.os ?? null, now])),
      countOf: async (title: string) => (await sql('SELECT count(*) AS n FROM home_hit WHERE title = ?', [title]))[0].n as number,
    },
    parkUsers: {
      // Registering again replaces the plate, even with null, but keeps the first `registered_at`.
      register: async (parkRowId: number, userId: number, carNo: string | null, now: number) => void (await sql(`INSERT INTO park_user (park_id, user_id, car_no, registered_at)
        VALUES (?, ?, ?, ?) ON CONFLICT (park_id, user_id) DO UPDATE SET car_no = excluded.car_no`, [parkRowId, userId, carNo, now])),
      exists: async (parkRowId: number, userId: number) => (await sql('SELECT 1 FROM park_user WHERE park_id = ? AND user_id = ?', [parkRowId, userId])).length > 0,
    },
  }
}
