/*
 * Feeds small hand-written inputs to the chunk naming, the document's link tags and the moving of
 * style sheets, so no build has to run. The naming cases walk a module graph through its
 * importers, the tag cases read a finished bundle, and the sheet cases compare whole HTML strings.
 * The two fixtures are independent: the bundle's chunks are written out by hand and do not follow
 * from the names the graph yields. Several cases share each fixture, so an edit to one entry can
 * change the expected result of others.
 */
import { describe, expect, it } from 'vitest'
import { homeChunkName, homeTags, sheetsAfterStartScreen, type BuiltBundle } from './firstScreen'

// A small app: the entry loads the navigator, which loads two screens lazily; home also loads its
// map lazily. Each module lists who imports it, statically and dynamically.
const GRAPH: Record<string, { importers: string[]; dynamicImporters?: string[]; isEntry?: boolean }> = {
  '/app/src/main.ts': { importers: [], isEntry: true },
  '/app/node_modules/vue/index.js': { importers: ['/app/src/main.ts', '/app/src/pages/home/Card.vue'] },
  '/app/src/pages/home/index.vue': { importers: [], dynamicImporters: ['/app/src/main.ts'] },
  '/app/src/pages/home/Card.vue': { importers: ['/app/src/pages/home/index.vue'] },
  '/app/src/pages/home/index.vue?vue&type=style&index=0&scoped=1&lang.css': { importers: ['/app/src/pages/home/index.vue'] },
  '/app/src/components/park/ParkName.vue': { importers: ['/app/src/pages/home/Card.vue', '/app/src/pages/parkDetail/index.vue'] },
  '/app/src/pages/parkDetail/index.vue': { importers: [], dynamicImporters: ['/app/src/main.ts'] },
  '/app/src/pages/parkDetail/Around.vue': { importers: ['/app/src/pages/parkDetail/index.vue'] },
  '/app/src/components/map/MapView.vue': { importers: [], dynamicImporters: ['/app/src/pages/home/index.vue'] },
  '/app/node_modules/leaflet/leaflet.js': { importers: ['/app/src/components/map/MapView.vue'] },
  '/app/src/browser/coords.ts': { importers: [], dynamicImporters: ['/app/src/main.ts'] },
  '/app/node_modules/gcoord/index.js': { importers: ['/app/src/pages/home/Card.vue', '/app/src/browser/coords.ts'] },
}
/**
 * The defaults come first in the spread, so an entry's own dynamicImporters or isEntry wins. An id
 * absent from GRAPH gives null, which ends the walk up the importers without adding a root.
 */
const graph = { getModuleInfo: (id: string) => (GRAPH[id] ? { dynamicImporters: [], isEntry: false, ...GRAPH[id] } : null) }

describe('the home tab\'s chunk', () => {
  // The expected name depends on the roots reached through static importers. ParkName.vue leads to
  // the home and parkDetail views, both screens, so it gets home; gcoord leads to home and to
  // coords.ts, which is no screen, so it gets homeShared. Vue also reaches the entry and stays
  // unnamed. MapView.vue is imported only dynamically, so it is its own root, and leaflet under it
  // never reaches home.
  it.each([
    ['home\'s view', '/app/src/pages/home/index.vue', 'home'],
    ['its own component', '/app/src/pages/home/Card.vue', 'home'],
    ['its style sheet', '/app/src/pages/home/index.vue?vue&type=style&index=0&scoped=1&lang.css', 'home'],
    ['a component it shares with another screen', '/app/src/components/park/ParkName.vue', 'home'],
    ['what the entry already holds', '/app/node_modules/vue/index.js', undefined],
    ['another screen\'s own module', '/app/src/pages/parkDetail/Around.vue', undefined],
    ['the map it loads lazily', '/app/src/components/map/MapView.vue', undefined],
    ['the map library under it', '/app/node_modules/leaflet/leaflet.js', undefined],
    ['a library the platform also loads lazily', '/app/node_modules/gcoord/index.js', 'homeShared'],
  ])('%s', (_, id, chunk) => {
    // A new namer for each case starts with an empty memo, so no result depends on the order of
    // the cases.
    expect(homeChunkName()(id, graph)).toBe(chunk)
  })
})

