// npm run bench: the app's start-up figures from a production build, then the service figures and
// the import's.
import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { devCert } from '../server/http/devCert'
import type { Tls } from '../server/http/tls'
import { startServices } from '../server/services'
import { measureHomeCards, measureLoad } from './app'
import { measureUnusedJs, printUnused } from './coverage'
import { printLighthouse, runLighthouse } from './lighthouse'
import { measureMap, measureParkList, printScreens } from './screens'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const DIST = process.env.VAREMO_BENCH_DIST ?? join(ROOT, '.tmp', 'bench-dist')
// The same build for the servers over HTTPS: the service's addresses are written into it.
const DIST_TLS = `${DIST}-tls`
const PORTS = { app: 18080, api: 18081, exchange: 18082, webhost: 18083 }
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`

function buildApp(scheme: 'http' | 'https' = 'http', outDir = DIST): void {
  const env = {
    ...process.env,
    VITE_API_BASE: `${scheme}://127.0.0.1:${PORTS.api}`,
    VITE_EXCHANGE_URL: `${scheme}://127.0.0.1:${PORTS.exchange}/ad/get`,
    VITE_WEBHOST: `${scheme}://127.0.0.1:${PORTS.webhost}`,
    VITE_FIXED_POSITION: '113.444721,23.171725',
  }
  execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--bypass-lock', '--logLevel', 'warn'], { cwd: ROOT, env, stdio: 'inherit' })
}

const HOME_POSITIONS = ['home_screen', 'home_fouce', 'home_car_welfare', 'home_benefits', 'home_button', 'near_fouce']

/** A fresh local service over the bench build for one measurement, gone with its database after. */
async function withServices(positions: string[] | undefined, measure: (urls: { app: string; api: string }) => Promise<void>, tls?: Tls): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'varemo-bench-'))
  const appDir = tls ? DIST_TLS : DIST
  const services = await startServices({ dbPath: join(dir, 'db.sqlite'), dev: true, appDir, ports: PORTS, tls, ...(positions ? { positions } : {}) })
  try {
    await measure(services.urls)
  } finally {
    await services.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

async function appFigures(): Promise<void> {
  buildApp()
  for (const [label, positions, route] of [
    ['entry screen (splash, with opening ads)', undefined, 'pages/firstAdv/index'],
    ['home tab, position table without openscreen', HOME_POSITIONS, 'pages/home/index'],
  ] as const) {
    await withServices(positions ? [...positions] : undefined, async (urls) => {
      const f = await measureLoad(urls.app, DIST, route)
      console.log(`${label}: ${f.ms} ms to drawn (median of 5; CPU 4x, 150 ms RTT, 1.6 Mbps down, 750 kbps up)`)
      console.log(`  first-load JS ${kb(f.jsGzip)} gzip, CSS ${kb(f.cssGzip)} gzip: ${f.files.join(" ")}`)
      if (route !== 'pages/home/index') return
      homeCards(await measureHomeCards(urls.app, DIST))
      printUnused(await measureUnusedJs(urls.app))
    })
  }
}

function lighthouseOver(served: string, reportName: string, tls?: Tls): Promise<void> {
  return withServices(HOME_POSITIONS, async (urls) => {
    const report = join(ROOT, '.tmp', reportName)
    printLighthouse(served, await runLighthouse(urls.app + '/', report, tls))
    console.log(`  whole report: ${report}`)
  }, tls)
}

/** The home tab as the app server sends it over plain HTTP/1.1, then over HTTPS with HTTP/2. */
async function lighthouseFigures(): Promise<void> {
  await lighthouseOver('plain HTTP/1.1', 'lighthouse-home.json')
  if (!process.env.E2E_SKIP_BUILD) buildApp('https', DIST_TLS)
  await lighthouseOver('HTTPS with HTTP/2', 'lighthouse-home-tls.json', devCert())
}

const unusedFigures = () => withServices(HOME_POSITIONS, async (urls) => printUnused(await measureUnusedJs(urls.app)))

const screenFigures = () => withServices([], async (urls) => {
  const list = await measureParkList(urls.app, urls.api)
  printScreens(list, await measureMap(urls.app, urls.api))
})

function homeCards(c: Awaited<ReturnType<typeof measureHomeCards>>): void {
  const ratio = c.ms / c.floorMs
  console.log(`home tab with three cards drawn: ${c.ms} ms (median of 5), floor ${c.floorMs} ms = 5 round trips + ${kb(c.wireBytes)} on the wire (as the app server sends them, compressed) at 1.6 Mbps; ${ratio.toFixed(2)}x the floor (target <= 1.3x) ${ratio <= 1.3 ? 'ok' : 'OVER'}`)
  console.log(`  JS before the cards ${kb(c.jsGzip)} gzip (target <= 100 KB) ${c.jsGzip <= 100 * 1024 ? 'ok' : 'OVER'}, CSS ${kb(c.cssGzip)} gzip (target <= 12 KB) ${c.cssGzip <= 12 * 1024 ? 'ok' : 'OVER'}`)
  console.log(`  ${c.files.join(' ')}`)
}

async function serviceFigures(): Promise<void> {
  const dir = join(ROOT, 'bench', 'server')
  if (!existsSync(dir)) return
  for (const f of readdirSync(dir).filter((n) => /^run.*\.(ts|mjs)$/.test(n)).sort()) {
    execFileSync('npx', ['tsx', join(dir, f)], { cwd: ROOT, stdio: 'inherit' })
  }
}

/** A million car parks through the import command into both stores (bench/import/run.ts). */
function importFigures(): void {
  execFileSync('npx', ['tsx', join(ROOT, 'bench', 'import', 'run.ts'), ...process.argv.slice(3)], { cwd: ROOT, stdio: 'inherit' })
}

/**
 * Without Chinese fonts every line of the app's text is laid out through the fallback, glyph by
 * glyph: a first layout of home takes about twice as long, and the figures read slower than a phone's.
 */
function warnWithoutChineseFonts(): void {
  let fonts = ''
  try {
    fonts = execFileSync('fc-list', [':lang=zh'], { encoding: 'utf8' })
  } catch {
    // No fontconfig: nothing to say about the fonts either way.
    return
  }
  if (!fonts.trim()) console.log('note: no Chinese fonts on this machine (Debian: fonts-noto-cjk); the app figures below read slower than on a phone')
}

const only = process.argv[2]
if (!only || ['app', 'lighthouse', 'unused', 'screens'].includes(only)) warnWithoutChineseFonts()
if (!only || only === 'app') await appFigures()
if ((only === 'lighthouse' || only === 'unused') && !process.env.E2E_SKIP_BUILD) buildApp()
if (only === 'unused') await unusedFigures()
if (!only || only === 'app' || only === 'lighthouse') await lighthouseFigures()
if (!only || only === 'app' || only === 'screens') {
  if (only === 'screens') buildApp()
  await screenFigures()
}
if (!only || only === 'server') await serviceFigures()
if (!only || only === 'import') importFigures()
