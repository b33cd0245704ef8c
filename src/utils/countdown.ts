// The 60-second wait before another SMS code may be asked for. One timer at a time: starting again
// or stopping clears the running one, so a countdown never ticks twice a second.
import type { TimerHandle, Timers } from '../platform/types'

export const COUNT_FROM = 60
export const TICK_MS = 1000

/** Where the countdown stands after a change: running, and the seconds left. */
export type CountdownSink = (running: boolean, countTime: number) => void

export class Countdown {
  private timer: TimerHandle | undefined
  private left = COUNT_FROM
  private sink: CountdownSink | undefined

  constructor(private readonly timers: Timers) {}

  get running(): boolean {
    return this.timer !== undefined
  }

  /** Starts from 60; the sink hears every change (the seconds drop, then the end). */
  start(sink: CountdownSink): void {
    this.clear()
    this.sink = sink
    this.left = COUNT_FROM
    this.timer = this.timers.setInterval(() => this.tick(), TICK_MS)
    sink(true, this.left)
  }

  /** Ends a running countdown and sets it back to 60 seconds. */
  stop(): void {
    const sink = this.sink
    this.clear()
    this.left = COUNT_FROM
    sink?.(false, this.left)
  }

  // 0s stays up for one tick before the button returns, so the wait is about 61 s.
  private tick(): void {
    if (this.left <= 0) {
      const sink = this.sink
      this.clear()
      sink?.(false, this.left)
      return
    }
    this.left -= 1
    this.sink?.(true, this.left)
  }

  private clear(): void {
    if (this.timer !== undefined) this.timers.clearInterval(this.timer)
    this.timer = undefined
    this.sink = undefined
  }
}
