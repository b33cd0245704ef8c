import { defineAsyncComponent, type Component } from 'vue'
import Placeholder from './Placeholder.vue'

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
  const c: Component = eager[key]?.default ?? (loader ? defineAsyncComponent(loader) : Placeholder)
  cache.set(route, c)
  return c
}
