/*
 * Adds 300,000 ids to one IdSet, enough to double its 65,536 slots four times, then samples known,
 * repeated and foreign ids, and the empty one.
 */
import { expect, it } from 'vitest'
import { IdSet } from './idSet'

it('holds every id added, and only those, through its growth', () => {
  const s = new IdSet()
  const n = 300_000
  for (let i = 0; i < n; i++) expect(s.add(`node/${i}`)).toBe(true)
  expect(s.size).toBe(n)
  for (let i = 0; i < n; i += 997) {
    expect(s.has(`node/${i}`)).toBe(true)
    expect(s.add(`node/${i}`)).toBe(false)
    expect(s.has(`way/${i}`)).toBe(false)
  }
  expect(s.has('')).toBe(false)
  expect(s.add('')).toBe(true)
  expect(s.has('')).toBe(true)
})
