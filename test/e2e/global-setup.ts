// Builds the app once for every journey: a test build (routes checked strictly, test hooks on,
// no fixed position) whose addresses each test points at its own services.
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { CHROMIUM_HELP, findChromium } from '../../scripts/chromium.mjs'
import { E2E_DIST, ROOT } from './paths'

export default function globalSetup(): void {
  if (!findChromium()) throw new Error(CHROMIUM_HELP)
  if (process.env.E2E_SKIP_BUILD === '1' && existsSync(E2E_DIST)) return
  const env = { ...process.env, VITE_TEST_HOOKS: '1', VITE_STRICT_ROUTES: '1', VITE_FIXED_POSITION: '' }
  execFileSync('npx', ['vite', 'build', '--outDir', E2E_DIST, '--emptyOutDir', '--bypass-lock', '--logLevel', 'warn'], { cwd: ROOT, env, stdio: 'inherit' })
  if (existsSync(`${ROOT}/scripts/build-hybrid.mjs`)) {
    execFileSync('node', ['scripts/build-hybrid.mjs', '--out', E2E_DIST], { cwd: ROOT, env, stdio: 'inherit' })
  }
}
