// A driver signed up straight at the service (code from the development outbox), and the screens
// opened the way the app opens them, for journeys that start somewhere past the sign-in.
import { expect, type Page } from '@playwright/test'

type Urls = { api: string }

async function json(res: Response): Promise<any> {
  expect(res.ok, `${res.url} answered ${res.status}`).toBe(true)
  return res.json()
}

/** The SMS code the service last sent to `phone`; waits for it when the send is still on its way. */
export async function outboxCode(urls: Urls, phone: string): Promise<string> {
  let code = ''
  await expect.poll(async () => {
    const reply = await json(await fetch(`${urls.api}/dev/sms/outbox?phone=${phone}`))
    return (code = String(reply.data.code))
  }).not.toBe('')
  return code
}

/** Types a plate on the plate keyboard, from its first slot. */
export async function typePlate(page: Page, keys: string[]): Promise<void> {
  await page.locator('.slot').first().tap()
  for (const key of keys) await page.locator('.panel .key', { hasText: new RegExp(`^${key}$`) }).tap()
}

/** Registers `phone` with one plate and answers the driver's `userId` (the app's `uid`). */
export async function signUp(urls: Urls, phone: string, carNo = '粤A12345'): Promise<string> {
  await json(await fetch(`${urls.api}/sms/send?phone=${phone}`))
  const code = await outboxCode(urls, phone)
  const res = await fetch(`${urls.api}/user/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, device: `e2e-${phone}`, carNo, code }),
  })
  const reply = await json(res)
  expect(reply.code).toBe('0000')
  return String(reply.data.userInfo.userId)
}

/** The home tab is up (the splash has left); anything opened later stays open. */
export async function homeUp(page: Page): Promise<void> {
  await expect(page.locator('[data-route="pages/home/index"]')).toBeVisible({ timeout: 15000 })
}

type Nav = 'push' | 'redirect' | 'switchTab'

/** The screen of `route` now showing (screens below it in the stack stay in the page, hidden). */
export function screenOf(page: Page, route: string) {
  return page.locator(`[data-route="${route}"]:visible`)
}

export async function openScreen(page: Page, route: string, query: Record<string, string> = {}, kind: Nav = 'push') {
  await page.evaluate(([r, q, k]) => {
    const router = (window as any).__varemo.router
    return k === 'switchTab' ? router.switchTab(r) : router[k](r, q)
  }, [route, query, kind] as const)
  const screen = screenOf(page, route)
  await expect(screen).toBeVisible({ timeout: 15000 })
  return screen
}

export async function setUid(page: Page, uid: string) {
  await page.evaluate((u) => localStorage.setItem('uid', u), uid)
}
