// The identifier the service ties a user to: what the phone reports, else its advertising
// identifier, else a random number kept in the store so that the phone keeps its identity.
import { STORE_KEYS } from '../pageTable'
import type { Platform } from '../platform/types'

const FALLBACK_DIGITS = 15

function firstIdentifier(answer: unknown): string {
  if (!answer || typeof answer !== 'object' || (answer as { ok?: unknown }).ok !== true) return ''
  const a = answer as Record<string, unknown>
  for (const field of ['uuid', 'imsi', 'imei']) {
    const v = a[field]
    if (typeof v === 'string' && v !== '') return v
  }
  return ''
}

async function ask(query: () => Promise<unknown>): Promise<string> {
  try {
    return firstIdentifier(await query())
  } catch {
    return ''
  }
}

function randomDigits(p: Platform): string {
  let out = ''
  for (let i = 0; i < FALLBACK_DIGITS; i++) out += String(Math.min(9, Math.floor(p.random.random() * 10)))
  return out
}

/** Never fails; always a non-empty text. */
export async function getDevicedId(p: Platform): Promise<string> {
  const fromDevice = await ask(() => p.device.getInfo())
  if (fromDevice) return fromDevice
  const fromOaid = await ask(() => p.device.getOAID())
  if (fromOaid) return fromOaid

  let stored: string | undefined
  try {
    stored = await p.storage.get(STORE_KEYS.devicedId)
  } catch {
    stored = undefined
  }
  const value = typeof stored === 'string' && stored !== '' ? stored : randomDigits(p)
  // Rewritten on every fallback, and not waited for: the caller needs the value, not the write.
  p.storage.remove(STORE_KEYS.devicedId).catch(() => {})
  p.storage.set(STORE_KEYS.devicedId, value).catch(() => {})
  return value
}
