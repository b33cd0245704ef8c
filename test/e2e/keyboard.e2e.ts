// The plate keyboard in a real browser, typed by tapping, on a test-only page served by vite.
import { test, expect, type Page } from '@playwright/test'
import vue from '@vitejs/plugin-vue'
import { createServer, type ViteDevServer } from 'vite'
import { join } from 'node:path'
import { ROOT } from './paths'
import { rpxPlugin } from '../../scripts/rpx'

// Default mode keeps these tests in order in one worker even if the project runs files fully
// parallel, so they share one vite server instead of each worker starting its own.
test.describe.configure({ mode: 'default' })

let server: ViteDevServer
let url: string

test.beforeAll(async () => {
  // With configFile false nothing comes from a project vite config, so the Vue plugin, the rpx
  // conversion and the '@' alias must all be given here for the page to compile.
  server = await createServer({
    configFile: false,
    root: join(ROOT, 'test/e2e/pages/keyboard'),
    cacheDir: join(ROOT, '.tmp/vite-keyboard-e2e'),
    plugins: [vue()],
    css: { postcss: { plugins: [rpxPlugin()] } },
    resolve: { alias: { '@': join(ROOT, 'src') } },
    optimizeDeps: { include: ['vue'] },
    server: { host: '127.0.0.1', port: 0, fs: { allow: [ROOT] }, hmr: false },
    logLevel: 'warn',
  })
  await server.listen()
  // Port 0 lets the system pick a free port, so the address exists only once listen() has
  // resolved; before that resolvedUrls is null.
  url = server.resolvedUrls!.local[0]
})

test.afterAll(async () => {
  // The hook also runs when beforeAll failed before the assignment, and then there is no server to
  // close.
  await server?.close()
})

const slot = (page: Page, i: number) => page.locator('.slot').nth(i)
const panel = (page: Page) => page.locator('.panel')
async function tapKeys(page: Page, labels: string[]) {
  // The anchors demand the whole label, since a plain string would match any key containing it.
  // Labels enter the pattern unescaped, so they must hold no regex characters. Each tap is awaited
  // because a tap can move the current slot and swap the keys the next label is looked up in.
  for (const label of labels) await panel(page).locator('.key', { hasText: new RegExp(`^${label}$`) }).tap()
}

test('types 京A12345, then an eighth character, by tapping', async ({ page }) => {
  await page.goto(url)
  await expect(page.locator('.slot')).toHaveText(['粤', '', '', '', '', '', '', '+'])
  await expect(panel(page)).toHaveCount(0)

  await slot(page, 0).tap()
  await expect(panel(page).locator('.key')).toHaveCount(31)
  await tapKeys(page, ['京'])
  // No slot is tapped in between: choosing 京 moves on to slot 1 by itself, which swaps the 31 keys
  // of slot 0 for a set of 42.
  await expect(panel(page).locator('.key')).toHaveCount(42)
  await tapKeys(page, ['A', '1', '2', '3', '4', '5'])

  await expect(panel(page)).toHaveCount(0)
  await expect(page.getByTestId('plate')).toHaveText('京A12345')
  await expect(page.getByTestId('complete')).toHaveText('complete')
  // One event for each accepted key: 京, A and the five digits make 7. The panel has closed by then
  // although the eighth slot is still empty.
  await expect(page.getByTestId('events')).toHaveText('7')
  await expect(page.getByRole('button', { name: '立即添加' })).toBeVisible()

  await slot(page, 7).tap()
  await tapKeys(page, ['6'])
  await expect(panel(page)).toHaveCount(0)
  await expect(page.getByTestId('plate')).toHaveText('京A123456')
  await expect(slot(page, 7)).toHaveClass(/current/)
})

test('refuses a digit on slot 1 with the toast, changing nothing', async ({ page }) => {
  await page.goto(url)
  await slot(page, 1).tap()
  await tapKeys(page, ['7'])
  await expect(page.getByTestId('toast')).toHaveText('请添加正确的车牌')
  await expect(page.getByTestId('events')).toHaveText('0')
  await expect(slot(page, 1)).toHaveText('')
  // The refused 7 leaves slot 1 current and the panel open, so Q lands there without another tap
  // on the slot.
  await tapKeys(page, ['Q'])
  await expect(slot(page, 1)).toHaveText('Q')
  await expect(page.getByTestId('plate')).toHaveText('粤Q')
})

test('the open panel is pinned to the bottom across the width, over the screen', async ({ page }) => {
  await page.goto(url)
  await slot(page, 2).tap()
  const box = await panel(page).boundingBox()
  const viewport = page.viewportSize()!
  expect(box).not.toBeNull()
  expect(Math.round(box!.y + box!.height)).toBe(viewport.height)
  expect(Math.round(box!.x)).toBe(0)
  expect(Math.round(box!.width)).toBe(viewport.width)
  // Ten digits fill the first row.
  const tops = await panel(page).locator('.key').evaluateAll((keys) => keys.slice(0, 11).map((k) => k.getBoundingClientRect().top))
  expect(new Set(tops.slice(0, 10)).size).toBe(1)
  expect(tops[10]).toBeGreaterThan(tops[0])
  // The screen's own button lies under the panel: a tap there reaches a key, not the button.
  const button = (await page.getByRole('button', { name: '立即添加' }).boundingBox())!
  const hit = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('.panel') !== null, [button.x + button.width / 2, button.y + button.height / 2])
  expect(hit).toBe(true)
})
