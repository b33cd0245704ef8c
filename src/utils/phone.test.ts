/*
 * Pins the texts isMobile accepts as a table of single calls, each expecting exactly true or
 * false.
 */
import { describe, expect, it } from 'vitest'
import { isMobile } from './phone'

describe('mobile-number rule', () => {
  // Neighbouring prefixes differ: 145 passes but 144 fails, 178 passes but 179 fails. Ten or
  // twelve digits, full-width digits and a leading space fail too.
  it.each([
    ['13912345678', true],
    ['14512345678', true],
    ['16612345678', true],
    ['17812345678', true],
    ['19912345678', true],
    ['15012345678', true],
    ['19112345678', true],
    ['15412345678', false],
    ['14412345678', false],
    ['17912345678', false],
    ['19012345678', false],
    ['16712345678', false],
    ['1391234567', false],
    ['139123456789', false],
    ['23912345678', false],
    ['1391234567a', false],
    ['１３９12345678', false],
    [' 13912345678', false],
    ['', false],
    [undefined, false],
  ])('%j → %s', (phone, accepted) => {
    expect(isMobile(phone)).toBe(accepted)
  })
})
