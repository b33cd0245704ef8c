import type { Query } from '../platform/types'

export type LifecycleEvent = 'show' | 'hide' | 'unload' | 'pullDownRefresh'

/** One open screen in the stack: its route, the query it was opened with, and its lifecycle hub. */
export class ScreenEntry {
  private listeners = new Map<LifecycleEvent, Set<() => void>>()
  visible = false
  title: string | null

  constructor(
    readonly id: number,
    readonly route: string,
    readonly query: Query,
    title: string | null,
  ) {
    this.title = title
  }

  on(event: LifecycleEvent, fn: () => void): () => void {
    let set = this.listeners.get(event)
    if (!set) this.listeners.set(event, (set = new Set()))
    set.add(fn)
    return () => set!.delete(fn)
  }

  emit(event: LifecycleEvent): void {
    for (const fn of [...(this.listeners.get(event) ?? [])]) fn()
  }
}
