// Whether a screen is in view, for replies that come late. What a screen says or opens belongs to
// it: over another screen a toast would tell the driver about something they cannot see, and a
// navigation would close or cover the screen they moved to. So a navigation waits until its
// screen is seen again, a toast is said only while its screen is in view, and nothing is done
// once the screen is gone.
import type { Platform } from '../platform/types'

export class Presence {
  private shown = true
  private gone = false
  private owed: (() => void)[] = []
  private waiting: ((seen: boolean) => void)[] = []

  /** The screen's onShow. */
  show(): void {
    if (this.gone) return
    this.shown = true
    const owed = this.owed
    const waiting = this.waiting
    this.owed = []
    this.waiting = []
    for (const fn of owed) fn()
    for (const resolve of waiting) resolve(true)
  }

  /** The screen's onHide. */
  hide(): void {
    this.shown = false
  }

  /** The screen's onUnload. */
  leave(): void {
    this.gone = true
    this.owed = []
    const waiting = this.waiting
    this.waiting = []
    for (const resolve of waiting) resolve(false)
  }

  get inView(): boolean {
    return this.shown && !this.gone
  }

  get left(): boolean {
    return this.gone
  }

  /** True at once while the screen is in view or once it is seen again; false when it goes first. */
  untilSeen(): Promise<boolean> {
    if (this.gone) return Promise.resolve(false)
    if (this.shown) return Promise.resolve(true)
    return new Promise((resolve) => this.waiting.push(resolve))
  }

  /** Runs `fn` now while the screen is in view, when it is next seen while hidden, never once gone. */
  whenSeen(fn: () => void): void {
    if (this.gone) return
    if (this.shown) fn()
    else this.owed.push(fn)
  }
}

/**
 * A screen's window title: set while the screen is on top, kept for it otherwise (the navigator's
 * title is the top screen's) and set when the screen is seen again.
 */
export class ScreenTitle {
  private owed: string | undefined

  constructor(private readonly router: Pick<Platform['router'], 'current' | 'setTitle'>, private readonly route: string) {}

  set(title: string): void {
    if (this.router.current() !== this.route) {
      this.owed = title
      return
    }
    this.owed = undefined
    this.router.setTitle(title)
  }

  /** The screen's onShow. */
  shown(): void {
    if (this.owed !== undefined) this.set(this.owed)
  }
}
