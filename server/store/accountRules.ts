// Rules of codes, identifiers, caps and plates that hold whichever store keeps them.
import { createHash } from 'node:crypto'

export const CODE_TTL_MS = 10 * 60_000
export const RESEND_GAP_MS = 60_000
export const DAILY_WINDOW_MS = 24 * 3_600_000
export const DAILY_CAP = 10
export const MAX_WRONG_TRIES = 5

/** The caps count in fixed windows of this length. */
export const RATE_WINDOW_MS = 3_600_000

export const MAX_PLATES = 5

export const DEFAULT_AVATAR = '/img/avatar.svg'
/** An identifier's last use is written at most this often, so reads stay reads. */
export const TOUCH_EVERY_MS = 24 * 3_600_000

/** Only an identifier's hash is stored. */
export const tokenHash = (token: string) => createHash('sha256').update(token).digest()
