import { inject, markRaw, onBeforeUnmount, reactive, ref, type InjectionKey, type Ref } from 'vue'
import { usePlatform } from '../platform/inject'
import type { Platform, Query } from '../platform/types'
import { useAppShell, type AppShell } from '../App'
import type { ScreenEntry } from './entry'

export const ENTRY_KEY: InjectionKey<ScreenEntry> = Symbol('screen-entry')
export const SCROLLER_KEY: InjectionKey<Readonly<Ref<HTMLElement | undefined>>> = Symbol('screen-scroller')

/**
 * The element the screen scrolls in, set once the screen's host has mounted; empty for a view
 * mounted without a host. The host knows it, so a view never asks every ancestor for its computed
 * overflow, which would lay out styles in the middle of the screen's first drawing.
 */
export function useScroller(): Readonly<Ref<HTMLElement | undefined>> {
  return inject(SCROLLER_KEY, ref())
}

/** What every screen class may implement; all optional. */
export interface ScreenLifecycle {
  onLoad?(query: Query): unknown
  onShow?(): unknown
  onHide?(): unknown
  onUnload?(): unknown
  onPullDownRefresh?(): unknown
}

export type ScreenClass<T> = new (p: Platform, app: AppShell) => T

/**
 * Creates the screen's state object for the view, reactive, and ties its lifecycle to the screen
 * entry that the navigator opened (load with the query, then show/hide/unload as they come).
 */
export function useScreen<T extends ScreenLifecycle>(Cls: ScreenClass<T>): T {
  // The platform and the shell are services, not view state: the screen's proxy must not wrap them.
  const p = markRaw(usePlatform())
  const app = markRaw(useAppShell())
  const entry = inject(ENTRY_KEY, null)
  const screen = reactive(new Cls(p, app)) as T
  const offs: (() => void)[] = []
  let unloaded = false
  const unload = () => {
    if (unloaded) return
    unloaded = true
    offs.forEach((off) => off())
    void screen.onUnload?.()
  }
  if (entry) {
    offs.push(entry.on('unload', unload))
    offs.push(entry.on('show', () => void screen.onShow?.()))
    offs.push(entry.on('hide', () => void screen.onHide?.()))
    offs.push(entry.on('pullDownRefresh', () => void screen.onPullDownRefresh?.()))
  }
  void screen.onLoad?.(entry?.query ?? {})
  if (!entry || entry.visible) void screen.onShow?.()
  onBeforeUnmount(unload)
  return screen
}
