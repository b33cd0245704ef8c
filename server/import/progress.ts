// What the import shows while it runs: on a terminal one bar redrawn in place (rows, rate, time
// left from the bytes read), otherwise a plain line every few seconds, which a log keeps readably.
export interface ProgressOut {
  isTTY?: boolean
  columns?: number
  write(s: string): unknown
}

const PLAIN_EVERY_MS = 5000
const BAR_EVERY_MS = 100
const BAR_WIDTH = 24

const clock = (s: number) => {
  if (!Number.isFinite(s)) return '--:--'
  const t = Math.max(0, Math.round(s))
  const m = Math.floor(t / 60)
  return m >= 60 ? `${Math.floor(m / 60)}h${String(m % 60).padStart(2, '0')}m` : `${String(m).padStart(2, '0')}:${String(t % 60).padStart(2, '0')}`
}

export function progressLine(rows: number, bytes: number, totalBytes: number, elapsedMs: number, bar: boolean): string {
  const rate = elapsedMs > 0 ? (rows * 1000) / elapsedMs : 0
  const share = totalBytes > 0 ? Math.min(1, bytes / totalBytes) : 0
  const left = share > 0 ? ((elapsedMs / 1000) * (1 - share)) / share : Infinity
  const figures = `${rows.toLocaleString('en-US')} rows, ${Math.round(rate).toLocaleString('en-US')} rows/s, ${clock(left)} left`
  if (!bar) return `${(share * 100).toFixed(0)}% ${figures}`
  const filled = Math.round(share * BAR_WIDTH)
  return `[${'#'.repeat(filled)}${'.'.repeat(BAR_WIDTH - filled)}] ${(share * 100).toFixed(0).padStart(3)}% ${figures}`
}

export function createProgress(out: ProgressOut, totalBytes: number, now: () => number = Date.now) {
  const started = now()
  let last = started
  let drawn = false
  const every = out.isTTY ? BAR_EVERY_MS : PLAIN_EVERY_MS
  return {
    update(rows: number, bytes: number, force = false) {
      const t = now()
      if (!force && t - last < every) return
      last = t
      const line = progressLine(rows, bytes, totalBytes, t - started, !!out.isTTY)
      if (out.isTTY) {
        out.write(`\r${line.slice(0, (out.columns ?? 80) - 1)}\x1b[K`)
        drawn = true
      } else out.write(`${line}\n`)
    },
    /** Ends the bar's line before anything else is written below it. */
    clear() {
      if (drawn) out.write('\r\x1b[K')
      drawn = false
    },
  }
}
