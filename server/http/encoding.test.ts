/*
 * Checks how pickEncoding weighs the names and q values of a header, and that encodeOnce tags the
 * encodings apart and falls back to the original buffer when compressing gains nothing.
 */
import { describe, expect, it } from 'vitest'
import { encodeOnce, pickEncoding } from './encoding'

describe('the encoding picked from Accept-Encoding', () => {
  it.each([
    [undefined, 'identity'],
    ['', 'identity'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['deflate', 'identity'],
    ['br;q=0, gzip', 'gzip'],
    ['BR;Q=0.5', 'br'],
    ['gzip;q=0', 'identity'],
    ['*', 'br'],
    ['*, br;q=0', 'gzip'],
    ['identity', 'identity'],
    ['gzip;q=nonsense', 'identity'],
    [['gzip', 'br'], 'br'],
  ] as const)('%j sends %s', (header, enc) => {
    expect(pickEncoding(header as string | string[] | undefined)).toBe(enc)
  })
})

describe('a body prepared once in every encoding', () => {
  it('gives each encoding its own tag, and keeps a tiny body as it is', () => {
    const big = encodeOnce('<svg>' + 'x'.repeat(2000) + '</svg>')
    expect(new Set(Object.values(big.etags)).size).toBe(3)
    expect(big.bodies.br.length).toBeLessThan(big.bodies.identity.length)
    // One byte only grows when compressed, so br must hold the identity buffer itself; toBe
    // compares references, as sendEncoded does before it sets content-encoding.
    const tiny = encodeOnce('a')
    expect(tiny.bodies.br).toBe(tiny.bodies.identity)
  })
})
