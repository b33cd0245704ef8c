// The whole test run: lint (seam rule + type check), unit and service tests, browser journeys.
// Ends with one plain "N passed, N failed" line holding the totals of every runner.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { CHROMIUM_HELP, findChromium } from './chromium.mjs'

const root = new URL('..', import.meta.url).pathname
process.chdir(root)

const chromium = findChromium()
if (!chromium) {
  console.error(CHROMIUM_HELP)
  console.log('0 passed, 1 failed')
  process.exit(1)
}

rmSync('test-results', { recursive: true, force: true })
mkdirSync('test-results', { recursive: true })

function run(cmd, args, env = {}) {
  console.log(`\n> ${cmd} ${args.join(' ')}`)
  return spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } }).status ?? 1
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'))
  } catch {
    return undefined
  }
}

let passed = 0
let failed = 0
let skipped = 0

// Lint counts as one check: a broken seam or a type error fails the run like a failing test.
if (run('node', ['scripts/lint.mjs']) === 0) passed++
else failed++

const unitStatus = run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', '--outputFile.json=test-results/unit.json'])
const unit = readJson('test-results/unit.json')
if (unit) {
  passed += unit.numPassedTests
  failed += unit.numFailedTests
  skipped += unit.numPendingTests + (unit.numTodoTests ?? 0)
  if (unitStatus !== 0 && unit.numFailedTests === 0) failed++ // a suite that failed to load
} else failed++

const e2eStatus = run('npx', ['playwright', 'test'], { CHROMIUM_PATH: chromium })
const e2e = readJson('test-results/e2e.json')
if (e2e?.stats) {
  passed += e2e.stats.expected + e2e.stats.flaky
  failed += e2e.stats.unexpected
  skipped += e2e.stats.skipped
  if (e2eStatus !== 0 && e2e.stats.unexpected === 0) failed++ // global setup or a file that did not load
} else failed++

if (!existsSync('test-results')) mkdirSync('test-results')
console.log(`\n${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`)
process.exit(failed === 0 ? 0 : 1)
