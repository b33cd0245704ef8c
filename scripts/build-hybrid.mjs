// Builds the stand-alone map page: compiles its scripts to hybrid/html/js/, then copies
// hybrid/html/ into <out>/hybrid/html/ when <out> exists (after the app build; default dist).
//   node scripts/build-hybrid.mjs [--out DIR]
// VITE_MAP_KEY, when set, becomes the `key` of the copied js/config.js; the committed file keeps
// its placeholder, so no real key lands in the repository.
import { build } from 'esbuild'
import { cpSync, existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { compressTree } from './compress.mjs'

const root = new URL('..', import.meta.url).pathname
const html = join(root, 'hybrid/html')

function outDir(argv) {
  const i = argv.indexOf('--out')
  if (i < 0) return join(root, 'dist')
  if (!argv[i + 1]) fail('--out needs a directory')
  return resolve(argv[i + 1])
}

function fail(message) {
  console.error(`build-hybrid: ${message}`)
  process.exit(1)
}

function writeKey(configPath, key) {
  const text = readFileSync(configPath, 'utf8')
  const line = /^(\s*key:\s*)(['"])(?:(?!\2).)*\2/m
  if (!line.test(text)) fail(`no key setting found in ${configPath}`)
  // JSON text is a valid JS string literal whatever the variable holds.
  writeFileSync(configPath, text.replace(line, (_, head) => head + JSON.stringify(key)))
}

const out = outDir(process.argv.slice(2))

await build({
  entryPoints: { map: join(root, 'hybrid/src/map.ts'), load: join(root, 'hybrid/src/load.ts') },
  outdir: join(html, 'js'),
  bundle: true,
  format: 'iife',
  target: 'es2015',
  minify: true,
  logLevel: 'warning',
})

if (existsSync(out)) {
  const dest = join(out, 'hybrid/html')
  rmSync(dest, { recursive: true, force: true })
  cpSync(html, dest, { recursive: true })
  const key = process.env.VITE_MAP_KEY
  if (key) writeKey(join(dest, 'js/config.js'), key)
  compressTree(dest)
  console.log(`map page built into ${dest}`)
} else {
  console.log(`map page scripts built into ${join(html, 'js')} (${out} does not exist, nothing copied)`)
}
