// Unused JavaScript on the home tab, estimated as Lighthouse estimates it but over every script
// (its audit lists only scripts over 20 KiB): the bytes of each of the app's scripts that never ran
// by the time the tab has settled, scaled to what the app server sent for that script (compressed).
import type { Page } from 'playwright-core'
import { launch, phonePage } from './app'

export interface UnusedFigure {
  /** Compressed bytes: the script's transfer size times its unused share. */
  unusedWire: number
  wire: number
  files: { file: string; unusedWire: number; wire: number }[]
}

interface Range { startOffset: number; endOffset: number; count: number }

/** Bytes never run: block ranges painted outer first, so that a nested block's count wins. */
export function unusedBytes(length: number, functions: { ranges: Range[] }[]): number {
  const ran = new Uint8Array(length)
  const ranges = functions.flatMap((f) => f.ranges).sort((a, b) => a.startOffset - b.startOffset || b.endOffset - a.endOffset)
  for (const r of ranges) ran.fill(r.count > 0 ? 1 : 0, r.startOffset, Math.min(r.endOffset, length))
  return ran.reduce((n, b) => n + (b ? 0 : 1), 0)
}

const SETTLE_MS = 5000

export async function measureUnusedJs(appUrl: string): Promise<UnusedFigure> {
  const browser = await launch()
  try {
    const { context, page } = await phonePage(browser)
    // Function by function, as Lighthouse's own gatherer asks: a function that ran counts whole.
    const cdp = await context.newCDPSession(page)
    const lengths = new Map<string, { url: string; length: number }>()
    cdp.on('Debugger.scriptParsed', (e) => lengths.set(e.scriptId, { url: e.url, length: e.length ?? 0 }))
    await cdp.send('Debugger.enable')
    await cdp.send('Profiler.enable')
    await cdp.send('Profiler.startPreciseCoverage', { callCount: false, detailed: false })
    await page.goto(appUrl + '/')
    await page.locator('[data-route="pages/home/index"] .home-card').nth(2).waitFor({ timeout: 120000 })
    // What loads when the tab is idle counts too, as it does for Lighthouse at the end of its load.
    await page.waitForTimeout(SETTLE_MS)
    const { result } = await cdp.send('Profiler.takePreciseCoverage')
    const sizes = await transferSizes(page)
    const files = result
      .map((s) => ({ s, script: lengths.get(s.scriptId) }))
      .filter(({ script }) => script && script.url.startsWith(appUrl) && script.length > 0)
      .map(({ s, script }) => {
        const file = new URL(script!.url).pathname
        const wire = sizes.get(file) ?? script!.length
        const share = unusedBytes(script!.length, s.functions) / script!.length
        return { file, unusedWire: Math.round(share * wire), wire }
      })
      .sort((a, b) => b.unusedWire - a.unusedWire)
    await context.close()
    return { unusedWire: files.reduce((n, f) => n + f.unusedWire, 0), wire: files.reduce((n, f) => n + f.wire, 0), files }
  } finally {
    await browser.close()
  }
}

function transferSizes(page: Page): Promise<Map<string, number>> {
  return page.evaluate(() => (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
    .filter((r) => new URL(r.name).origin === location.origin)
    .map((r) => [new URL(r.name).pathname, r.transferSize] as [string, number]))
    .then((pairs) => new Map(pairs))
}

export function printUnused(u: UnusedFigure): void {
  const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`
  // Lighthouse names a saving per script; the sum over every script is the stricter reading.
  const largest = u.files[0]?.unusedWire ?? 0
  console.log(`unused JS on the home tab (coverage ${SETTLE_MS / 1000} s after the cards, compressed as sent): ${kib(u.unusedWire)} of ${kib(u.wire)} over all scripts (target <= 10 KiB) ${u.unusedWire <= 10 * 1024 ? 'ok' : 'OVER'}; largest in one script ${kib(largest)} ${largest <= 10 * 1024 ? 'ok' : 'OVER'}`)
  console.log(`  ${u.files.filter((f) => f.unusedWire >= 512).map((f) => `${f.file} ${kib(f.unusedWire)}/${kib(f.wire)}`).join(', ')}`)
}
