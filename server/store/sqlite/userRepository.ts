// Users, the identifiers handed to them and the devices they signed in on. An identifier is a
// bearer credential: it is random, at least 160 bits, only its hash is stored, and it lapses after
// a stretch without use.
import { randomBytes } from 'node:crypto'
import { DEFAULT_AVATAR, TOUCH_EVERY_MS, tokenHash } from '../accountRules'
import type { UserRow } from '../records'
import type { Db } from './database'

export function createUserRepository(db: Db) {
  const byPhone = db.prepare('SELECT * FROM app_user WHERE phone = ?')
  const byToken = db.prepare('SELECT u.*, t.used_at AS token_used_at FROM user_token t JOIN app_user u ON u.id = t.user_id WHERE t.token_hash = ?')
  const touch = db.prepare('UPDATE user_token SET used_at = ? WHERE token_hash = ?')
  const dropToken = db.prepare('DELETE FROM user_token WHERE token_hash = ?')
  const insertUser = db.prepare('INSERT INTO app_user (phone, username, header_img, created_at) VALUES (?, ?, ?, ?)')
  const insertToken = db.prepare('INSERT INTO user_token (token_hash, user_id, created_at, used_at, device) VALUES (?, ?, ?, ?, ?)')
  const dropDevice = db.prepare('DELETE FROM user_token WHERE device = ?')
  const bind = db.prepare('INSERT INTO device_binding (device, user_id, bound_at) VALUES (?, ?, ?) ON CONFLICT(device) DO UPDATE SET user_id = excluded.user_id, bound_at = excluded.bound_at')
  const deviceUser = db.prepare('SELECT user_id FROM device_binding WHERE device = ?').pluck()

  return {
    findByPhone: (phone: string) => byPhone.get(phone) as UserRow | undefined,
    /** The user of a live identifier; one idle for longer than `idleMs` is gone for good. */
    findByToken(token: string, now: number, idleMs: number): UserRow | undefined {
      const hash = tokenHash(token)
      const row = byToken.get(hash) as (UserRow & { token_used_at: number }) | undefined
      if (!row) return undefined
      if (now - row.token_used_at > idleMs) {
        dropToken.run(hash)
        return undefined
      }
      // Written at most once a day per identifier, so reads stay reads.
      if (now - row.token_used_at > TOUCH_EVERY_MS) touch.run(now, hash)
      const { token_used_at: _, ...user } = row
      return user
    },
    create(phone: string, now: number): UserRow {
      const username = `车主${phone.slice(-4)}`
      const id = Number(insertUser.run(phone, username, DEFAULT_AVATAR, now).lastInsertRowid)
      return { id, phone, username, header_img: DEFAULT_AVATAR, created_at: now }
    },
    /**
     * A fresh identifier for a sign-in on this device. Whatever was handed out on the device before
     * ends here, whoever held it: the browser keeps one `uid`, and one it no longer holds must not
     * stay good in a copy. The user's identifiers on other devices stay.
     */
    issueToken(userId: number, now: number, device: string): string {
      dropDevice.run(device)
      const token = randomBytes(20).toString('hex')
      insertToken.run(tokenHash(token), userId, now, now, device)
      return token
    },
    /** Ends one identifier; false when it was not live. */
    revokeToken: (token: string) => dropToken.run(tokenHash(token)).changes > 0,
    bindDevice: (device: string, userId: number, now: number) => void bind.run(device, userId, now),
    hasDevice: (device: string) => deviceUser.get(device) !== undefined,
  }
}

export type UserRepository = ReturnType<typeof createUserRepository>
