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
  // Home asks for the position first; without one it hands over to the permission screen. No ad
  // position is filled, so no splash or mask ad stands between the journey and home.
  test.use({ geolocation: { latitude: 23.174407, longitude: 113.439382 }, permissions: ['geolocation'], serviceOptions: { positions: [] } })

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

  test('扫码支付 on home: a payment code opens the payment screen, any other code is refused', async ({ app, services }) => {
    const home = app.locator('[data-route="pages/home/index"]')
    const scanEntry = home.getByRole('button', { name: '扫码支付' })
    await scanEntry.tap({ timeout: 15000 })
    await pickCode(app, 'https://example.org/menu/7')
    await expect(app.getByText('请扫描支持缴停车费的二维码/条码')).toBeVisible()
    expect(await app.evaluate(() => (window as any).__varemo.router.current())).toBe('pages/home/index')

    await scanEntry.tap()
    await pickCode(app, 'https://pay.varemo.example/lot/88?gate=2')
    await expect.poll(() => app.evaluate(() => (window as any).__varemo.router.current())).toBe('pages/parkPay/index')
    await expect(app.locator('[data-route="pages/parkPay/index"] iframe')).toHaveAttribute('src', new RegExp(`^${services.urls.webhost}/pay/index\\.html`))
  })
})
