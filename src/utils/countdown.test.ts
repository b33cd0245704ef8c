/*
 * Drives a Countdown on the fake platform's clock and checks what its sink last heard and whether
 * a timer is left. Each test takes a fresh setup, calls start, then moves time with advance, so no
 * real seconds pass.
 */
import { describe, expect, it } from 'vitest'
import { FakePlatform } from '../platform/fake'
import { Countdown } from './countdown'

function setup() {
  const p = new FakePlatform()
  const seen = { running: false, countTime: 60 }
  const cd = new Countdown(p.timers)
  const start = () => cd.start((running, countTime) => Object.assign(seen, { running, countTime }))
  return { p, cd, seen, start }
}

describe('code countdown', () => {
  // Ticks 1 to 60 take the count from 60 to 0 and still report running; only tick 61, at 61000 ms,
  // reports false. Hence 60999 gives true, 0.
  it.each([
    [0, true, 60],
    [1000, true, 59],
    [59000, true, 1],
    [60000, true, 0],
    [60999, true, 0],
    [61000, false, 0],
    [120000, false, 0],
  ])('%i ms after the start: running %s, %is', (ms, running, countTime) => {
    const { p, seen, start } = setup()
    start()
    p.advance(ms)
    expect(seen).toEqual({ running, countTime })
  })

  it('leaves no timer behind when it ends', () => {
    const { p, cd, start } = setup()
    start()
    p.advance(61000)
    expect(cd.running).toBe(false)
    expect(p.activeTimers()).toBe(0)
  })

  it('a new start replaces the running timer, one second per tick', () => {
    const { p, seen, start } = setup()
    start()
    p.advance(10000)
    start()
    expect(p.activeTimers()).toBe(1)
    // Had the first interval survived, both would tick the same count and give 58.
    p.advance(1000)
    expect(seen).toEqual({ running: true, countTime: 59 })
  })

  it('stop ends it at once and sets it back to 60', () => {
    const { p, cd, seen, start } = setup()
    start()
    p.advance(5000)
    cd.stop()
    expect(seen).toEqual({ running: false, countTime: 60 })
    expect(p.activeTimers()).toBe(0)
  })
})
