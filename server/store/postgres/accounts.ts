// Users, identifiers, SMS codes and the hourly caps in PostgreSQL. Every rule that must hold
// across API processes is settled by the database: a lock per number while a code is issued, the
// code row locked while it is tested and spent, and caps counted by conditional upserts.
import { randomBytes } from 'node:crypto'
import { hashCode, newSalt, sameHash } from '../../sms/codes'
import {
  CODE_TTL_MS, DAILY_CAP, DAILY_WINDOW_MS, DEFAULT_AVATAR, MAX_WRONG_TRIES, RATE_WINDOW_MS, RESEND_GAP_MS, TOUCH_EVERY_MS, tokenHash,
} from '../accountRules'
import type { Cap, IssueResult, SignedUp, UserRow } from '../records'
import type { Repositories } from '../types'
import { addPlate } from './plates'
import type { Sql } from './pool'

/**
 * Work inside the callback must go through the `sql` it is given, or it falls outside the
 * transaction and its locks. `rates.take` relies on a throw undoing the callback's writes.
 */
type Tx = <T>(fn: (sql: Sql) => Promise<T>) => Promise<T>

const USER_COLUMNS = 'id, phone, username, header_img, created_at'

/**
 * Tests a code against the number's newest open, unexpired one. Needs a transaction, since the row
 * lock has to last until the try is counted or the code spent. With `spend` false a right code
 * stays open for a later call.
 */
async function verifyCode(sql: Sql, secret: Buffer, phone: string, code: string, now: number, spend: boolean): Promise<boolean> {
  // FOR UPDATE makes simultaneous guesses queue, so each wrong one is counted and a code just
  // spent is no longer seen as open.
  const [row] = await sql(`SELECT id, code_hash, salt FROM sms_code WHERE phone = ? AND state = 'open' AND expires_at > ?
    ORDER BY sent_at DESC, id DESC LIMIT 1 FOR UPDATE`, [phone, now])
  if (!row) return false
  if (!sameHash(hashCode(secret, phone, row.salt as Buffer, code), row.code_hash as Buffer)) {
    // Both expressions see the old `tries`, hence `tries + 1` twice: at 4, the fifth wrong guess
    // gives 5 >= 5 and voids the code, after which even the right digits fail.
    await sql("UPDATE sms_code SET tries = tries + 1, state = CASE WHEN tries + 1 >= ? THEN 'void' ELSE state END WHERE id = ?", [MAX_WRONG_TRIES, row.id])
    // Returns instead of throwing, because a rollback would also forget the wrong try just
    // counted.
    return false
  }
  if (!spend) return true
  return (await sql("UPDATE sms_code SET state = 'used' WHERE id = ? AND state = 'open' RETURNING id", [row.id])).length === 1
}

/** A fresh identifier for a sign-in on this device; the device's earlier ones, anyone's, end here. */
async function issueToken(sql: Sql, userId: number, now: number, device: string): Promise<string> {
  await sql('DELETE FROM user_token WHERE device = ?', [device])
  const token = randomBytes(20).toString('hex')
  // Only the hash is written; the 40 hex characters themselves exist nowhere but in the return
  // value.
  await sql('INSERT INTO user_token (token_hash, user_id, created_at, used_at, device) VALUES (?, ?, ?, ?, ?)', [tokenHash(token), userId, now, now, device])
  return token
}

/**
 * One row per device, the latest user winning. Signing out leaves it in place, so `hasDevice`
 * still answers true afterwards.
 */
const bindDevice = (sql: Sql, device: string, userId: number, now: number) =>
  sql('INSERT INTO device_binding (device, user_id, bound_at) VALUES (?, ?, ?) ON CONFLICT (device) DO UPDATE SET user_id = excluded.user_id, bound_at = excluded.bound_at', [device, userId, now])

/**
 * `secret` keys the code hashes: processes sharing a database need the same one, or a code issued
 * by one fails in another.
 */
