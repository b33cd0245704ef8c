// Users, the identifiers handed to them and the devices they signed in on. An identifier is a
// bearer credential: it is random, at least 160 bits, and only its hash is stored.
import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/database'

export interface UserRow {
  id: number
  phone: string
  username: string
  header_img: string
  created_at: number
}

const DEFAULT_AVATAR = '/img/avatar.svg'

export const tokenHash = (token: string) => createHash('sha256').update(token).digest()

export function createUserRepository(db: Db) {
  const byPhone = db.prepare('SELECT * FROM app_user WHERE phone = ?')
  const byToken = db.prepare('SELECT u.* FROM user_token t JOIN app_user u ON u.id = t.user_id WHERE t.token_hash = ?')
  const insertUser = db.prepare('INSERT INTO app_user (phone, username, header_img, created_at) VALUES (?, ?, ?, ?)')
  const insertToken = db.prepare('INSERT INTO user_token (token_hash, user_id, created_at) VALUES (?, ?, ?)')
  const bind = db.prepare('INSERT INTO device_binding (device, user_id, bound_at) VALUES (?, ?, ?) ON CONFLICT(device) DO UPDATE SET user_id = excluded.user_id, bound_at = excluded.bound_at')
  const deviceUser = db.prepare('SELECT user_id FROM device_binding WHERE device = ?').pluck()

  return {
    findByPhone: (phone: string) => byPhone.get(phone) as UserRow | undefined,
    findByToken: (token: string) => byToken.get(tokenHash(token)) as UserRow | undefined,
    create(phone: string, now: number): UserRow {
      const username = `车主${phone.slice(-4)}`
      const id = Number(insertUser.run(phone, username, DEFAULT_AVATAR, now).lastInsertRowid)
      return { id, phone, username, header_img: DEFAULT_AVATAR, created_at: now }
    },
    /** A fresh identifier for this sign-in; earlier ones of the same user stay good. */
    issueToken(userId: number, now: number): string {
      const token = randomBytes(20).toString('hex')
      insertToken.run(tokenHash(token), userId, now)
      return token
    },
    bindDevice: (device: string, userId: number, now: number) => void bind.run(device, userId, now),
    hasDevice: (device: string) => deviceUser.get(device) !== undefined,
  }
}

export type UserRepository = ReturnType<typeof createUserRepository>
