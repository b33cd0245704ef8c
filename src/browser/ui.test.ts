import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { showToast } from 'vant/es/toast'
import { createUi } from './ui'

vi.mock('vant/es/toast', async (orig) => ({
  ...(await orig<typeof import('vant/es/toast')>()),
  showToast: vi.fn(),
}))

// The library's toast loads on first use; loaded once here, so each test waits only for its own call.
beforeAll(() => import('./vantCalls'), 20000)

afterEach(() => {
  vi.clearAllMocks()
  document.body.innerHTML = ''
})

describe('toast', () => {
  it.each([
    [{ title: 'request fail' }, { type: 'text', message: 'request fail', duration: 1500 }],
    [{ title: '请扫描支持缴停车费的二维码/条码', duration: 5000, icon: 'none' as const }, { type: 'text', message: '请扫描支持缴停车费的二维码/条码', duration: 5000 }],
  ])('%j is a text toast', async (o, shown) => {
    createUi().toast(o)
    await vi.waitFor(() => expect(showToast).toHaveBeenCalledWith(expect.objectContaining(shown)))
  })
})

describe('modal', () => {
  async function openModal(o: Parameters<ReturnType<typeof createUi>['modal']>[0]) {
    const answer = createUi().modal(o)
    await vi.waitFor(() => expect(document.querySelector('.van-dialog__confirm')).not.toBeNull(), { timeout: 10000 })
    const dialog = document.querySelector<HTMLElement>('.van-dialog')!
    const buttons = [...dialog.querySelectorAll('button')].map((b) => b.textContent?.trim())
    return { answer, dialog, buttons }
  }
  const byId = (id: string | null) => (id ? document.getElementById(id)?.textContent?.trim() : undefined)

  it.each([
    ['confirm', () => document.querySelector<HTMLElement>('.van-dialog__confirm')!.click(), { confirm: true }],
    ['cancel', () => document.querySelector<HTMLElement>('.van-dialog__cancel')!.click(), { confirm: false }],
    ['closed by going back', () => window.dispatchEvent(new PopStateEvent('popstate')), { confirm: false }],
  ])('two buttons: %s is an answer, never a rejection', async (_, act, expected) => {
    const { answer, buttons } = await openModal({ title: '提示', content: '确定删除吗?', cancelText: '再想想' })
    expect(buttons).toEqual(['再想想', '确定'])
    act()
    await expect(answer).resolves.toEqual(expected)
  })

  it('one button when showCancel is false', async () => {
    const { answer, buttons } = await openModal({ title: '提示', content: '该功能暂未开放', showCancel: false })
    expect(buttons).toEqual(['确定'])
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await expect(answer).resolves.toEqual({ confirm: true })
  })

  // Named by its title and described by its text, through the ids of the elements that show them.
  it.each([
    ['with a title', { title: '提示', content: '您确定要退出登录吗？' }, '提示', '您确定要退出登录吗？'],
    ['without one', { title: '', content: '请选择反馈问题！', showCancel: false }, '请选择反馈问题！', undefined],
  ])('the dialog is named %s', async (_, o, name, description) => {
    const { dialog } = await openModal(o)
    expect(dialog.getAttribute('role')).toBe('dialog')
    expect(byId(dialog.getAttribute('aria-labelledby'))).toBe(name)
    expect(byId(dialog.getAttribute('aria-describedby'))).toBe(description)
  })

  it('two modals up at once name themselves by ids of their own', async () => {
    void createUi().modal({ title: '提示', content: '一' })
    void createUi().modal({ title: '注意', content: '二' })
    await vi.waitFor(() => expect(document.querySelectorAll('.van-dialog')).toHaveLength(2), { timeout: 10000 })
    const names = [...document.querySelectorAll('.van-dialog')].map((d) => byId(d.getAttribute('aria-labelledby')))
    expect(names).toEqual(['提示', '注意'])
  })
})