// A built app: the entry with the runtime under it, home's chunk over a chunk it shares with the
// park list, and the park list itself.
const chunk = (fileName: string, imports: string[], css: string[] = [], moduleIds: string[] = [], isEntry = false) =>
  ({ type: 'chunk' as const, fileName, isEntry, moduleIds, imports, viteMetadata: { importedCss: new Set(css) } })
/**
 * Imports are looked up by key but visited chunks are remembered by fileName, so the two must be
 * spelled alike. Home lists index.css although the entry has it too, which exercises the removal
 * of sheets already held; list.js is reached from neither home nor the entry, so its files must
 * not appear.
 */
const BUNDLE: BuiltBundle = {
  'assets/index.js': chunk('assets/index.js', ['assets/vue.js'], ['assets/index.css'], ['/app/src/main.ts'], true),
  'assets/vue.js': chunk('assets/vue.js', []),
  'assets/home.js': chunk('assets/home.js', ['assets/index.js', 'assets/vue.js', 'assets/park.js'], ['assets/home.css', 'assets/index.css'],
    ['/app/src/pages/home/Card.vue', '/app/src/pages/home/index.vue']),
  'assets/park.js': chunk('assets/park.js', ['assets/vue.js'], ['assets/park.css']),
  'assets/list.js': chunk('assets/list.js', ['assets/park.js'], ['assets/list.css'], ['/app/src/pages/index/index.vue']),
  'assets/home.css': { type: 'asset' },
}

describe('the document\'s tags for the home view', () => {
  it('names home\'s chunk and what it alone needs, scripts to load and style sheets to fetch', () => {
    // The walk from home.js gives home, index, vue and park; index and vue are under the entry and
    // drop out. The order is compared too: scripts before sheets, home's own before those of its
    // imports. The base is joined by plain concatenation, so it needs its trailing slash.
    expect(homeTags(BUNDLE, '/app/').map((t) => t.attrs)).toEqual([
      { rel: 'modulepreload', crossorigin: '', href: '/app/assets/home.js' },
      { rel: 'modulepreload', crossorigin: '', href: '/app/assets/park.js' },
      { rel: 'preload', as: 'style', crossorigin: '', href: '/app/assets/home.css' },
      { rel: 'preload', as: 'style', crossorigin: '', href: '/app/assets/park.css' },
    ])
  })

  // The park chunk is still in the bundle here, but without a chunk containing the home view there
  // is nothing to start from.
  it('names nothing in a build without the home view', () => {
    const { 'assets/home.js': _home, ...rest } = BUNDLE
    expect(homeTags(rest, '/')).toEqual([])
  })
})

describe('the start screen ahead of the style sheets', () => {
  // The sheets sit between the inline style and the script, so head('') is exactly the head
  // expected once they have been taken out, with no blank line left behind.
  const head = (sheets: string) => `<html>\n  <head>\n    <style>.splash-cover{}</style>\n${sheets}    <script type="module" src="/assets/index.js"></script>\n  </head>\n`
  const built = head('    <link rel="stylesheet" crossorigin href="/assets/base.css">\n    <link rel="stylesheet" crossorigin href="/assets/index.css">\n')
    + '  <body>\n    <div id="splash-cover" class="splash-cover" aria-hidden="true">Varemo</div>\n    <div id="app"></div>\n  </body>\n</html>\n'

  it('moves every sheet, in order, from the head to just after the start screen', () => {
    // Whitespace counts in this comparison: each moved link takes the indentation of the start
    // screen's line and ends in one newline.
    expect(sheetsAfterStartScreen(built)).toBe(head('')
      + '  <body>\n    <div id="splash-cover" class="splash-cover" aria-hidden="true">Varemo</div>\n'
      + '    <link rel="stylesheet" crossorigin href="/assets/base.css">\n    <link rel="stylesheet" crossorigin href="/assets/index.css">\n'
      + '    <div id="app"></div>\n  </body>\n</html>\n')
  })

  // The first document still has both links in its head, and they must stay there because there is
  // no start screen to put them after.
  it.each([
    ['a document without a start screen', built.replace(/ *<div id="splash-cover".*\n/, '')],
    ['a document without sheets', head('') + '  <body>\n    <div id="splash-cover" class="splash-cover">Varemo</div>\n  </body>\n</html>\n'],
  ])('leaves %s as it is', (_, html) => {
    expect(sheetsAfterStartScreen(html)).toBe(html)
  })
})
