// The style sheets of the screen that always comes first after the entry screen go into the entry's
// own sheet. That screen's code loads on Chromium's six connections to the app's origin, and every
// sheet of its own is one more request in the queue before it can draw; the entry's sheet, linked
// from the document, arrives long before the entry's script, so carrying them there delays nothing.
import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'

type Bundle = Parameters<NonNullable<Extract<Plugin['generateBundle'], (...a: never[]) => unknown>>>[1]
type Chunk = Extract<Bundle[string], { type: 'chunk' }>
type Asset = Extract<Bundle[string], { type: 'asset' }>

const cssOf = (c: Chunk): Set<string> => (c as Chunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? new Set()

/** The sheets a chunk needs, its static imports' first, in the order a browser would apply them. */
function sheetsOf(bundle: Bundle, chunk: Chunk, skip: Set<string>, out: string[] = []): string[] {
  for (const dep of chunk.imports) {
    const c = bundle[dep]
    if (c?.type === 'chunk' && !skip.has(dep)) {
      skip.add(dep)
      sheetsOf(bundle, c, skip, out)
    }
  }
  for (const css of cssOf(chunk)) if (!out.includes(css)) out.push(css)
  return out
}

/** A file name with its content hash renewed, so that a year's immutable caching stays true. */
function renamed(fileName: string, source: string): string {
  const hash = createHash('sha256').update(source).digest('base64url').slice(0, 8)
  return fileName.replace(/-[\w-]{8}\.css$/, `-${hash}.css`)
}

/** `views`: source paths (from the project root) of the views whose sheets join the entry's. */
export function firstScreenCss(views: string[]): Plugin {
  return {
    name: 'varemo-first-screen-css',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((o): o is Chunk => o.type === 'chunk')
      const entry = chunks.find((c) => c.isEntry)
      const entryCss = entry && [...cssOf(entry)][0]
      const entrySheet = entryCss ? bundle[entryCss] : undefined
      if (!entry || !entryCss || entrySheet?.type !== 'asset') return
      const moved: string[] = []
      for (const view of views) {
        const chunk = chunks.find((c) => c.facadeModuleId?.endsWith(view))
        if (!chunk) this.error(`no chunk for ${view}`)
        for (const css of sheetsOf(bundle, chunk, new Set([entry.fileName]))) if (!moved.includes(css) && css !== entryCss) moved.push(css)
      }
      if (moved.length === 0) return
      const source = [entrySheet.source, ...moved.map((f) => (bundle[f] as Asset).source)].map(String).join('\n')
      const name = renamed(entryCss, source)
      for (const f of [entryCss, ...moved]) delete bundle[f]
      this.emitFile({ type: 'asset', fileName: name, source, originalFileName: entrySheet.originalFileNames?.[0] })
      for (const c of chunks) {
        const css = cssOf(c)
        if (css.delete(entryCss)) css.add(name)
        for (const f of moved) css.delete(f)
      }
      for (const o of Object.values(bundle)) {
        if (o.type === 'asset' && o.fileName.endsWith('.html') && typeof o.source === 'string') o.source = o.source.split(`/${entryCss}`).join(`/${name}`)
      }
    },
  }
}
