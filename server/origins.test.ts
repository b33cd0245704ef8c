/*
 * Checks how `originList` widens configured origins: a loopback name brings its counterpart with
 * it, any other text passes through unchanged, and the result has no blanks or repeats.
 */
import { describe, expect, it } from 'vitest'
import { originList } from './origins'

describe('originList', () => {
  // Order is part of the expectation: the origin as configured comes first and its alias after it.
  it.each([
    ['127.0.0.1 stands for localhost too, same scheme and port', 'http://127.0.0.1:5173', ['http://127.0.0.1:5173', 'http://localhost:5173']],
    ['and localhost for 127.0.0.1', 'https://localhost', ['https://localhost', 'https://127.0.0.1']],
    // A policy's source list cannot name an IPv6 address, so none is made up.
    ['[::1] is itself only', 'http://[::1]:5173', ['http://[::1]:5173']],
    ['another host is itself only', 'https://app.example.com', ['https://app.example.com']],
    ['a loopback address in a longer name is not loopback', 'http://127.0.0.1.example.com:8080', ['http://127.0.0.1.example.com:8080']],
    ['a text that is not an origin is left as it is', 'http://127.0.0.1:5173/path', ['http://127.0.0.1:5173/path']],
  ])('%s', (_label, origin, expected) => {
    expect(originList([origin])).toEqual(expected)
  })

  it('keeps each origin once, blanks dropped, values read when asked', () => {
    // The first and last entries each expand to the same two origins in opposite order. The four
    // collapse to two, in the order the first entry gave.
    expect(originList(() => ['http://localhost:8080', '', 'http://127.0.0.1:8080'])).toEqual(['http://localhost:8080', 'http://127.0.0.1:8080'])
    expect(originList(undefined)).toEqual([])
  })
})
