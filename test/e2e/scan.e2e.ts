import type { Page } from '@playwright/test'
import QRCode from 'qrcode'
import { test, expect } from './fixtures'

// Headless Chromium has no camera: the scanner says so and the codes come in as photos.
async function pickCode(page: Page, text: string) {
  const png = await QRCode.toBuffer(text, { type: 'png', width: 360, margin: 4 })
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '相册' }).tap()
  await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: png })
}

test.describe('code scanner', () => {
  test('reads a QR code from a picked photo; cancel answers as a cancel', async ({ app }) => {
    await expect(app.getByRole('tab', { name: '首页' })).toBeVisible({ timeout: 15000 })
    const scan = () => app.evaluate(() => (window as any).__varemo.platform.scanner.scan())
    const first = scan()
    await expect(app.getByRole('dialog', { name: '扫码' })).toBeVisible()
    await expect(app.getByText('无法使用相机，可从相册选择图片')).toBeVisible()
    await pickCode(app, 'https://pay.varemo.example/code/42')
    expect(await first).toEqual({ ok: true, result: 'https://pay.varemo.example/code/42' })
    await expect(app.getByRole('dialog', { name: '扫码' })).toHaveCount(0)

    const second = scan()
    await app.getByRole('button', { name: '取消' }).tap()
    expect(await second).toEqual({ ok: false, cancelled: true })
  })
})
