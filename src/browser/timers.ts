/*
 * Puts the browser's timers, clocks and random numbers behind the platform's interfaces, passing
 * each timer and clock call straight through.
 */
import type { RandomSource, Timers } from '../platform/types'

export function createTimers(): Timers {
  return {
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (h) => window.clearTimeout(h),
    setInterval: (fn, ms) => window.setInterval(fn, ms),
    clearInterval: (h) => window.clearInterval(h),
    // Monotonic, so right for measuring spans; `wallClock` jumps when the system clock is set.
    now: () => performance.now(),
    wallClock: () => Date.now(),
  }
}

/** Uniform in [0, 1) from the platform's cryptographic source (32 random bits over 2^32). */
export function createRandom(): RandomSource {
  const buf = new Uint32Array(1)
  return {
    random: () => {
      crypto.getRandomValues(buf)
      return buf[0] / 0x1_0000_0000
    },
  }
}
