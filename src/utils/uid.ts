// The signed-in driver's credential as the store keeps it: `uid`, the `userId` of a sign-in reply.
import { STORE_KEYS } from '../pageTable'
import type { Platform } from '../platform/types'
import { asText, dig } from './shape'

/** The stored `uid`, or '' for a driver who is not signed in. */
export async function storedUid(p: Platform): Promise<string> {
  return (await p.storage.get(STORE_KEYS.uid)) ?? ''
}

/** Signs the driver out on this device. */
export async function clearUid(p: Platform): Promise<void> {
  await p.storage.remove(STORE_KEYS.uid)
}

/** Reads `userId` from a sign-in reply and makes it the stored `uid`; false when it is empty. */
export async function storeUid(p: Platform, data: unknown): Promise<boolean> {
  const uid = asText(dig(data, 'userInfo', 'userId'))
  await p.storage.remove(STORE_KEYS.uid)
  await p.storage.set(STORE_KEYS.uid, uid)
  return uid !== ''
}
