/*
 * Runs the store against the test environment's own `localStorage`, first as it is and then with
 * single methods made to throw. Every operation must still resolve, and a failed write must leave
 * the stored values alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createStorage } from './storage'

afterEach(() => {
  vi.restoreAllMocks()
  // Keys outlive a test, and the first one expects `uid` to be absent when it starts.
  localStorage.clear()
})

describe('key-value store', () => {
  it('reads back what it wrote, and absent after a remove', async () => {
    const s = createStorage()
    expect(await s.get('uid')).toBeUndefined()
    await s.set('uid', '42')
    expect(await s.get('uid')).toBe('42')
    await s.remove('uid')
    expect(await s.get('uid')).toBeUndefined()
  })

  it('a full storage fails that write alone and keeps every other key', async () => {
    const s = createStorage()
    await s.set('uid', '42')
    await s.set('historyList', '[{"title":"a"}]')
    // Set up after the two real writes, so there are old values to keep. From here every write
    // throws, yet `set` resolves and `historyList` still reads as before.
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => { throw new DOMException('full', 'QuotaExceededError') })
    await expect(s.set('historyList', 'x'.repeat(10))).resolves.toBeUndefined()
    expect(await s.get('uid')).toBe('42')
    expect(await s.get('historyList')).toBe('[{"title":"a"}]')
  })

  it('a blocked storage answers absent and never throws', async () => {
    // The storage object itself is reachable here and the throw comes from the call on it, so
    // `get` has to cover the call too, not just the access.
    vi.spyOn(localStorage, 'getItem').mockImplementation(() => { throw new DOMException('denied', 'SecurityError') })
    vi.spyOn(localStorage, 'removeItem').mockImplementation(() => { throw new DOMException('denied', 'SecurityError') })
    const s = createStorage()
    await expect(s.get('uid')).resolves.toBeUndefined()
    await expect(s.remove('uid')).resolves.toBeUndefined()
  })
})
