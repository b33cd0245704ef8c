// An operator's road: a key from the command, a count pushed for one of its car parks, the count on
// the park list's card, and the card turning to "unknown" once the count is older than the app's
// stale time (30 minutes in this build).
import Database from 'better-sqlite3'
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { operatorCommand } from '../../server/operator/command'

const MIN = 60_000
const LIST = '[data-route="pages/index/index"]'

test.beforeEach(async ({ context }) => {
  await context.setGeolocation({ latitude: 23.171725, longitude: 113.444721 })
  await context.grantPermissions(['geolocation'])
})

/** Opens a park list over the current screen; answers the first car park it was sent. */
async function openList(page: Page): Promise<{ parkId: string; parkName: string }> {
  const reply = page.waitForResponse((r) => r.url().includes('/park/info/recommend') && !r.url().includes('pageSize=3'))
  await page.evaluate(() => (window as any).__varemo.router.push('pages/index/index'))
  return (await (await reply).json()).data.parkList.parkList[0]
}

test('a pushed count shows on its card and turns unknown when it grows stale', async ({ app, services, dbPath }) => {
  // The page's clock is taken over before the app starts, so that half an hour can pass at once.
  await app.clock.install()
  await app.reload()
  await expect(app.locator('.home-card').first()).toBeVisible({ timeout: 15000 })
  const park = await openList(app)

  // The car park comes from the operator's source, as an import would have written it.
  const db = new Database(dbPath)
  db.prepare("UPDATE park SET source = 'acme', source_ref = park_id WHERE park_id = ?").run(park.parkId)
  db.close()
  let out = ''
  const io = { stdout: { write: (s: string) => (out += s) }, stderr: { write: () => true } }
  expect(await operatorCommand(['add', 'acme-feed', '--source', 'acme'], { VAREMO_DB: dbPath }, io)).toBe(0)
  const key = out.trimEnd().split('\n').at(-1)!
  const at = Date.now() - 29 * MIN
  const pushed = await fetch(`${services.urls.api}/operator/v1/spaces`, {
    method: 'POST', headers: { authorization: `Bearer ${key}`, 'content-type': 'application/json' },
    body: JSON.stringify([{ parkId: park.parkId, free: 42, total: 100, at: new Date(at).toISOString() }]),
  })
  expect((await pushed.json()).data.results).toEqual([{ index: 0, parkId: park.parkId, outcome: 'updated' }])

  await openList(app)
  const card = app.locator(LIST).last().locator('.park-card').first()
  await expect(card).toContainText(park.parkName)
  const circle = card.locator('.space-circle')
  await expect(circle).toHaveAttribute('data-state', 'green')
  await expect(card.locator('.space-circle-updated')).toHaveCount(0)

  await app.clock.fastForward(2 * MIN)
  await expect(circle).toHaveAttribute('data-state', 'gray')
  await expect(circle.locator('img')).toHaveAttribute('alt', '空位未知')
  const clockFace = await app.evaluate((t) => {
    const d = new Date(t)
    return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}更新`
  }, at)
  await expect(card.locator('.space-circle-updated')).toHaveText(clockFace)
})
