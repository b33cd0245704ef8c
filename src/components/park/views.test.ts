/*
 * Mounts the card and its parts and checks the markup they produce, where the rule tests check
 * only values. No platform is provided, so there is no minute clock, and no record carries a count
 * time: each state shown comes from the count as given. The last cases feed whole records, first a
 * plausible one to test the events, then junk to show that drawing does not break.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ParkCard from './ParkCard.vue'
import ParkName from './ParkName.vue'
import ProviderLine from './ProviderLine.vue'
import SpaceCircle from './SpaceCircle.vue'
import StarRow from './StarRow.vue'
import { SERVER_NAV_FULL } from './parkActions'

describe('park view pieces', () => {
  it('shows names and tags as text and keeps a colour inside its own property', () => {
    const w = mount(ParkName, {
      props: { name: '<b>A</b>', tags: [{ tagName: '<i>x</i>', borderColor: 'red;position:fixed', fontColor: '#00f' }] },
    })
    expect(w.find('b').exists()).toBe(false)
    expect(w.text()).toContain('<b>A</b>')
    const tag = w.find('.park-tag')
    expect(tag.text()).toBe('<i>x</i>')
    // The border colour carries a second declaration after the semicolon. An empty position shows
    // that it did not become a style of its own.
    expect((tag.element as HTMLElement).style.position).toBe('')
    expect((tag.element as HTMLElement).style.getPropertyValue('--tag-on-light')).toBe('#00f')
    // Pure blue already reads on white, so it is kept there. On the dark card it is too dim and
    // gets lightened, so this only asks that some colour is set.
    expect((tag.element as HTMLElement).style.getPropertyValue('--tag-on-dark')).not.toBe('')
  })

  it.each([
    [0, 0], [0.5, 1], [4.2, 5], [5, 5], ['3', 3], [null, 0],
  ])('score %s draws %i stars', (score, n) => {
    expect(mount(StarRow, { props: { score } }).findAll('img')).toHaveLength(n)
  })

  it.each([
    [0, '/static/circle/0.png'], [20, '/static/circle/danger.png'], [21, '/static/circle/enough.png'], [undefined, '/static/circle/danger.png'],
  ])('free spaces %s draw %s above the label', (spaceSurplusNum, src) => {
    const w = mount(SpaceCircle, { props: { spaceSurplusNum } })
    expect(w.find('img').attributes('src')).toBe(src)
    // The exact match also proves that no time is written next to the label when the record has
    // none.
    expect(w.text()).toBe('剩余车位')
  })

  // An empty text means the whole line is left out, which happens only on the home card without a
  // name; elsewhere the default name fills in.
  it.each([
    [null, false, '由Tamsolt提供服务'], ['Acme', false, '由Acme提供服务'], [null, true, ''], [undefined, true, ''], ['Acme', true, '由Acme提供服务'],
  ])('provider %s (home %s) reads "%s"', (parkEquipmentName, home, text) => {
    expect(mount(ProviderLine, { props: { parkEquipmentName, home } }).text()).toBe(text)
  })

  it('a card opens the detail from its text and runs an action without opening the detail', async () => {
    const park = { parkName: 'P1', parkAddr: '一路', score: '2', spaceSurplusNum: 'x', parkTagsList: null }
    const w = mount(ParkCard, { props: { park, serverNavList: SERVER_NAV_FULL } })
    expect(w.text()).toContain('P1')
    expect(w.text()).toContain('一路')
    expect(w.findAll('.star-row img')).toHaveLength(2)
    const entries = w.findAll('.server-nav-entry')
    expect(entries.map((e) => e.text())).toEqual(['锁定车位', '地图导航', '停车缴费'])
    expect(entries[0].classes()).toContain('server-nav-greyed')
    // The order matters: the action is clicked first, so a click that also opened the detail would
    // show up before the detail is opened on purpose.
    await entries[1].trigger('click')
    expect(w.emitted('nav')).toEqual([[1]])
    expect(w.emitted('detail')).toBeUndefined()
    await w.find('.park-card-info').trigger('click')
    expect(w.emitted('detail')).toHaveLength(1)
  })

  // An object as the count turns into NaN and so red, and a score of 'abc' gives no stars. The
  // action row comes from its own prop, so it keeps its three entries whatever the record holds.
  it.each([
    [{ parkName: 5, parkAddr: null, score: 'abc', spaceSurplusNum: {}, parkTagsList: 'x', parkEquipmentName: 3 }],
    [{ parkTagsList: [null, 7, { tagName: null, borderColor: 1, fontColor: [] }] }],
    [{}],
  ])('a record of nonsense draws what it can: %o', (park) => {
    const w = mount(ParkCard, { props: { park: park as never, serverNavList: SERVER_NAV_FULL } })
    expect(w.findAll('.server-nav-entry')).toHaveLength(3)
    expect(w.find('.space-circle img').attributes('src')).toBe('/static/circle/danger.png')
    expect(w.findAll('.star-row img')).toHaveLength(0)
  })
})
