/*
 * Checks that `getQueryVariable` returns a value exactly as written, or false when no piece
 * assigns the name.
 */
import { describe, expect, it } from 'vitest'
import { getQueryVariable } from './query'

describe('getQueryVariable', () => {
  // The first piece with an equals sign wins, so `?lng&lng=2` gives 2, and only the first equals
  // sign splits, so `q=a=b` gives `a=b`.
  it.each([
    { search: '?lat=23.171725&lng=113.444721', name: 'lat', value: '23.171725' },
    { search: '?lat=23.171725&lng=113.444721', name: 'lng', value: '113.444721' },
    { search: 'lng=113.44', name: 'lng', value: '113.44' },
    { search: '?lng=113%2E44%20', name: 'lng', value: '113%2E44%20' },
    { search: '?lng=1&lng=2', name: 'lng', value: '1' },
    { search: '?lng=', name: 'lng', value: '' },
    { search: '?lng', name: 'lng', value: false },
    { search: '?lng&lng=2', name: 'lng', value: '2' },
    { search: '?q=a=b&lat=1', name: 'q', value: 'a=b' },
    { search: '?xlat=1&latx=2', name: 'lat', value: false },
    { search: '?lng=113.44', name: 'lat', value: false },
    { search: '', name: 'lat', value: false },
  ])('$name in "$search" is $value', ({ search, name, value }) => {
    // `toBe` keeps an empty value apart from false.
    expect(getQueryVariable(name, search)).toBe(value)
  })
})
