/*
 * Checks the order in which getDevicedId looks for an identifier: device information, then OAID,
 * then the stored value, then random digits. The first group covers answers from the phone and
 * expects the store untouched. The second leaves the phone without an identifier, and covers what
 * is generated, kept and rewritten, including when storage is slow or fails.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFakePlatform, type FakeOptions } from '../platform/fake'
import { getDevicedId } from './getDevicedId'

describe('identifier from the phone', () => {
  it.each<[string, FakeOptions, string]>([
    ['uuid first', { identifiers: { uuid: 'U-1', imsi: 'S-1', imei: 'E-1' } }, 'U-1'],
    ['empty uuid → imsi', { identifiers: { uuid: '', imsi: '460001234567890', imei: 'E-1' } }, '460001234567890'],
    ['only imei', { identifiers: { imei: '868000000000001' } }, '868000000000001'],
    ['no device identifier → OAID uuid', { oaid: { uuid: 'oaid-abc' } }, 'oaid-abc'],
    ['OAID read in the same order', { oaid: { uuid: '', imsi: '', imei: 'oaid-imei' } }, 'oaid-imei'],
    ['device information refused → OAID', { deviceInfoFails: true, oaid: { imsi: 'oaid-imsi' } }, 'oaid-imsi'],
  ])('%s', async (_, opts, expected) => {
    const p = createFakePlatform(opts)
    // Differs from the expected identifiers, so a lookup that read the store first would fail
    // here.
    p.store.set('devicedId', '111111111111111')
    expect(await getDevicedId(p)).toBe(expected)
    // Nothing is written while the phone answers.
    expect(p.store.get('devicedId')).toBe('111111111111111')
  })
})

describe('fallback', () => {
  // Aims at the middle of each digit's tenth: 3 becomes 0.35, and floor(0.35 * 10) is 3 again,
  // with no rounding trouble at the edge.
  const digits = (...d: number[]) => d.map((x) => x / 10 + 0.05)

  it('makes 15 digits, keeps a leading zero, stores them, and gives the same value next time', async () => {
    // Fifteen values, one per digit: 0 gives the leading 0, 0.999999 gives 9, and the other
    // thirteen give 1234567890123.
    const p = createFakePlatform({ randomValues: [0, 0.999999, ...digits(1, 2, 3, 4, 5, 6, 7, 8, 9, 0, 1, 2, 3)] })
    const first = await getDevicedId(p)
    expect(first).toBe('091234567890123')
    expect(first).toMatch(/^0\d{14}$/)
    expect(p.store.get('devicedId')).toBe(first)
    expect(await getDevicedId(p)).toBe(first)
  })

  it.each([0, 0.5, 0.9999999])('a source stuck at %s still gives 15 decimal digits', async (v) => {
    const p = createFakePlatform({ randomValues: Array(15).fill(v) })
    expect(await getDevicedId(p)).toMatch(/^\d{15}$/)
  })

  it('a stored value is used when the phone reports nothing', async () => {
    const p = createFakePlatform()
    p.store.set('devicedId', '000000000000042')
    expect(await getDevicedId(p)).toBe('000000000000042')
  })

  it('removes the key, then writes it, without waiting for either', async () => {
    const p = createFakePlatform()
    const order: string[] = []
    let release!: () => void
    // The executor runs synchronously, so release is set before use. Both mocked writes hang on
    // this promise; if getDevicedId awaited either one, the call below would never settle.
    const held = new Promise<void>((r) => { release = r })
    vi.spyOn(p.storage, 'remove').mockImplementation(async (k) => { order.push(`remove ${k}`); await held })
    vi.spyOn(p.storage, 'set').mockImplementation(async (k) => { order.push(`set ${k}`); await held })
    const id = await getDevicedId(p)
    expect(id).toMatch(/^\d{15}$/)
    // The order matters: a remove issued after the set could delete the identifier just written.
    expect(order).toEqual(['remove devicedId', 'set devicedId'])
    release()
  })

  // The failed read counts as nothing stored, and each write needs its own catch because nobody
  // awaits it.
  it('a store that fails every call still yields an identifier', async () => {
    const p = createFakePlatform()
    vi.spyOn(p.storage, 'get').mockRejectedValue(new Error('blocked'))
    vi.spyOn(p.storage, 'set').mockRejectedValue(new Error('blocked'))
    vi.spyOn(p.storage, 'remove').mockRejectedValue(new Error('blocked'))
    expect(await getDevicedId(p)).toMatch(/^\d{15}$/)
  })
})
