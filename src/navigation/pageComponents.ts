import type { Component } from 'vue'
import { lazyView } from './lazyView'
import Placeholder from './Placeholder.vue'
import { openFirstAdvEarly } from '../pages/firstAdv/firstAdv'
import { askHomeAhead, openHomeEarly } from '../pages/home/homeEarly'
import { ROUTES } from '../pageTable'
import type { Platform } from '../platform/types'

// Every route's view, loaded when the screen first opens; a route whose screen is not built yet
// shows the placeholder rather than nothing.
// The entry screen ships in the first bundle (waiting for its chunk would add a round trip to the
// start of every run), so it is left out of the lazily loaded ones.
const views = import.meta.glob<{ default: Component }>(['../pages/*/index.vue', '!../pages/firstAdv/index.vue'])
const eager = import.meta.glob<{ default: Component }>('../pages/firstAdv/index.vue', { eager: true })

const cache = new Map<string, Component>()

export function viewFor(route: string): Component {
  const known = cache.get(route)
  if (known) return known
  const key = `../${route}.vue`
  const loader = views[key]
  const c: Component = eager[key]?.default ?? (loader ? lazyView(loader) : Placeholder)
  cache.set(route, c)
  return c
}

/**
 * Starts fetching a route's view and its chunks without opening it, for a screen that is known to
 * come next: its files then load while the current screen waits on the network.
 */
export function warmView(route: string): void {
  const loader = views[`../${route}.vue`]
  // A failed fetch is the opening's to report; the view's own load tries again.
  if (loader) void loader().catch(() => undefined)
}

/** What a screen asks first, sent by the navigator as the screen opens, before its view is in. */
const EARLY: Record<string, (p: Platform) => unknown> = { [ROUTES.firstAdv]: openFirstAdvEarly, [ROUTES.home]: openHomeEarly }

export function openEarly(route: string, p: Platform): void {
  void EARLY[route]?.(p)
}

/** What a screen known to come next asks first, sent while the screens before it still load. */
const AHEAD: Record<string, (p: Platform) => unknown> = { [ROUTES.home]: askHomeAhead }

export function askAhead(route: string, p: Platform): void {
  void AHEAD[route]?.(p)
}
