// Lighthouse's own view of the home tab: its mobile preset (simulated slow 4G and a 4x slower CPU)
// over the system Chromium, so the figures read like the ones a web audit of the app would print.
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
// Lighthouse's own pick of a median run; an internal path, which the exact pin keeps in place.
import { computeMedianRun } from 'lighthouse/core/lib/median-run.js'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { findChromium } from '../scripts/chromium.mjs'
import { spkiHash } from '../server/http/devCert'
import type { Tls } from '../server/http/tls'

export interface LighthouseFigure {
  /** Of the median run, as Lighthouse itself picks it (by first paint and time to interactive). */
  scores: Record<string, number>
  /** The performance score of every run, in the order they ran. */
  performanceRuns: number[]
  metrics: Record<string, number>
  /** Audits that did not pass, with their savings where Lighthouse names any. */
  findings: string[]
}

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo']
const METRICS = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift', 'speed-index']

interface Audit {
  id: string
  title: string
  score: number | null
  scoreDisplayMode: string
  numericValue?: number
  details?: { overallSavingsBytes?: number; items?: unknown[] }
}

// One run's performance score moves by a point or two from run to run on the same build, as its
// simulation replays the run's own trace; a single figure is a draw, so the bench reports the median.
const LIGHTHOUSE_RUNS = Math.max(1, Number(process.env.LIGHTHOUSE_RUNS) || 5)

type Lhr = NonNullable<Awaited<ReturnType<typeof lighthouse>>>['lhr']

/**
 * Runs the audit `LIGHTHOUSE_RUNS` times, each in a fresh browser; the median run's whole report is written to
 * `reportPath` for a closer look. Over HTTPS the browser trusts the servers' throw-away certificate
 * by its key, and nothing else unchecked.
 */
export async function runLighthouse(url: string, reportPath: string, tls?: Tls): Promise<LighthouseFigure> {
  const lhrs: Lhr[] = []
  for (let i = 0; i < LIGHTHOUSE_RUNS; i++) lhrs.push(await runOnce(url, tls))
  const score = (lhr: Lhr, c: string) => Math.round((lhr.categories[c]?.score ?? 0) * 100)
  const lhr = lhrs.length > 1 ? computeMedianRun(lhrs) : lhrs[0]
  mkdirSync(dirname(reportPath), { recursive: true })
  writeFileSync(reportPath, JSON.stringify(lhr))
  const audits = lhr.audits as unknown as Record<string, Audit>
  return {
    scores: Object.fromEntries(CATEGORIES.map((c) => [c, score(lhr, c)])),
    performanceRuns: lhrs.map((r) => score(r, 'performance')),
    metrics: Object.fromEntries(METRICS.map((m) => [m, audits[m]?.numericValue ?? NaN])),
    findings: findings(audits),
  }
}

async function runOnce(url: string, tls?: Tls): Promise<Lhr> {
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    // The sandbox is off as in the journeys' browser: the bench runs as root on CI machines.
    chromeFlags: [
      '--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync',
      ...(tls ? [`--ignore-certificate-errors-spki-list=${spkiHash(tls)}`] : []),
    ],
  })
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: CATEGORIES })
    if (!result) throw new Error('Lighthouse returned no result')
    return result.lhr
  } finally {
    await chrome.kill()
  }
}

function findings(audits: Record<string, Audit>): string[] {
  return Object.values(audits)
    .filter((a) => a.score !== null && a.score < 1 && ['binary', 'numeric', 'metricSavings'].includes(a.scoreDisplayMode) && !METRICS.includes(a.id))
    .map((a) => {
      const bytes = a.details?.overallSavingsBytes
      const items = a.details?.items?.length
      return `${a.id} (${a.title})${bytes ? `: ${(bytes / 1024).toFixed(0)} KiB` : ''}${items ? `, ${items} item(s)` : ''}`
    })
}

export function printLighthouse(served: string, f: LighthouseFigure): void {
  const s = f.scores
  const each = f.performanceRuns.length > 1 ? ` (median of ${f.performanceRuns.length} runs; each: ${f.performanceRuns.join(' ')})` : ''
  console.log(`Lighthouse 12.2.3, mobile preset, home tab, ${served}: performance ${s.performance}${each}, accessibility ${s.accessibility}, best practices ${s['best-practices']}, SEO ${s.seo} (targets 100, 100, 100)`)
  const m = f.metrics
  const sec = (v: number) => `${(v / 1000).toFixed(1)} s`
  console.log(`  first contentful paint ${sec(m['first-contentful-paint'])}, largest ${sec(m['largest-contentful-paint'])}, total blocking ${Math.round(m['total-blocking-time'])} ms, layout shift ${m['cumulative-layout-shift'].toFixed(3)}, speed index ${sec(m['speed-index'])}`)
  for (const line of f.findings) console.log(`  - ${line}`)
}
