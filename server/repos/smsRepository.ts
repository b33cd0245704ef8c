// SMS codes and the verifications they produce. A code proves the number once; the verification
// it leaves is what a login or registration spends, inside that request's transaction.
import type { Db } from '../db/database'
import { hashCode, newSalt, sameHash } from '../sms/codes'

export const CODE_TTL_MS = 10 * 60_000
export const RESEND_GAP_MS = 60_000
export const DAILY_WINDOW_MS = 24 * 3_600_000
export const DAILY_CAP = 10
export const MAX_WRONG_TRIES = 5

export type IssueResult = { ok: true; id: number } | { ok: false; reason: 'too_soon' | 'daily_cap' }

export function createSmsRepository(db: Db, secret: Buffer) {
  const lastSent = db.prepare('SELECT max(sent_at) FROM sms_code WHERE phone = ?').pluck()
  const sentSince = db.prepare('SELECT count(*) FROM sms_code WHERE phone = ? AND sent_at > ?').pluck()
  const voidOpen = db.prepare("UPDATE sms_code SET state = 'void' WHERE phone = ? AND state = 'open'")
  const insert = db.prepare('INSERT INTO sms_code (phone, code_hash, salt, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)')
  const remove = db.prepare('DELETE FROM sms_code WHERE id = ?')
  const openCode = db.prepare("SELECT id, code_hash, salt, tries, expires_at FROM sms_code WHERE phone = ? AND state = 'open' AND expires_at > ? ORDER BY sent_at DESC, id DESC LIMIT 1")
  const markUsed = db.prepare("UPDATE sms_code SET state = 'used' WHERE id = ?")
  const addTry = db.prepare("UPDATE sms_code SET tries = tries + 1, state = CASE WHEN tries + 1 >= ? THEN 'void' ELSE state END WHERE id = ?")
  const addVerification = db.prepare('INSERT INTO sms_verification (phone, verified_at, expires_at) VALUES (?, ?, ?)')
  const openVerification = db.prepare('SELECT id FROM sms_verification WHERE phone = ? AND used_at IS NULL AND expires_at > ? ORDER BY verified_at DESC, id DESC LIMIT 1').pluck()
  const spend = db.prepare('UPDATE sms_verification SET used_at = ? WHERE id = ? AND used_at IS NULL')

  /** Records a new code unless the number had one within the last minute or hit its daily cap. */
  const issue = db.transaction((phone: string, code: string, now: number): IssueResult => {
    const last = lastSent.get(phone) as number | null
    if (last !== null && now - last < RESEND_GAP_MS) return { ok: false, reason: 'too_soon' }
    if ((sentSince.get(phone, now - DAILY_WINDOW_MS) as number) >= DAILY_CAP) return { ok: false, reason: 'daily_cap' }
    // Only the newest code counts: an older one still in someone's inbox is no longer good.
    voidOpen.run(phone)
    const salt = newSalt()
    const id = Number(insert.run(phone, hashCode(secret, phone, salt, code), salt, now, now + CODE_TTL_MS).lastInsertRowid)
    return { ok: true, id }
  })

  /** Tests a typed code; a right one is used up and leaves a verification until the code's expiry. */
  const check = db.transaction((phone: string, code: string, now: number): boolean => {
    const row = openCode.get(phone, now) as { id: number; code_hash: Buffer; salt: Buffer; expires_at: number } | undefined
    if (!row) return false
    if (!sameHash(hashCode(secret, phone, row.salt, code), row.code_hash)) {
      addTry.run(MAX_WRONG_TRIES, row.id)
      return false
    }
    markUsed.run(row.id)
    addVerification.run(phone, now, row.expires_at)
    return true
  })

  return {
    issue,
    /** Takes back a code the gateway did not deliver, so it neither counts nor works. */
    withdraw: (id: number) => void remove.run(id),
    check,
    /** Whether the number holds an unspent verification; reading it spends nothing. */
    isVerified: (phone: string, now: number) => openVerification.get(phone, now) !== undefined,
    /** Spends the number's verification; call inside the transaction that acts on it. */
    spendVerification(phone: string, now: number): boolean {
      const id = openVerification.get(phone, now) as number | undefined
      return id !== undefined && spend.run(now, id).changes === 1
    },
  }
}

export type SmsRepository = ReturnType<typeof createSmsRepository>
