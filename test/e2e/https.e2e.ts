// The servers over HTTPS with HTTP/2, as a site is served in production: the app boots under its
// policy, reaches the service and the exchange at their https origins, and speaks HTTP/2 to every
// one of them. The certificate is made for the run; only this browser context accepts it.
import { devCert } from '../../server/http/devCert'
import { test, expect, settingsFor } from './fixtures'

test.use({
  serviceOptions: { tls: devCert() },
  ignoreHTTPSErrors: true,
  geolocation: { latitude: 23.171725, longitude: 113.444721 },
  permissions: ['geolocation'],
})

test('over HTTPS the home tab fills with car parks and ads, every origin spoken to over HTTP/2', async ({ page, services }) => {
  for (const origin of Object.values(services.urls)) expect(origin).toMatch(/^https:\/\//)
  const protocols: Record<string, Set<string>> = {}
  const cdp = await page.context().newCDPSession(page)
  cdp.on('Network.responseReceived', ({ response }) => {
    const origin = new URL(response.url).origin
    ;(protocols[origin] ??= new Set()).add(response.protocol ?? '')
  })
  await cdp.send('Network.enable')
  await page.addInitScript((s) => { (window as any).__VAREMO_TEST_SETTINGS__ = s }, settingsFor(services.urls))
  await page.goto(`${services.urls.app}/`)
  await expect(page.locator('[data-route="pages/home/index"] .home-card')).toHaveCount(3, { timeout: 15000 })
  await expect(page.locator('.mask-adv img').first()).toBeVisible()
  const seen = Object.fromEntries(Object.entries(protocols).map(([o, p]) => [o, [...p]]))
  expect(seen).toEqual({ [services.urls.app]: ['h2'], [services.urls.api]: ['h2'], [services.urls.exchange]: ['h2'] })
})
