// Start-up figures of a production build: first-load JavaScript and CSS (gzip bytes) and the time
// from navigation start to a screen drawn, under an emulated mid-range phone.
import { chromium, type Page } from 'playwright-core'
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

/** Loads the app `runs` times and reports the median time until `route` is drawn. */
export async function measureLoad(appUrl: string, distDir: string, route: string, runs = 5): Promise<LoadFigure> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  const times: number[] = []
  let files: string[] = []
  try {
    for (let i = 0; i < runs; i++) {
      const context = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, serviceWorkers: 'block' })
      const page = await context.newPage()
      await emulatePhone(page)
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
  const gz = (ext: string) => files.filter((f) => f.endsWith(ext)).reduce((n, f) => n + gzipSync(readFileSync(join(distDir, f))).length, 0)
  times.sort((a, b) => a - b)
  return { route, ms: Math.round(times[Math.floor(times.length / 2)]), jsGzip: gz('.js'), cssGzip: gz('.css'), files }
}
