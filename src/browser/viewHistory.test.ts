/*
 * Drives the view history by hand: a fake history counts pushes and back requests, and calls to
 * `takePop` stand for the pops a browser would report. That split lets a test look at the time
 * between asking for a back and its pop arriving.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { LEAVE_GUARD_MS, createViewHistory } from './viewHistory'

afterEach(() => vi.useRealTimers())

/** A history that counts its entries; `back` only asks, as the browser's does, and the test pops. */
function fakeHistory() {
  const h = { entries: 1, backs: 0, pushState: () => { h.entries++ }, back: () => { h.backs++ } }
  return h
}

describe('a full-screen view in the browser\'s history', () => {
  it('a back while the view is open closes the view and is not the screens\' back', () => {
    const h = fakeHistory()
    const views = createViewHistory(h)
    const onBack = vi.fn()
    views.hold(onBack)
    expect(h.entries).toBe(2)
    expect(views.takePop()).toBe(true)
    expect(onBack).toHaveBeenCalledOnce()
    // With the view gone, the next back belongs to the screens again.
    expect(views.takePop()).toBe(false)
  })

  // Releasing takes the callback off the open list before asking for the back, so the pop that
  // follows settles the promise and does not call `onBack`.
  it('the view\'s own close takes its entry away, and resolves once that pop has come', async () => {
    const h = fakeHistory()
    const views = createViewHistory(h)
    const onBack = vi.fn()
    const release = views.hold(onBack)
    let done = false
    const gone = release().then(() => { done = true })
    expect(h.backs).toBe(1)
    // One microtask turn is enough for an already resolved promise to set `done`, so a false here
    // shows the release is still waiting for its pop.
    await Promise.resolve()
    expect(done).toBe(false)
    expect(views.takePop()).toBe(true)
    await gone
    expect(onBack).not.toHaveBeenCalled()
    expect(views.takePop()).toBe(false)
  })

  it('a close after the browser\'s back took the view asks for no second back', async () => {
    const h = fakeHistory()
    const views = createViewHistory(h)
    const release = views.hold(() => {})
    views.takePop()
    await release()
    expect(h.backs).toBe(0)
  })

  it('a pop that never comes does not hold the view\'s answer for ever', async () => {
    vi.useFakeTimers()
    const views = createViewHistory(fakeHistory())
    // Held and released at once; the fake never pops, so only the guard timer can resolve this.
    const gone = views.hold(() => {})()
    vi.advanceTimersByTime(LEAVE_GUARD_MS)
    await expect(gone).resolves.toBeUndefined()
  })

  it('two views: back closes the upper one first', () => {
    const views = createViewHistory(fakeHistory())
    const closed: string[] = []
    views.hold(() => closed.push('lower'))
    views.hold(() => closed.push('upper'))
    views.takePop()
    views.takePop()
    expect(closed).toEqual(['upper', 'lower'])
  })
})
