// The home tab is the screen every start-up opens after the splash, and its files are fetched while
// the splash still waits. Left to itself the bundler cuts its view, the park components and the UI
// library's parts it uses into some thirteen files, and a browser fetches at most six at a time
// from one origin over HTTP/1.1, so on a slow link they arrive in rounds of round trips. Here every
// module the home tab loads that only screens share goes into one chunk, and what it shares with a
// lazily loaded part of the platform into a second. Other screens that share a module with home
// import those chunks, which every run has fetched by then.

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
    // What the entry holds stays there.
    if (roots.some((r) => graph.getModuleInfo(r)?.isEntry)) return undefined
    if (roots.every((r) => SCREEN_VIEW.test(r.split('?')[0]))) return 'home'
    // What a lazily loaded part of the platform also needs (the coordinate conversion, the maps,
    // the scanner) goes into one chunk beside home's, so that it never waits for home.
    return 'homeShared'
  }
}

/** What the document's tags need of a built chunk. */
export interface BuiltChunk {
  type: 'chunk'
  fileName: string
  isEntry: boolean
  moduleIds: readonly string[]
  imports: readonly string[]
  viteMetadata?: { importedCss: ReadonlySet<string> }
}
export type BuiltBundle = Record<string, BuiltChunk | { type: 'asset' }>

/** A chunk and every chunk it imports statically, itself first. */
function chunksUnder(start: BuiltChunk, bundle: BuiltBundle): BuiltChunk[] {
  const seen = new Map<string, BuiltChunk>()
  const visit = (c: BuiltChunk) => {
    if (seen.has(c.fileName)) return
    seen.set(c.fileName, c)
    for (const f of c.imports) {
      const next = bundle[f]
      if (next?.type === 'chunk') visit(next)
    }
  }
  visit(start)
  return [...seen.values()]
}

/**
 * The home view's files the document does not name already: its chunk, the chunks under it and
 * their style sheets, less what the entry brings.
 */
function homeFiles(bundle: BuiltBundle): { scripts: string[]; styles: string[] } {
  const chunks = Object.values(bundle).filter((c): c is BuiltChunk => c.type === 'chunk')
  const home = chunks.find((c) => c.moduleIds.some((id) => HOME_VIEW.test(id.split('?')[0])))
  if (!home) return { scripts: [], styles: [] }
  const cssOf = (list: BuiltChunk[]) => new Set(list.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]))
  const held = new Set(chunks.filter((c) => c.isEntry).flatMap((c) => chunksUnder(c, bundle)))
  const heldCss = cssOf([...held])
  const own = chunksUnder(home, bundle).filter((c) => !held.has(c))
  return { scripts: own.map((c) => c.fileName), styles: [...cssOf(own)].filter((f) => !heldCss.has(f)) }
}

/**
 * Every start-up fetches the home view (the entry warms it on its first line), yet the browser
 * learns of it only once the entry has run. The document names its files instead, so that they
 * come in beside the entry's; the view's import then finds them loaded. Its style sheets are
 * fetched, not applied: they apply when the view loads, as the bundler's own loading does.
 */
export function homeTags(bundle: BuiltBundle, base: string): { tag: string; attrs: Record<string, string>; injectTo: 'head' }[] {
  const { scripts, styles } = homeFiles(bundle)
  return [
    ...scripts.map((f) => ({ rel: 'modulepreload', crossorigin: '', href: base + f })),
    ...styles.map((f) => ({ rel: 'preload', as: 'style', crossorigin: '', href: base + f })),
  ].map((attrs) => ({ tag: 'link', attrs, injectTo: 'head' as const }))
}

const SHEET = /[ \t]*<link rel="stylesheet"[^>]*>[ \t]*\n?/g
const START_SCREEN = /<div id="splash-cover"[^>]*>[^<]*<\/div>[ \t]*\n?/

/**
 * The start screen is drawn from the document alone: its own rules are inline, and the style
 * sheets move from the head to just after it. A sheet in the body holds back only what follows it,
 * while the scripts still run after every sheet has come, so on a slow link the driver sees the
 * start screen as soon as the document is in, not once the sheets are.
 */
export function sheetsAfterStartScreen(html: string): string {
  const screen = START_SCREEN.exec(html)
  const sheets = html.match(SHEET) ?? []
  if (!screen || sheets.length === 0) return html
  const indent = /^[ \t]*/.exec(html.slice(html.lastIndexOf('\n', screen.index) + 1))?.[0] ?? ''
  const moved = sheets.map((s) => `${indent}${s.trim()}\n`).join('')
  return html.replace(SHEET, '').replace(START_SCREEN, (found) => `${found.trimEnd()}\n${moved}`)
}
