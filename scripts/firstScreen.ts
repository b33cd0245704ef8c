// The home tab is the screen every start-up opens after the splash, and its files are fetched while
// the splash still waits. Left to itself the bundler cuts its view, the park components and the UI
// library's parts it uses into some thirteen files, and a browser fetches at most six at a time
// from one origin over HTTP/1.1, so on a slow link they arrive in rounds of round trips. Here every
// module the home tab loads that only screens share goes into one chunk. Other screens that share a
// module with home import that chunk, which every run has fetched by then.

interface ModuleGraph {
  getModuleInfo(id: string): { importers: readonly string[]; dynamicImporters: readonly string[]; isEntry: boolean } | null
}

const HOME_VIEW = /[\\/]src[\\/]pages[\\/]home[\\/]index\.vue$/
const SCREEN_VIEW = /[\\/]src[\\/]pages[\\/][^\\/]+[\\/]index\.vue$/

/** Where a module's static importers lead: the entry, or the lazily loaded modules above it. */
function rootsOf(id: string, graph: ModuleGraph, memo: Map<string, Set<string>>): Set<string> {
  const known = memo.get(id)
  if (known) return known
  const roots = new Set<string>()
  memo.set(id, roots) // a cycle adds nothing new
  const info = graph.getModuleInfo(id)
  if (!info) return roots
  if (info.isEntry || info.dynamicImporters.length > 0 || info.importers.length === 0) roots.add(id)
  for (const up of info.importers) for (const r of rootsOf(up, graph, memo)) roots.add(r)
  return roots
}

/** A chunk name for a module the home tab's first screen loads; undefined leaves it to the bundler. */
export function homeChunkName(): (id: string, graph: ModuleGraph) => string | undefined {
  let memo = new Map<string, Set<string>>()
  let last: ModuleGraph | undefined
  return (id, graph) => {
    if (graph !== last) { memo = new Map(); last = graph }
    const roots = [...rootsOf(id, graph, memo)]
    if (!roots.some((r) => HOME_VIEW.test(r.split('?')[0]))) return undefined
    // What the entry holds stays there; what a lazily loaded part of the platform also needs (the
    // coordinate conversion, the maps, the scanner) stays apart, so that it never waits for home.
    if (!roots.every((r) => SCREEN_VIEW.test(r.split('?')[0]))) return undefined
    return 'home'
  }
}
