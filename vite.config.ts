import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import type { ComponentResolver } from 'unplugin-vue-components/types'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { cpSync, createReadStream, existsSync, statSync } from 'node:fs'
import { extname, join, normalize } from 'node:path'
import { fileURLToPath } from 'node:url'
import { rpxPlugin } from './scripts/rpx.ts'
import { compressTree } from './scripts/compress.mjs'
import { homeChunkName, homeTags, sheetsAfterStartScreen, type BuiltBundle } from './scripts/firstScreen.ts'

const root = fileURLToPath(new URL('.', import.meta.url))
const staticDir = join(root, 'static')

const TYPES: Record<string, string> = { '.png': 'image/png', '.svg': 'image/svg+xml', '.jpg': 'image/jpeg' }

// Screens name their images as /static/<screen>/<file>; the folder ships as it is (its SVG
// sources under static/src stay out of the build).
function staticImages(): Plugin {
  return {
    name: 'varemo-static',
    configureServer(server) {
      server.middlewares.use('/static', (req, res, next) => {
        const rel = normalize(decodeURIComponent((req.url ?? '/').split('?')[0])).replace(/^(\.\.[/\\])+/, '')
        const file = join(staticDir, rel)
        if (!file.startsWith(staticDir) || !existsSync(file) || !statSync(file).isFile()) return next()
        res.setHeader('Content-Type', TYPES[extname(file)] ?? 'application/octet-stream')
        createReadStream(file).pipe(res)
      })
    },
    writeBundle(options) {
      const out = options.dir ?? join(root, 'dist')
      cpSync(staticDir, join(out, 'static'), { recursive: true, filter: (src) => !src.startsWith(join(staticDir, 'src')) })
    },
  }
}

// Vant's icon font names a remote copy after its embedded one; the app ships everything it shows
// and its pages may load fonts from nowhere else, so the remote fallback is dropped.
function noRemoteFonts(): Plugin {
  return {
    name: 'varemo-no-remote-fonts',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/].*\.css($|\?)/.test(id)) return null
      return { code: code.replace(/,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\([^)]*\)/g, ''), map: null }
    },
  }
}

// Vant embeds its icon font in the first style sheet as data, which would put some 26 KB in front
// of every first drawing. The build ships it as its own file instead: a browser fetches a face
// only when a glyph of it is drawn, so screens without icons never wait for it. The mark is a
// fragment address, which Vite leaves alone until the file's real name is known.
const ICON_FONT_MARK = '#vant-icon-font-apart'
function iconFontApart(): Plugin {
  let font: Buffer | undefined
  return {
    name: 'varemo-icon-font-apart',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/].*icon[\\/]index\.css($|\?)/.test(id)) return null
      const m = /url\(["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\)/.exec(code)
      if (!m) return null
      font = Buffer.from(m[1], 'base64')
      return { code: code.replace(m[0], `url(${ICON_FONT_MARK})`), map: null }
    },
    generateBundle(_options, bundle) {
      if (!font) return
      const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: font })
      const url = '/' + this.getFileName(ref)
      for (const out of Object.values(bundle)) {
        if (out.type === 'asset' && out.fileName.endsWith('.css') && typeof out.source === 'string') {
          out.source = out.source.split(ICON_FONT_MARK).join(url)
        }
      }
    },
  }
}

// The first screen's data and ads come from two other origins: the document opens their
// connections while the scripts still load. Calls to both are CORS requests, and the exchange's
// pictures are plain ones, which a browser keeps on a connection of their own.
function preconnect(): Plugin {
  let env: Record<string, string> = {}
  const origin = (value: string | undefined, fallback: string) => {
    try {
      return new URL(value || fallback).origin
    } catch {
      return undefined
    }
  }
  return {
    name: 'varemo-preconnect',
    configResolved(config) {
      env = config.env
    },
    transformIndexHtml() {
      const api = origin(env.VITE_API_BASE, 'http://127.0.0.1:8081')
      const exchange = origin(env.VITE_EXCHANGE_URL, 'http://127.0.0.1:8082/ad/get')
      const links: Record<string, string>[] = []
      if (api) links.push({ rel: 'preconnect', href: api, crossorigin: '' })
      if (exchange) links.push({ rel: 'preconnect', href: exchange, crossorigin: '' }, { rel: 'preconnect', href: exchange })
      return links.map((attrs) => ({ tag: 'link', attrs, injectTo: 'head-prepend' as const }))
    },
  }
}

