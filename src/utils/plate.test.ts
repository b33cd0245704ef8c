/*
 * Runs one table of slot arrays through both plate functions, so each row fixes the completeness
 * verdict and the joined text together. The two are independent: a plate with a gap still yields
 * text, 京A1345, while being judged incomplete.
 */
import { describe, expect, it } from 'vitest'
import { isPlateComplete, plateText } from './plate'

/**
 * One character per slot: 京A12345+ fills all eight, while 京A1234 makes six and fails on length
 * alone.
 */
const slots = (text: string) => [...text]

describe('plate format', () => {
  it.each([
    { name: 'the keyboard defaults', s: ['粤', '', '', '', '', '', '', '+'], complete: false, text: '粤' },
    { name: 'seven characters, slot 7 still "+"', s: slots('京A12345+'), complete: true, text: '京A12345' },
    { name: 'eight characters', s: slots('京A123456'), complete: true, text: '京A123456' },
    { name: 'a gap in the middle', s: ['京', 'A', '1', '', '3', '4', '5', '+'], complete: false, text: '京A1345' },
    { name: 'slot 0 cleared', s: ['', 'A', '1', '2', '3', '4', '5', '6'], complete: false, text: 'A123456' },
    { name: 'special characters kept', s: slots('粤B1234警+'), complete: true, text: '粤B1234警' },
    { name: 'too few slots', s: slots('京A1234'), complete: false, text: '京A1234' },
  ])('$name', ({ s, complete, text }) => {
    expect(isPlateComplete(s)).toBe(complete)
    expect(plateText(s)).toBe(text)
  })
})
