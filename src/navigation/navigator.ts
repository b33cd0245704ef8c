// The screen stack. Tab screens are created on first show and kept; every other screen is created
// on push and dropped on leave. Framework-free, so its rules are tested without a DOM; the root
// view subscribes and redraws from `entries()`.
import { findPage, isTabRoute } from '../pageTable'
import type { AppEvents, Query, Router } from '../platform/types'
import { ScreenEntry } from './entry'

export interface NavigatorOptions {
  /** Unknown routes throw when true (development and tests); production ignores them. */
  strict: boolean
}

export class Navigator implements Router, AppEvents {
  private tabs = new Map<string, ScreenEntry>()
  private stack: ScreenEntry[] = []
  private nextId = 1
  private subscribers = new Set<() => void>()
  private creators = new Set<(route: string) => void>()
  private fg = new Set<() => void>()
  private bg = new Set<() => void>()
  private inForeground = false
  tabBarVisible = true
  /** Bumped whenever the top screen's pull-down refresh must end. */
  refreshStops = 0

  constructor(private readonly opts: NavigatorOptions) {}

  // ---- queries for the view ----
  /** Every live screen (kept tabs and the stack), each once. */
  entries(): ScreenEntry[] {
    const seen = new Set<ScreenEntry>()
    for (const e of [...this.tabs.values(), ...this.stack]) seen.add(e)
    return [...seen]
  }
  top(): ScreenEntry | undefined { return this.stack[this.stack.length - 1] }
  depth(): number { return this.stack.length }
  current(): string | undefined { return this.top()?.route }
  subscribe(fn: () => void): () => void {
    this.subscribers.add(fn)
    return () => this.subscribers.delete(fn)
  }

  /**
   * Called with the route of every screen the navigator creates, before any view redraws: what the
   * screen will ask first can go out while its view still loads. Returns an unsubscribe.
   */
  onCreate(fn: (route: string) => void): () => void {
    this.creators.add(fn)
    return () => this.creators.delete(fn)
  }

  // ---- Router ----
  /** Opens the entry screen; the app starts here. */
  open(route: string): void {
    if (!this.valid(route)) return
    this.stack.forEach((e) => this.drop(e))
    this.stack = [this.create(route, {})]
    this.reveal()
  }

  push(route: string, query: Query = {}): void {
    if (!this.valid(route)) return
    if (isTabRoute(route)) return this.switchTab(route)
    this.conceal()
    this.stack.push(this.create(route, query))
    this.reveal()
  }

  redirect(route: string, query: Query = {}): void {
    if (!this.valid(route)) return
    if (isTabRoute(route)) return this.switchTab(route)
    const top = this.top()
    if (top && !this.isKeptTab(top)) {
      this.stack.pop()
      this.conceal(top)
      this.drop(top)
    } else {
      // A kept tab cannot be closed: the new screen goes above it.
      this.conceal()
    }
    this.stack.push(this.create(route, query))
    this.reveal()
  }

  switchTab(route: string): void {
    if (!this.valid(route)) return
    if (!isTabRoute(route)) {
      if (this.opts.strict) throw new Error(`not a tab route: ${route}`)
      return
    }
    const top = this.top()
    if (top?.route === route && this.stack.length === 1) return
    this.conceal()
    for (const e of [...this.stack].reverse()) if (!this.isKeptTab(e)) this.drop(e)
    let tab = this.tabs.get(route)
    if (!tab) {
      tab = this.create(route, {})
      this.tabs.set(route, tab)
    }
    this.stack = [tab]
    this.reveal()
  }

  back(): void {
    if (this.stack.length <= 1) return
    const top = this.stack.pop()!
    this.conceal(top)
    if (!this.isKeptTab(top)) this.drop(top)
    this.reveal()
  }

  setTitle(title: string): void {
    const top = this.top()
    if (top && top.title !== null) {
      top.title = title
      this.changed()
    }
  }

  setTabBarVisible(visible: boolean): void {
    this.tabBarVisible = visible
    this.changed()
  }

  stopPullDownRefresh(): void {
    this.refreshStops++
    this.changed()
  }

  // ---- app events ----
  onForeground(handler: () => void): () => void {
    this.fg.add(handler)
    return () => this.fg.delete(handler)
  }
  onBackground(handler: () => void): () => void {
    this.bg.add(handler)
    return () => this.bg.delete(handler)
  }
  /** The page became visible (the first start included). */
  enterForeground(): void {
    if (this.inForeground) return
    this.inForeground = true
    for (const h of [...this.fg]) h()
    this.reveal()
  }
  /** The page was hidden: the top screen hides with it. */
  enterBackground(): void {
    if (!this.inForeground) return
    this.inForeground = false
    this.conceal()
    for (const h of [...this.bg]) h()
  }

  // ---- internals ----
  private valid(route: string): boolean {
    if (findPage(route)) return true
    if (this.opts.strict) throw new Error(`unknown route: ${route}`)
    return false
  }
  private isKeptTab(e: ScreenEntry): boolean {
    return this.tabs.get(e.route) === e
  }
  private create(route: string, query: Query): ScreenEntry {
    const e = new ScreenEntry(this.nextId++, route, { ...query }, findPage(route)?.title ?? null)
    for (const fn of [...this.creators]) fn(route)
    return e
  }
  private conceal(e: ScreenEntry | undefined = this.top()): void {
    if (e?.visible) {
      e.visible = false
      e.emit('hide')
    }
  }
  private reveal(): void {
    const top = this.top()
    // While the app is in the background the top screen stays hidden until it returns.
    if (top && !top.visible && this.inForeground) {
      top.visible = true
      top.emit('show')
    }
    this.changed()
  }
  private drop(e: ScreenEntry): void {
    e.visible = false
    e.emit('unload')
  }
  private changed(): void {
    for (const fn of [...this.subscribers]) fn()
  }
}
