import { afterEach, describe, expect, it, vi } from 'vitest'
import { createUi } from './ui'

afterEach(() => {
  document.body.innerHTML = ''
})

describe('action sheet', () => {
  async function openSheet(itemList = ['拍照', '从相册选择'], label?: string) {
    const answer = createUi().actionSheet({ itemList, label })
    await vi.waitFor(() => {
      expect(document.querySelector('.van-action-sheet__item')).not.toBeNull()
    }, { timeout: 10000 }) // the sheet's view is loaded on first use, which takes a while under load
    return { answer }
  }

  const drawn = () => [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item, .van-action-sheet__cancel')]
    .map((i) => i.textContent?.trim())

  it('answers with the chosen index', async () => {
    const { answer } = await openSheet()
    expect(drawn()).toEqual(['拍照', '从相册选择', '取消'])
    document.querySelectorAll<HTMLElement>('.van-action-sheet__item')[1].click()
    expect(await answer).toBe(1)
    // The sheet takes itself away once it has closed.
    await vi.waitFor(() => expect(document.querySelector('.van-action-sheet__item')).toBeNull())
  })

  it.each([
    ['the cancel entry', '.van-action-sheet__cancel'],
    ['the overlay', '.van-overlay'],
  ])('dismissed by %s answers null, never a rejection', async (_, selector) => {
    const { answer } = await openSheet()
    document.querySelector<HTMLElement>(selector)!.click()
    await expect(answer).resolves.toBeNull()
  })

  // Lists whose last entry is the cancel itself draw it once, as the sheet's cancel, and a tap on it
  // answers that entry, as a tap on any entry does.
  it.each([
    [['删除', '取消'], ['删除', '取消'], 1],
    [['设为默认车牌', '删除', '取消'], ['设为默认车牌', '删除', '取消'], 2],
  ])('%j draws one cancel entry', async (itemList, shown, cancelIndex) => {
    const { answer } = await openSheet(itemList)
    expect(drawn()).toEqual(shown)
    document.querySelector<HTMLElement>('.van-action-sheet__cancel')!.click()
    expect(await answer).toBe(cancelIndex)
  })

  it.each([
    ['its own name', '选择导航方式', '选择导航方式'],
    ['a name for any choice', undefined, '请选择'],
  ])('the sheet and its overlay are named: %s', async (_, label, name) => {
    await openSheet(['拍照'], label)
    const sheet = document.querySelector<HTMLElement>('.van-action-sheet')!
    expect(sheet.getAttribute('role')).toBe('dialog')
    expect(sheet.getAttribute('aria-label')).toBe(name)
    const overlay = document.querySelector<HTMLElement>('.van-overlay')!
    expect(overlay.getAttribute('role')).toBe('button')
    expect(overlay.getAttribute('aria-label')).toBe('关闭')
  })
})
