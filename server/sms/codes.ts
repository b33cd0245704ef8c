// SMS codes: drawn from the system's cryptographic source and kept only as a keyed hash, so a
// copy of the database does not hand out the million possible codes' answers.
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'

export const CODE_LENGTH = 6

export function newCode(): string {
  return String(randomInt(0, 10 ** CODE_LENGTH)).padStart(CODE_LENGTH, '0')
}

export function newSalt(): Buffer {
  return randomBytes(16)
}

export function hashCode(secret: Buffer, phone: string, salt: Buffer, code: string): Buffer {
  return createHmac('sha256', secret).update(salt).update(phone).update('\0').update(code).digest()
}

export function sameHash(a: Buffer, b: Buffer): boolean {
  return a.length === b.length && timingSafeEqual(a, b)
}

/** The mainland mobile rule the app applies: 11 digits, 1, then an allocated second/third digit. */
const PREFIX = /^1(3\d|4[5-9]|5[0-35-9]|6[56]|7[0-8]|8\d|9[189])\d{8}$/

export function isMobile(phone: string): boolean {
  return PREFIX.test(phone)
}

export function smsText(code: string): string {
  return `【Varemo】您的验证码是${code}，10分钟内有效。请勿告诉他人。`
}
