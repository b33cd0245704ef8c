/*
 * Pins how random bits become a fraction and how timers fire and clear, with the crypto call
 * mocked and the clock faked; both are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createRandom, createTimers } from './timers'

afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('random source', () => {
  it.each([
    [0, 0],
    [0x8000_0000, 0.5],
    [0xffff_ffff, 0xffff_ffff / 2 ** 32],
  ])('32 random bits %i give %d, always inside [0, 1)', (bits, expected) => {
    // The mock writes into the caller's own array, as the real call does: bits 0x80000000 over
    // 2^32 give 0.5.
    vi.spyOn(crypto, 'getRandomValues').mockImplementation((a) => {
      ;(a as Uint32Array)[0] = bits
      return a
    })
    const v = createRandom().random()
    expect(v).toBe(expected)
    expect(v).toBeGreaterThanOrEqual(0)
    expect(v).toBeLessThan(1)
  })
})

describe('timers', () => {
  it('one-shot and repeating timers fire and stop when cleared', () => {
    vi.useFakeTimers()
    const t = createTimers()
    const fired: string[] = []
    t.setTimeout(() => fired.push('once'), 1000)
    const cancelled = t.setTimeout(() => fired.push('never'), 1000)
    t.clearTimeout(cancelled)
    const tick = t.setInterval(() => fired.push('tick'), 400)
    // Ticks come at 400 and 800 ms, the one-shot at 1000.
    vi.advanceTimersByTime(1000)
    t.clearInterval(tick)
    vi.advanceTimersByTime(1000)
    expect(fired).toEqual(['tick', 'tick', 'once'])
  })
})
