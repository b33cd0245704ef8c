/*
 * Checks the toast warm-up against the real toast library. The order of the tests matters: the
 * flag that a toast was built lives in the module, so the warm-up does its work only in the first
 * test, before any toast is asked for.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { closeToast } from 'vant/es/toast'
import { createUi, warmUpToast } from './ui'

const shownToasts = () => [...document.body.querySelectorAll<HTMLElement>('.van-toast')].filter((t) => t.style.display !== 'none')

// The library's calls load on first use; loaded once here, so each test waits only for its own call.
beforeAll(() => import('./vantCalls'), 20000)

afterEach(() => closeToast(true))

describe('toast warm-up', () => {
  it('draws nothing the driver can see or hear, and the next toast is shown in full', async () => {
    warmUpToast()
    // Nothing visible marks the end of a warm-up, so the test waits a fixed time before looking.
    await new Promise((r) => setTimeout(r, 20))
    await nextTick()
    expect(document.body.querySelector('.van-toast')).toBeNull()

    createUi().toast({ title: '没有了', icon: 'none' })
    await vi.waitFor(() => expect(shownToasts()).toHaveLength(1))
    const [toast] = shownToasts()
    expect(toast?.textContent).toBe('没有了')
    expect(toast?.getAttribute('role')).toBe('status')
  })

  it('leaves a toast already showing where and as it is', async () => {
    const ui = createUi()
    ui.toast({ title: '添加成功' })
    await vi.waitFor(() => expect(shownToasts().map((t) => t.textContent)).toEqual(['添加成功']))
    // Returns at once, since asking for the toast above already set the flag.
    warmUpToast()
    await new Promise((r) => setTimeout(r, 20))
    expect(shownToasts().map((t) => t.textContent)).toEqual(['添加成功'])
  })
})
