import { afterEach, describe, expect, it, vi } from 'vitest'
import { createUi } from './ui'

afterEach(() => {
  document.body.innerHTML = ''
})

describe('action sheet', () => {
  async function openSheet() {
    const answer = createUi().actionSheet({ itemList: ['拍照', '从相册选择'] })
    await vi.waitFor(() => {
      const items = [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')]
      expect(items.map((i) => i.textContent?.trim())).toEqual(['拍照', '从相册选择'])
    }, { timeout: 10000 }) // the sheet's view is loaded on first use, which takes a while under load
    return { answer }
  }

  it('answers with the chosen index', async () => {
    const { answer } = await openSheet()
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
})
