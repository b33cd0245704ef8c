// SMS codes. A code is good for the one request that signs in or registers with it; checking it
// on its own (the screens do, before they sign in) proves nothing to any other request.
import { hashCode, newSalt, sameHash } from '../../sms/codes'
import { CODE_TTL_MS, DAILY_CAP, DAILY_WINDOW_MS, MAX_WRONG_TRIES, RESEND_GAP_MS } from '../accountRules'
import type { IssueResult } from '../records'
import type { Db } from './database'

export function createSmsRepository(db: Db, secret: Buffer) {
  const lastSent = db.prepare('SELECT max(sent_at) FROM sms_code WHERE phone = ?').pluck()
  const sentSince = db.prepare('SELECT count(*) FROM sms_code WHERE phone = ? AND sent_at > ?').pluck()
  const voidOpen = db.prepare("UPDATE sms_code SET state = 'void' WHERE phone = ? AND state = 'open'")
  const insert = db.prepare('INSERT INTO sms_code (phone, code_hash, salt, sent_at, expires_at, client) VALUES (?, ?, ?, ?, ?, ?)')
  const remove = db.prepare('DELETE FROM sms_code WHERE id = ?')
  // No rule looks further back than a day, so older rows only grow the table.
  const purge = db.prepare('DELETE FROM sms_code WHERE sent_at <= ?')
  const openCode = db.prepare("SELECT id, code_hash, salt FROM sms_code WHERE phone = ? AND state = 'open' AND expires_at > ? ORDER BY sent_at DESC, id DESC LIMIT 1")
  const markUsed = db.prepare("UPDATE sms_code SET state = 'used' WHERE id = ? AND state = 'open'")
  const addTry = db.prepare("UPDATE sms_code SET tries = tries + 1, state = CASE WHEN tries + 1 >= ? THEN 'void' ELSE state END WHERE id = ?")

  /** Records a new code unless the number had one within the last minute or hit its daily cap. */
  const issue = db.transaction((phone: string, code: string, now: number, client = ''): IssueResult => {
    purge.run(now - DAILY_WINDOW_MS)
    const last = lastSent.get(phone) as number | null
    if (last !== null && now - last < RESEND_GAP_MS) return { ok: false, reason: 'too_soon' }
    if ((sentSince.get(phone, now - DAILY_WINDOW_MS) as number) >= DAILY_CAP) return { ok: false, reason: 'daily_cap' }
    // Only the newest code counts: an older one still in someone's inbox is no longer good.
    voidOpen.run(phone)
    const salt = newSalt()
    const id = Number(insert.run(phone, hashCode(secret, phone, salt, code), salt, now, now + CODE_TTL_MS, client).lastInsertRowid)
    return { ok: true, id }
  })

  /**
   * Tests a typed code. A wrong one counts against the code's tries wherever it was sent; a right
   * one is used up only when `spend` is set, inside the transaction of the request acting on it.
   */
  const verify = db.transaction((phone: string, code: string, now: number, spend: boolean): boolean => {
    const row = openCode.get(phone, now) as { id: number; code_hash: Buffer; salt: Buffer } | undefined
    if (!row) return false
    if (!sameHash(hashCode(secret, phone, row.salt, code), row.code_hash)) {
      addTry.run(MAX_WRONG_TRIES, row.id)
      return false
    }
    return !spend || markUsed.run(row.id).changes === 1
  })

  return {
    issue,
    /** Takes back a code the gateway did not deliver, so it neither counts nor works. */
    withdraw: (id: number) => void remove.run(id),
    verify,
  }
}

export type SmsRepository = ReturnType<typeof createSmsRepository>
