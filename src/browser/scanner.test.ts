/*
 * Checks the promise side of the scanner, with the camera view replaced by a mock: every outcome
 * resolves to a value, and calls made during a scan share it. No camera or WebAssembly is
 * involved.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ScanResult } from '../platform/types'
import { createScanner } from './scanner'

/**
 * `vi.mock` is moved above the imports, so the object its factory returns has to be hoisted as
 * well.
 */
const view = vi.hoisted(() => ({ showScanner: vi.fn<() => Promise<ScanResult>>() }))
vi.mock('./scannerView', () => view)

// Also clears the call count, which the joining test compares with exact numbers.
afterEach(() => view.showScanner.mockReset())

describe('scanner', () => {
  it.each<[string, () => Promise<ScanResult>, ScanResult]>([
    ['a read code', async () => ({ ok: true, result: 'https://pay.varemo.example/c/1' }), { ok: true, result: 'https://pay.varemo.example/c/1' }],
    ['a cancel', async () => ({ ok: false, cancelled: true }), { ok: false, cancelled: true }],
    ['a view that breaks', () => Promise.reject(new Error('wasm failed')), { ok: false, cancelled: false }],
  ])('%s is answered as a value', async (_, show, expected) => {
    view.showScanner.mockImplementation(show)
    await expect(createScanner().scan()).resolves.toEqual(expected)
  })

  it('a second scan while one is up joins it; after it ends a new one opens', async () => {
    let finish!: (r: ScanResult) => void
    view.showScanner.mockImplementation(() => new Promise((r) => { finish = r }))
    const s = createScanner()
    const a = s.scan()
    const b = s.scan()
    // The view is loaded by a dynamic import, so `showScanner` runs a little after `scan`. Until
    // then `finish` is unassigned and must not be called.
    await vi.waitFor(() => expect(view.showScanner).toHaveBeenCalledTimes(1))
    finish({ ok: true, result: 'x' })
    expect(await a).toEqual({ ok: true, result: 'x' })
    expect(await b).toEqual({ ok: true, result: 'x' })
    view.showScanner.mockResolvedValue({ ok: false, cancelled: true })
    // The ended scan has cleared itself before `a` resolved, so this call opens the view again and
    // the count goes to two.
    await s.scan()
    expect(view.showScanner).toHaveBeenCalledTimes(2)
  })
})
