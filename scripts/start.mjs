// npm start: builds the app for this laptop (pointed at the local service, with a fixed position
// for machines without location) and runs the local service beside it.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { importBeforeStart, startImports } from './startImport.mjs'
import { startTiles } from './tiles.mjs'

const imports = startImports(process.argv.slice(2))
if ('error' in imports) {
  console.error(imports.error)
  process.exit(2)
}
// A file is named from where npm was run, which need not be the project's folder.
const importFiles = imports.files.map((f) => resolve(process.env.INIT_CWD ?? process.cwd(), f))

const root = new URL('..', import.meta.url).pathname
process.chdir(root)

const host = process.env.VAREMO_HOST ?? '127.0.0.1'
const port = (name, fallback) => process.env[name] ?? fallback
const apiPort = port('VAREMO_API_PORT', '8081')
const exchangePort = port('VAREMO_EXCHANGE_PORT', '8082')
const webhostPort = port('VAREMO_WEBHOST_PORT', '8083')
const appDir = process.env.VAREMO_APP_DIR ?? 'dist'
// With a certificate every server speaks HTTPS, and the app is built with those addresses.
const scheme = process.env.VAREMO_TLS_CERT && process.env.VAREMO_TLS_KEY ? 'https' : 'http'

const env = {
  ...process.env,
  VITE_API_BASE: process.env.VITE_API_BASE ?? `${scheme}://${host}:${apiPort}`,
  VITE_EXCHANGE_URL: process.env.VITE_EXCHANGE_URL ?? `${scheme}://${host}:${exchangePort}/ad/get`,
  VITE_WEBHOST: process.env.VITE_WEBHOST ?? `${scheme}://${host}:${webhostPort}`,
  VITE_FIXED_POSITION: process.env.VITE_FIXED_POSITION ?? '113.444721,23.171725',
  // Streets under the maps on a machine with internet; VITE_MAP_TILES= (empty) keeps the plain ground.
  ...startTiles(process.env),
}

function step(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: ['ignore', 'inherit', 'inherit'], env })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

if (process.env.VAREMO_SKIP_BUILD !== '1' || !existsSync(appDir)) {
  console.log('Building the app ...')
  step('npx', ['vite', 'build', '--outDir', appDir, '--emptyOutDir', '--bypass-lock', '--logLevel', 'warn'])
  if (existsSync('scripts/build-hybrid.mjs')) step('node', ['scripts/build-hybrid.mjs', '--out', appDir])
}

const imported = importBeforeStart(importFiles, env)
if (imported !== 0) process.exit(imported)

// The service as this process's own child, not behind npx and tsx's launcher: a stop sent here
// then reaches it, where through the launchers it left the service running without its parent.
const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { stdio: 'inherit', env: { ...env, VAREMO_APP_DIR: appDir } })
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig))
child.on('exit', (code) => process.exit(code ?? 0))
