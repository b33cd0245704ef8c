/*
 * Mounts the map card on its own with a car park record and the short action list, then checks
 * what it draws and which event each tap area emits. The card only emits nav, detail and go, so
 * the assertions read the emitted events and need no platform.
 */
import { readableOnWhite } from '../../components/park/colour'
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { SERVER_NAV_SHORT } from '../../components/park/parkActions'
import type { ParkItem } from '../../components/park/park'
import MapParkCard from './MapParkCard.vue'

const card = (park: ParkItem) => mount(MapParkCard, { props: { park, navList: SERVER_NAV_SHORT } })

describe('map card', () => {
  it('shows name, badges, stars, address and the provider, and each area runs its own action', async () => {
    const w = card({
      parkName: '天河停车场', parkAddr: '天河路1号', score: '3.2', parkEquipmentName: '捷停',
      parkTagsList: [{ tagName: '充电', borderColor: '#19a55a', fontColor: '#19a55a' }],
    })
    expect(w.get('.map-card-name').text()).toBe('天河停车场')
    expect(w.get('.map-card-tag').text()).toBe('充电')
    // The outline as sent; the text darkened at the same hue until it reads on the white card.
    const tag = w.get('.map-card-tag').element as HTMLElement
    expect([tag.style.borderColor, tag.style.color]).toEqual(['#19a55a', readableOnWhite('#19a55a')])
    // Guards the line above: this green really is changed by readableOnWhite, so outline and text
    // colours are known to differ.
    expect(readableOnWhite('#19a55a')).not.toBe('#19a55a')
    // A score of 3.2, sent as text, draws four stars.
    expect(w.findAll('.map-card-star')).toHaveLength(4)
    expect(w.get('.map-card-addr').text()).toBe('天河路1号')
    expect(w.get('.map-card-provider').text()).toBe('由捷停提供服务')
    const [lock, pay] = w.findAll('.map-card-action')
    expect([lock.text(), lock.classes('greyed'), pay.text(), pay.classes('greyed')]).toEqual(['锁定车位', true, '停车缴费', false])
    await pay.trigger('click')
    await lock.trigger('click')
    // Each event carries the action's index in navList, in tap order: payment (1) first, then the
    // lock (0). The greyed action still emits; its look does not block the tap.
    expect(w.emitted('nav')).toEqual([[1], [0]])
    // Taps on the actions must not also count as taps on the card's information area.
    expect(w.emitted('detail')).toBeUndefined()
    await w.get('.map-card-info').trigger('click')
    await w.get('.map-card-right').trigger('click')
    expect(w.emitted('detail')).toHaveLength(1)
    expect(w.emitted('go')).toHaveLength(1)
  })

  // Server records are not checked before they reach the card, so null, wrong types and missing
  // fields must each give no tags and no stars instead of an error while rendering.
  it.each<[string, ParkItem]>([
    ['nulls everywhere', { parkName: null, parkAddr: null, score: null, parkTagsList: null, parkEquipmentName: null } as unknown as ParkItem],
    ['text where numbers and lists belong', { parkName: 42 as unknown as string, score: 'high', parkTagsList: 'none' as unknown as [] }],
    ['an empty record', {}],
  ])('a record with %s still draws, with the default provider', (_, park) => {
    const w = card(park)
    expect(w.findAll('.map-card-tag')).toHaveLength(0)
    expect(w.findAll('.map-card-star')).toHaveLength(0)
    expect(w.get('.map-card-provider').text()).toBe('由Tamsolt提供服务')
    expect(w.text()).toContain('到这里停车')
  })
})