export function pgAccounts(sql: Sql, tx: Tx, secret: Buffer): Pick<Repositories, 'users' | 'accounts' | 'sms' | 'rates'> {
  const findByPhone = async (phone: string) => (await sql(`SELECT ${USER_COLUMNS} FROM app_user WHERE phone = ?`, [phone]))[0] as unknown as UserRow | undefined
  // Start of the last window this process purged for; 0 makes the first `take` purge.
  let purgedBefore = 0
  return {
    users: {
      findByPhone,
      async findByToken(token: string, now: number, idleMs: number) {
        const hash = tokenHash(token)
        const [row] = await sql(`SELECT u.id, u.phone, u.username, u.header_img, u.created_at, t.used_at AS token_used_at
          FROM user_token t JOIN app_user u ON u.id = t.user_id WHERE t.token_hash = ?`, [hash])
        if (!row) return undefined
        const usedAt = row.token_used_at as number
        // Idle identifiers are removed when they are next presented, not by a timer.
        if (now - usedAt > idleMs) {
          await sql('DELETE FROM user_token WHERE token_hash = ?', [hash])
          return undefined
        }
        // The stored time can lag real use by up to a day, so with a 180-day limit an identifier
        // may end 179 days after its last use.
        if (now - usedAt > TOUCH_EVERY_MS) await sql('UPDATE user_token SET used_at = ? WHERE token_hash = ?', [now, hash])
        const { token_used_at: _, ...user } = row
        return user as unknown as UserRow
      },
      hasDevice: async (device: string) => (await sql('SELECT 1 FROM device_binding WHERE device = ?', [device])).length > 0,
    },
    accounts: {
      // Spending the code, binding the device and issuing the identifier commit together, so a
      // failure in a later step leaves the code unspent.
      signIn: (user: UserRow, code: string, device: string, now: number) => tx(async (q) => {
        if (!(await verifyCode(q, secret, user.phone, code, now, true))) return undefined
        await bindDevice(q, device, user.id, now)
        return issueToken(q, user.id, now, device)
      }),
      register: (phone: string, code: string, device: string, carNo: string, now: number) => tx(async (q): Promise<SignedUp | undefined> => {
        if (!(await verifyCode(q, secret, phone, code, now, true))) return undefined
        // A number already registered yields no row here, so the next statement reads the existing
        // user and `existed` becomes true. A new user's name ends in the last four digits, such as
        // 车主5678.
        const [created] = await q(`INSERT INTO app_user (phone, username, header_img, created_at) VALUES (?, ?, ?, ?)
          ON CONFLICT (phone) DO NOTHING RETURNING ${USER_COLUMNS}`, [phone, `车主${phone.slice(-4)}`, DEFAULT_AVATAR, now])
        const user = (created ?? (await q(`SELECT ${USER_COLUMNS} FROM app_user WHERE phone = ?`, [phone]))[0]) as unknown as UserRow
        await addPlate(q, user.id, carNo, now)
        await bindDevice(q, device, user.id, now)
        return { user, existed: !created, token: await issueToken(q, user.id, now, device) }
      }),
      signOut: async (token: string) => (await sql('DELETE FROM user_token WHERE token_hash = ? RETURNING 1 AS gone', [tokenHash(token)])).length > 0,
    },
    sms: {
      issue: (phone: string, code: string, now: number, client = '') => tx(async (q): Promise<IssueResult> => {
        // One issuer per number at a time, whichever process it runs in.
        await q('SELECT pg_advisory_xact_lock(hashtext(?))', [`sms:${phone}`])
        // Clears every number's old rows. Used and void rows must stay for the full day, because
        // the daily cap counts them.
        await q('DELETE FROM sms_code WHERE sent_at <= ?', [now - DAILY_WINDOW_MS])
        // An aggregate answers one row even when nothing matches; `last` is then null, and the gap
        // check is skipped.
        const [{ last, sent }] = await q('SELECT max(sent_at) AS last, count(*) FILTER (WHERE sent_at > ?) AS sent FROM sms_code WHERE phone = ?', [now - DAILY_WINDOW_MS, phone])
        if (last !== null && now - (last as number) < RESEND_GAP_MS) return { ok: false, reason: 'too_soon' }
        if ((sent as number) >= DAILY_CAP) return { ok: false, reason: 'daily_cap' }
        // Without this, an older code would become the newest open one again once the new code was
        // voided by wrong tries.
        await q("UPDATE sms_code SET state = 'void' WHERE phone = ? AND state = 'open'", [phone])
        const salt = newSalt()
        const [row] = await q('INSERT INTO sms_code (phone, code_hash, salt, sent_at, expires_at, client) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
          [phone, hashCode(secret, phone, salt, code), salt, now, now + CODE_TTL_MS, client])
        return { ok: true, id: row.id as number }
      }),
      // Deleting the row frees both the resend gap and the daily count; codes voided by the issue
      // stay void.
      withdraw: async (id: number) => void (await sql('DELETE FROM sms_code WHERE id = ?', [id])),
      verify: (phone: string, code: string, now: number, spend: boolean) => tx((q) => verifyCode(q, secret, phone, code, now, spend)),
    },
    rates: {
      async take(bucket: string, client: string, cap: Cap, now: number) {
        // Rounds down to the hour: 7,500,000 gives 7,200,000.
        const window = now - (now % RATE_WINDOW_MS)
        if (window > purgedBefore) {
          // Set before the await, so concurrent calls in this process don't repeat the purge.
          purgedBefore = window
          await sql('DELETE FROM rate_count WHERE window_start < ?', [window])
        }
        // At the cap the WHERE blocks the update and no row returns: with a cap of 20, the 21st
        // call gets an empty result.
        const bump = `INSERT INTO rate_count (bucket, client, window_start, n) VALUES (?, ?, ?, 1)
          ON CONFLICT (bucket, client, window_start) DO UPDATE SET n = rate_count.n + 1 WHERE rate_count.n < ? RETURNING n`
        // Thrown to roll back the client's count when the total is full, then recognised by
        // identity, so real database errors still reach the caller.
        const full = new Error('cap reached')
        try {
          return await tx(async (q) => {
            // Both counts go up together or not at all; the client's row first, always, so two
            // requests never wait on each other in opposite orders.
            if (cap.perClient < 1 || !(await q(bump, [bucket, client, window, cap.perClient])).length) throw full
            // '*' holds the total over all clients. The insert path doesn't test the cap, so a cap
            // below 1 needs its own check.
            if (cap.overall < 1 || !(await q(bump, [bucket, '*', window, cap.overall])).length) throw full
            return true
          })
        } catch (e) {
          if (e === full) return false
          throw e
        }
      },
      // Pass the time given to `take`: a later hour would address different rows. The count never
      // drops below 0.
      async giveBack(bucket: string, client: string, now: number) {
        const window = now - (now % RATE_WINDOW_MS)
        await sql("UPDATE rate_count SET n = greatest(0, n - 1) WHERE bucket = ? AND client IN (?, '*') AND window_start = ?", [bucket, client, window])
      },
    },
  }
}
