// Drivers registered with a car park's own system (a car park that knows the plate lets it out
// without a ticket).
import type { Db } from './database'

export function createParkUserRepository(db: Db) {
  const upsert = db.prepare('INSERT INTO park_user (park_id, user_id, car_no, registered_at) VALUES (?, ?, ?, ?) ON CONFLICT(park_id, user_id) DO UPDATE SET car_no = excluded.car_no')
  const exists = db.prepare('SELECT 1 FROM park_user WHERE park_id = ? AND user_id = ?').pluck()
  return {
    register: (parkRowId: number, userId: number, carNo: string | null, now: number) => void upsert.run(parkRowId, userId, carNo, now),
    exists: (parkRowId: number, userId: number) => exists.get(parkRowId, userId) !== undefined,
  }
}

export type ParkUserRepository = ReturnType<typeof createParkUserRepository>