// The home view's files, named in the document (see homeTags).
function preloadHome(): Plugin {
  let base = '/'
  return {
    name: 'varemo-preload-home',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler: (_html, ctx) => (ctx.bundle ? homeTags(ctx.bundle as unknown as BuiltBundle, base) : undefined),
    },
  }
}

// The start screen first, the style sheets after it (see sheetsAfterStartScreen).
function startScreenFirst(): Plugin {
  return {
    name: 'varemo-start-screen-first',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: (html) => sheetsAfterStartScreen(html) },
  }
}

// Runs after every other step has written its files (the service worker among them), so each text
// file of the build gets its compressed copies.
function precompress(): Plugin {
  let out = join(root, 'dist')
  return {
    name: 'varemo-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      out = config.build.outDir.startsWith('/') ? config.build.outDir : join(config.root, config.build.outDir)
    },
    closeBundle: { order: 'post', sequential: true, handler: () => void compressTree(out) },
  }
}

// The UI library's resolver imports every component from the library's index, which imports every
// part: the module graph then says every part is reached by whatever imports the index. Imported
// from its own folder, a part is reached only by the screens that draw it, which is what the home
// tab's chunk rule reads.
function vantPartsApart(): ComponentResolver {
  const resolver = VantResolver()
  return {
    type: 'component',
    resolve: (name) => {
      if (!name.startsWith('Van')) return undefined
      const found = resolver.resolve(name)
      if (!found || typeof found !== 'object') return found
      const folder = name.slice(3).replace(/[A-Z]/g, (c, i: number) => (i ? '-' : '') + c.toLowerCase())
      return { ...found, from: `vant/es/${folder}` }
    },
  }
}

export default defineConfig({
  resolve: { alias: { '@': join(root, 'src') } },
  publicDir: 'public',
  css: { postcss: { plugins: [rpxPlugin()] } },
  plugins: [
    vue(),
    // Only per-component styles and registrations are resolved; functions are imported explicitly.
    Components({ resolvers: [vantPartsApart()], dts: false }),
    staticImages(),
    preconnect(),
    preloadHome(),
    startScreenFirst(),
    noRemoteFonts(),
    iconFontApart(),
    VitePWA({
      registerType: 'autoUpdate',
      // Deferred: a script in the head holds back the parsing of everything after it, the start screen too.
      injectRegister: 'script-defer',
      includeAssets: ['icons/*.png'],
      manifest: {
        name: 'Varemo',
        short_name: 'Varemo',
        description: '附近停车场、空位、导航与缴费',
        lang: 'zh-CN',
        start_url: '/',
        display: 'standalone',
        background_color: '#F8F8F8',
        theme_color: '#F8F8F8',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // Every screen's chunk and image, and the scanner with its WebAssembly, so that an app opened
        // without signal still draws its frame and reaches the no-network screen.
        globPatterns: ['**/*.{js,css,html,png,svg,wasm,woff2}'],
        globIgnores: ['hybrid/**', '**/leaflet-src-*.js'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        // The first visit's page is taken over at once, so a map opened before any reload is kept.
        // The cost: a first-visit page the driver has left before the take-over is dropped from the
        // back-forward cache by it, and loads afresh on the way back.
        clientsClaim: true,
        navigateFallbackDenylist: [/^\/hybrid\//],
        // Only the map library is kept at run time, once a map screen has loaded it. Nothing from
        // another origin (service, exchange, web host, tiles) ever matches: screens fetch fresh.
        runtimeCaching: [{
          urlPattern: ({ url, sameOrigin }) => sameOrigin && /^\/assets\/leaflet-src-[\w-]+\.js$/.test(url.pathname),
          handler: 'CacheFirst',
          options: { cacheName: 'varemo-map-library', expiration: { maxEntries: 4 } },
        }],
      },
    }),
    precompress(),
  ],
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 800,
    // What the entry loads at once is two files: the framework's runtime, and the rest with the
    // entry, not the UI library's shared parts in files of their own. Home's files are the other
    // few (see homeChunkName). The runtime stays apart as most of it runs only on later screens: in
    // one file with the entry it would be the first screen's largest share of unused code.
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            { debugName: 'entry', name: (id) => (/[\\/]node_modules[\\/]@vue[\\/]/.test(id) ? 'vue' : 'index'), tags: ['$initial'] },
            { debugName: 'home', name: homeChunkName() },
          ],
          includeDependenciesRecursively: false,
        },
      },
    },
  },
  // Every component here and in the UI library is written with setup functions: the runtime's
  // support for data/methods/mixins would only be shipped and parsed.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  server: { host: '127.0.0.1', port: 5173 },
})
