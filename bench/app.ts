// Start-up figures of a production build: first-load JavaScript and CSS (gzip bytes) and the time
// from navigation start to a screen drawn, under an emulated mid-range phone.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'
import { findChromium } from '../scripts/chromium.mjs'

export interface LoadFigure {
  route: string
  ms: number
  jsGzip: number
  cssGzip: number
  files: string[]
}

const PHONE = {
  cpuSlowdown: 4,
  latencyMs: 150,
  downloadBytesPerSec: (1.6 * 1000 * 1000) / 8,
  uploadBytesPerSec: (750 * 1000) / 8,
}

/** A fresh phone-sized page under the emulated phone's network and CPU, in a context of its own. */
export async function phonePage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, serviceWorkers: 'block' })
  const page = await context.newPage()
  await emulatePhone(page)
  return { context, page }
}

async function emulatePhone(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PHONE.latencyMs,
    downloadThroughput: PHONE.downloadBytesPerSec,
    uploadThroughput: PHONE.uploadBytesPerSec,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuSlowdown })
}

export interface CardsFigure {
  ms: number
  /**
   * Bytes on the wire (document, scripts, style sheets) that arrived before the cards were drawn:
   * the transfer sizes, so compressed as the app server sent them.
   */
  wireBytes: number
  jsGzip: number
  cssGzip: number
  /** 5 round trips plus the transfer of `wireBytes` at the emulated download rate. */
  floorMs: number
  files: string[]
}

export const FLOOR_ROUND_TRIPS = 5

/**
 * The time at which the home tab holds three car park cards, and what had been loaded by then.
 * Handed over as text: a compiled function would carry the bundler's helpers into the page.
 */
const WATCH_CARDS = `(() => {
  const seen = () => {
    if (window.__cards || document.querySelectorAll('[data-route="pages/home/index"] .home-card').length < 3) return
    const at = performance.now()
    const nav = performance.getEntriesByType('navigation')[0]
    const res = performance.getEntriesByType('resource')
      .filter((r) => r.responseEnd <= at && /\\.(js|css)$/.test(new URL(r.name).pathname) && new URL(r.name).origin === location.origin)
    window.__cards = { at, bytes: (nav ? nav.transferSize : 0) + res.reduce((n, r) => n + r.transferSize, 0), files: res.map((r) => new URL(r.name).pathname) }
  }
  new MutationObserver(seen).observe(document, { subtree: true, childList: true })
})()`

/** Loads the app `runs` times: median time from navigation start to three home cards drawn. */
export async function measureHomeCards(appUrl: string, distDir: string, runs = 5): Promise<CardsFigure> {
  const browser = await launch()
  const samples: { at: number; bytes: number; files: string[] }[] = []
  try {
    for (let i = 0; i < runs; i++) {
      const { context, page } = await phonePage(browser)
      await page.addInitScript({ content: WATCH_CARDS })
      await page.goto(appUrl + '/')
      await page.waitForFunction(() => (window as unknown as { __cards?: unknown }).__cards !== undefined, undefined, { timeout: 120000, polling: 100 })
      samples.push(await page.evaluate(() => (window as unknown as { __cards: { at: number; bytes: number; files: string[] } }).__cards))
      await context.close()
    }
  } finally {
    await browser.close()
  }
  samples.sort((a, b) => a.at - b.at)
  const mid = samples[Math.floor(samples.length / 2)]
  const files = [...new Set(mid.files)]
  const floorMs = FLOOR_ROUND_TRIPS * PHONE.latencyMs + (mid.bytes / PHONE.downloadBytesPerSec) * 1000
  return { ms: Math.round(mid.at), wireBytes: mid.bytes, jsGzip: gzipOf(distDir, files, '.js'), cssGzip: gzipOf(distDir, files, '.css'), floorMs: Math.round(floorMs), files }
}

function gzipOf(distDir: string, files: string[], ext: string): number {
  return files.filter((f) => f.endsWith(ext)).reduce((n, f) => n + gzipSync(readFileSync(join(distDir, f))).length, 0)
}

export function launch() {
  return chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

/** Loads the app `runs` times and reports the median time until `route` is drawn. */
export async function measureLoad(appUrl: string, distDir: string, route: string, runs = 5): Promise<LoadFigure> {
  const browser = await launch()
  const times: number[] = []
  let files: string[] = []
  try {
    for (let i = 0; i < runs; i++) {
      const { context, page } = await phonePage(browser)
      const loaded: string[] = []
      let done = false
      page.on('response', (r) => {
        const type = r.request().resourceType()
        if (!done && (type === 'script' || type === 'stylesheet') && r.url().startsWith(appUrl)) loaded.push(new URL(r.url()).pathname)
      })
      await page.goto(appUrl + '/')
      const mark = `screen-drawn:${route}`
      await page.waitForFunction((m) => performance.getEntriesByName(m).length > 0, mark, { timeout: 120000, polling: 50 })
      done = true
      times.push(await page.evaluate((m) => performance.getEntriesByName(m)[0].startTime, mark))
      files = [...new Set(loaded)]
      await context.close()
    }
  } finally {
    await browser.close()
  }
  times.sort((a, b) => a - b)
  return { route, ms: Math.round(times[Math.floor(times.length / 2)]), jsGzip: gzipOf(distDir, files, '.js'), cssGzip: gzipOf(distDir, files, '.css'), files }
}
