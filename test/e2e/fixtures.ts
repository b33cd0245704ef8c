// Journeys run against a fresh local service per test (own ports, own database) and the one test
// build, pointed at that service before the app boots.
//
//   import { test, expect } from './fixtures'
//   test.use({ serviceOptions: { positions: [] } })        // e.g. no ad position filled
//   test('...', async ({ app, services }) => { ... })      // `app` is the page, opened on the app
//
// A reload always opens the entry screen, so journeys open other routes through the test hook:
//   await app.evaluate(() => (window as any).__varemo.router.push('pages/news/index'))
// The address bar mirrors the top screen as /#/<route>?<query>.
import { test as base, expect, type Page } from '@playwright/test'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startServices } from '../../server/services'
import { E2E_DIST } from './paths'

type ServiceOptions = Partial<Omit<Parameters<typeof startServices>[0], 'dbPath' | 'appDir' | 'dev'>>
type Services = Awaited<ReturnType<typeof startServices>>

export function settingsFor(urls: Services['urls']) {
  return {
    api: { production: urls.api, test: urls.api, use: 'production' as const },
    exchange: { production: `${urls.exchange}/ad/get`, demo: `${urls.exchange}/ad/get`, use: 'production' as const },
    parkPayUrl: `${urls.webhost}/pay/index.html`,
    privacyUrl: `${urls.webhost}/test_fillCarNo/privacy.html`,
    fixedPosition: null,
  }
}

// Any page or frame that reports a Content-Security-Policy violation fails its journey at the end:
// no screen may need a wider policy than the service sends.
const CSP_TEXT = /Content[- ]Security[- ]Policy/i

export const test = base.extend<{ serviceOptions: ServiceOptions; dbPath: string; services: Services; app: Page; policyGuard: void }>({
  serviceOptions: [{}, { option: true }],
  policyGuard: [async ({ page }, use) => {
    const seen: string[] = []
    page.on('console', (m) => { if (CSP_TEXT.test(m.text())) seen.push(m.text()) })
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => {
        console.error(`Content-Security-Policy violation: ${e.effectiveDirective} blocked ${e.blockedURI || 'inline'} in ${e.documentURI}`)
      })
    })
    await use()
    expect(seen, 'Content-Security-Policy violations reported in the console').toEqual([])
  }, { auto: true }],
  // The service's database file, for journeys that check what a road left behind.
  // eslint-disable-next-line no-empty-pattern
  dbPath: async ({}, use) => {
    const dir = mkdtempSync(join(tmpdir(), 'varemo-e2e-'))
    await use(join(dir, 'varemo.sqlite'))
    rmSync(dir, { recursive: true, force: true })
  },
  services: async ({ serviceOptions, dbPath }, use) => {
    const services = await startServices({
      ports: { app: 0, api: 0, exchange: 0, webhost: 0 },
      ...serviceOptions,
      dbPath,
      appDir: E2E_DIST,
      dev: true,
    })
    await use(services)
    await services.close()
  },
  app: async ({ page, services }, use) => {
    await page.addInitScript((s) => {
      ;(window as unknown as { __VAREMO_TEST_SETTINGS__: unknown }).__VAREMO_TEST_SETTINGS__ = s
    }, settingsFor(services.urls))
    await page.goto(`${services.urls.app}/`)
    await use(page)
  },
})

export { expect }
