/*
 * Checks how work is held back while a screen is hidden, then released when it shows or discarded
 * when it leaves, for both callbacks and promises.
 */
import { describe, expect, it } from 'vitest'
import { Presence } from './presence'

describe('Presence', () => {
  it('runs at once in view, waits while hidden, runs the waiting ones in order when seen, drops them once gone', () => {
    const seen: string[] = []
    const s = new Presence()
    s.whenSeen(() => seen.push('now'))
    s.hide()
    s.whenSeen(() => seen.push('a'))
    s.whenSeen(() => seen.push('b'))
    expect([seen, s.inView]).toEqual([['now'], false])
    s.show()
    // A second show must not run a and b again: the queue is emptied before its callbacks run.
    s.show()
    expect([seen, s.inView]).toEqual([['now', 'a', 'b'], true])
    s.hide()
    s.whenSeen(() => seen.push('never'))
    s.leave()
    s.show()
    s.whenSeen(() => seen.push('never'))
    expect([seen, s.inView, s.left]).toEqual([['now', 'a', 'b'], false, true])
  })

  it('untilSeen answers true in view or when seen again, false when the screen goes first', async () => {
    const s = new Presence()
    expect(await s.untilSeen()).toBe(true)
    s.hide()
    const back = s.untilSeen()
    s.show()
    expect(await back).toBe(true)
    s.hide()
    const never = s.untilSeen()
    // Leaving settles the pending promise with false, so its awaiter is not left hanging.
    s.leave()
    expect([await never, await s.untilSeen()]).toEqual([false, false])
  })
})
