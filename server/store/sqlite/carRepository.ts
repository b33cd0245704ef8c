// A user's plates. At most five and exactly one default while any exist: the schema holds the
// limit (a trigger) and the single default (a partial unique index), and every change runs in one
// transaction so a crash never leaves a user with two defaults or none.
import { randomBytes } from 'node:crypto'
import { MAX_PLATES } from '../accountRules'
import type { AddResult, CarItem } from '../records'
import type { Db } from './database'

export function createCarRepository(db: Db) {
  const list = db.prepare('SELECT car_id AS carId, car_no AS carNo, is_default FROM car WHERE user_id = ? ORDER BY seq')
  const count = db.prepare('SELECT count(*) FROM car WHERE user_id = ?').pluck()
  const hasPlate = db.prepare('SELECT 1 FROM car WHERE user_id = ? AND car_no = ?').pluck()
  const nextSeq = db.prepare('SELECT coalesce(max(seq), 0) + 1 FROM car WHERE user_id = ?').pluck()
  const insert = db.prepare('INSERT INTO car (car_id, user_id, car_no, is_default, created_at, seq) VALUES (?, ?, ?, ?, ?, ?)')
  const find = db.prepare('SELECT car_id, user_id, car_no, is_default FROM car WHERE car_id = ?')
  const clearDefault = db.prepare('UPDATE car SET is_default = 0 WHERE user_id = ? AND is_default = 1')
  const makeDefault = db.prepare('UPDATE car SET is_default = 1 WHERE car_id = ?')
  const remove = db.prepare('DELETE FROM car WHERE car_id = ?')
  const oldest = db.prepare('SELECT car_id FROM car WHERE user_id = ? ORDER BY seq LIMIT 1').pluck()

  type Row = { car_id: string; user_id: number; car_no: string; is_default: number }

  const add = db.transaction((userId: number, carNo: string, now: number): AddResult => {
    if (hasPlate.get(userId, carNo)) return { ok: false, reason: 'exists' }
    const n = count.get(userId) as number
    if (n >= MAX_PLATES) return { ok: false, reason: 'limit' }
    const carId = randomBytes(16).toString('hex')
    insert.run(carId, userId, carNo, n === 0 ? 1 : 0, now, nextSeq.get(userId))
    return { ok: true, carId }
  })

  /** Another user's plate is not found, exactly like a plate that never existed. */
  const setDefault = db.transaction((userId: number, carId: string, carNo?: string): boolean => {
    const row = find.get(carId) as Row | undefined
    if (!row || row.user_id !== userId || (carNo !== undefined && carNo !== row.car_no)) return false
    clearDefault.run(userId)
    makeDefault.run(carId)
    return true
  })

  /** Deletes the owner's plate; when the default goes, the oldest plate left takes over. */
  const del = db.transaction((carId: string, userId: number): boolean => {
    const row = find.get(carId) as Row | undefined
    if (!row || row.user_id !== userId) return false
    remove.run(carId)
    if (row.is_default === 1) {
      const next = oldest.get(row.user_id) as string | undefined
      if (next) makeDefault.run(next)
    }
    return true
  })

  return {
    list: (userId: number) => list.all(userId) as CarItem[],
    add,
    setDefault,
    del,
  }
}

export type CarRepository = ReturnType<typeof createCarRepository>
