import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { showConfirmDialog, showDialog, showToast } from 'vant'
import { createUi } from './ui'

vi.mock('vant', async (orig) => ({
  ...(await orig<typeof import('vant')>()),
  showToast: vi.fn(),
  showDialog: vi.fn(),
  showConfirmDialog: vi.fn(),
}))

// The library's calls load on first use; loaded once here, so each test waits only for its own call.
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
  it.each([
    ['confirm', () => Promise.resolve('confirm'), { confirm: true }],
    ['cancel', () => Promise.reject('cancel'), { confirm: false }],
    ['closed by going back', () => Promise.reject(undefined), { confirm: false }],
  ])('two buttons: %s is an answer, never a rejection', async (_, answer, expected) => {
    vi.mocked(showConfirmDialog).mockImplementation(answer as never)
    const r = await createUi().modal({ title: '提示', content: '确定删除吗?', cancelText: '再想想' })
    expect(r).toEqual(expected)
    expect(showConfirmDialog).toHaveBeenCalledWith({ title: '提示', message: '确定删除吗?', confirmButtonText: '确定', cancelButtonText: '再想想' })
  })

  it('one button when showCancel is false', async () => {
    vi.mocked(showDialog).mockResolvedValue('confirm' as never)
    expect(await createUi().modal({ title: '提示', content: '该功能暂未开放', showCancel: false })).toEqual({ confirm: true })
    expect(showDialog).toHaveBeenCalledWith({ title: '提示', message: '该功能暂未开放', confirmButtonText: '确定' })
    expect(showConfirmDialog).not.toHaveBeenCalled()
  })
})
