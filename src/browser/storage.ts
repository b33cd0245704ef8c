// The key-value store over localStorage. Storage can be blocked (privacy modes, a sandboxed frame)
// or full; such a read answers "absent" and such a write fails alone, leaving every other key.
import type { KeyValueStore } from '../platform/types'

function area(): Storage | null {
  try {
    return window.localStorage
  } catch {
    return null
  }
}

export function createStorage(): KeyValueStore {
  return {
    async get(key) {
      try {
        return area()?.getItem(key) ?? undefined
      } catch {
        return undefined
      }
    },
    async set(key, value) {
      try {
        area()?.setItem(key, value)
      } catch {
        // Quota exceeded or blocked: the previous value of this key stays as it was.
      }
    },
    async remove(key) {
      try {
        area()?.removeItem(key)
      } catch {
        // Nothing to lose: a key that cannot be removed simply stays.
      }
    },
  }
}
