/*
 * Checks the cut at `DRAWN_TEXT_MAX` characters, first on the function alone and then on a mounted
 * card given huge texts, where the record must keep its full length.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { DRAWN_TEXT_MAX, clipText } from './clip'
import ParkCard from './ParkCard.vue'
import { SERVER_NAV_FULL } from './parkActions'

describe('texts as a card draws them', () => {
  // In the last row each character takes two UTF-16 units: 125 of them are 250 units, the first
  // 240 are kept, and those make exactly 120 whole characters before the ellipsis.
  it.each([
    ['a real name', '天河城停车场（体育西路地下二层）', '天河城停车场（体育西路地下二层）'],
    ['exactly the limit', '停'.repeat(DRAWN_TEXT_MAX), '停'.repeat(DRAWN_TEXT_MAX)],
    ['one past the limit', '停'.repeat(DRAWN_TEXT_MAX + 1), '停'.repeat(DRAWN_TEXT_MAX) + '…'],
    ['a book-length text', '停'.repeat(100000), '停'.repeat(DRAWN_TEXT_MAX) + '…'],
    ['characters outside the basic plane', '𠀀'.repeat(DRAWN_TEXT_MAX + 5), '𠀀'.repeat(DRAWN_TEXT_MAX) + '…'],
  ])('%s', (_, text, drawn) => {
    expect(clipText(text)).toBe(drawn)
  })

  // `toBe` compares identity, so the object must come back as the same object, not a copy.
  it.each([[42], [null], [undefined], [{ name: 'x' }]])('%j is handed on unchanged', (v) => {
    expect(clipText(v)).toBe(v)
  })
})

describe('a card of a reply with book-length texts', () => {
  it('draws each text cut short and leaves the record whole', () => {
    const huge = '停'.repeat(100000)
    const park = { parkName: huge, parkAddr: huge, parkEquipmentName: huge, parkTagsList: [{ tagName: huge, borderColor: huge, fontColor: huge }] }
    const w = mount(ParkCard, { props: { park, serverNavList: SERVER_NAV_FULL } })
    for (const sel of ['.park-name-text', '.park-tag', '.park-card-addr span', '.provider-line-name']) {
      expect(w.get(sel).text(), sel).toBe('停'.repeat(DRAWN_TEXT_MAX) + '…')
    }
    expect(park.parkName).toHaveLength(100000)
    expect(w.findAll('button').length).toBeGreaterThan(0)
  })
})
