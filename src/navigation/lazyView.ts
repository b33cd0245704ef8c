// A screen's view that arrives in a file of its own. Its fetch is the screen's first request: lost
// in transport (no signal and no service worker to hold the file), it takes the same no-network
// path as a lost service request, and runs again when the screen shows again (the driver tapped
// the no-network screen away), so the screen draws once the signal is back instead of staying a
// bar over an empty window for the rest of the run.
import { defineComponent, getCurrentInstance, h, inject, onBeforeUnmount, shallowRef, type Component, type ShallowRef } from 'vue'
import { openNoNetwork } from '../fetch/noNetwork'
import { usePlatform } from '../platform/inject'
import { ENTRY_KEY } from './useScreen'

export type ViewLoader = () => Promise<{ default: Component }>

export function lazyView(loader: ViewLoader): Component {
  // Once fetched, every later screen of the route draws at once, as a plain component would.
  let loaded: Component | undefined
  return defineComponent({
    name: 'LazyView',
    inheritAttrs: false,
    setup() {
      const p = usePlatform()
      const entry = inject(ENTRY_KEY, null)
      const instance = getCurrentInstance()!
      const view: ShallowRef<Component | undefined> = shallowRef(loaded)
      let running = false
      async function load() {
        if (view.value || running) return
        running = true
        try {
          loaded = (await loader()).default
          view.value = loaded
        } catch {
          openNoNetwork(p)
        } finally {
          running = false
        }
      }
      if (!view.value) {
        void load()
        if (entry) onBeforeUnmount(entry.on('show', () => void load()))
      }
      // What the host puts on the view (its mounted hook among them) goes to the real view.
      return () => (view.value ? h(view.value, instance.vnode.props) : null)
    },
  })
}
