// Mirrors the top screen in the address bar and turns the browser's back button into the app's
// back. History holds at most two entries of ours: a base and, while a screen is pushed, one above
// it; popping that one means "back", and it is put again while screens remain above the base. A
// full-screen view (location view, scanner) adds one more while it is open (./viewHistory).
import type { Navigator } from '../navigation/navigator'
import { findPage } from '../pageTable'
import type { ViewHistory } from './viewHistory'

function pathOf(route: string | undefined, query: Record<string, string>): string {
  if (!route) return '#/'
  const qs = findPage(route)?.privateQuery ? '' : new URLSearchParams(query).toString()
  return `#/${route}${qs ? `?${qs}` : ''}`
}

export function bindAddressBar(nav: Navigator, views?: ViewHistory): () => void {
  let raised = false
  let dropping = false

  const sync = () => {
    const top = nav.top()
    const url = pathOf(top?.route, top?.query ?? {})
    const deep = nav.depth() > 1
    if (deep && !raised) {
      window.history.pushState({ varemo: 'top' }, '', url)
      raised = true
    } else if (!deep && raised && !dropping) {
      // Leaving the upper entry would strand one extra back press; take it away.
      dropping = true
      window.history.back()
    } else {
      window.history.replaceState(window.history.state, '', url)
    }
  }

  const onPop = () => {
    if (dropping) {
      dropping = false
      raised = false
      window.history.replaceState({ varemo: 'base' }, '', pathOf(nav.top()?.route, nav.top()?.query ?? {}))
      if (nav.depth() > 1) sync()
      return
    }
    // A location view or the scanner over the screen: back closes that, and the screen stays.
    if (views?.takePop()) return
    if (!raised) return
    raised = false
    nav.back()
    if (nav.depth() <= 1) sync()
  }

  // A reload starts over at the entry screen, so whatever the address held is replaced.
  window.history.replaceState({ varemo: 'base' }, '', pathOf(nav.top()?.route, nav.top()?.query ?? {}))
  window.addEventListener('popstate', onPop)
  const off = nav.subscribe(sync)
  return () => {
    off()
    window.removeEventListener('popstate', onPop)
  }
}
