/*
 * Mounts home's view on a fake platform and checks what it draws: the park cards, the city, and
 * whether the map may appear while a mask ad is possible or up. The tests share one opener, which
 * sets the canned replies before mounting, because the view sends its requests by itself, and then
 * lets them settle. Where the order of arrival matters, the ad table is left unanswered at first
 * and replied to later in the test.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { APP_KEY, AppShell } from '../../App'
import { ScreenEntry } from '../../navigation/entry'
import { ENTRY_KEY } from '../../navigation/useScreen'
import { ROUTES } from '../../pageTable'
import { FakePlatform } from '../../platform/fake'
import { PLATFORM_KEY } from '../../platform/inject'
import HomeView from './index.vue'
import { MapView } from '../../components/map'

/**
 * `'pending'` leaves the ad table's request unanswered, so that a test can answer it later with
 * `p.reply`; any other value is the reply from the start.
 */
async function openHome(adTable: unknown | 'pending') {
  const p = new FakePlatform()
  if (adTable !== 'pending') p.respond('/ad/position/info', adTable)
  // A has neither a provider nor coordinates and B has both, so the test that opens a location
  // acts on the second card.
  p.respond('/park/info/recommend', { code: '0000', data: { parkList: { parkList: [
    { parkName: 'A', parkEquipmentName: null, parkTagsList: [{ tagName: '24h', borderColor: '#f00', fontColor: '#f00' }] },
    { parkName: 'B', parkEquipmentName: 'Acme', lat: '23.1', lng: '113.4' },
  ] } } })
  p.respond('/map/location', { code: '0000', data: { city: '广州市' } })
  const entry = new ScreenEntry(1, ROUTES.home, {}, null)
  entry.visible = true
  const wrapper = mount(HomeView, {
    global: { provide: { [PLATFORM_KEY as symbol]: p, [APP_KEY as symbol]: new AppShell(p), [ENTRY_KEY as symbol]: entry } },
  })
  await flushPromises()
  return { p, wrapper }
}

describe('home view', () => {
  it('draws two cards, the provider line only for a named provider, and the city', async () => {
    const { wrapper } = await openHome({ code: '0000', data: {} })
    const cards = wrapper.findAll('.home-card')
    expect(cards).toHaveLength(2)
    expect(cards[0].text()).toContain('24h')
    expect(cards[0].find('.provider-line').exists()).toBe(false)
    expect(cards[1].find('.provider-line').text()).toBe('由Acme提供服务')
    expect(wrapper.find('.home-top-city').text()).toBe('广州市')
    expect(wrapper.find('.home-map').element.children.length).toBe(1)
  })

  it('an action on a card runs only that action; the go area navigates', async () => {
    const { p, wrapper } = await openHome({ code: '0000', data: {} })
    const card = wrapper.findAll('.home-card')[1]
    await card.findAll('.server-nav-entry')[1].trigger('click')
    await card.find('.home-card-go').trigger('click')
    await flushPromises()
    // Whole lists are compared, so a click that also reached the card around it and opened another
    // route would fail here.
    expect(p.navigations.map((n) => n.route)).toEqual([ROUTES.parkPay])
    expect(p.openedLocations.map((l) => l.name)).toEqual(['B'])
  })

  it('while the mask is up the map is not drawn; closing it brings the map back', async () => {
    const { wrapper } = await openHome({ code: '0000', data: { home_screen: [{ p_id: 'm', app_id: 'a' }] } })
    expect(wrapper.find('.mask-adv').exists()).toBe(true)
    // Under the mask there is no child at all, not even the ground drawn while the ad table is
    // awaited.
    expect(wrapper.find('.home-map').element.children.length).toBe(0)
    await wrapper.find('.mask-adv-close').trigger('click')
    expect(wrapper.find('.mask-adv').exists()).toBe(false)
    expect(wrapper.find('.home-map').element.children.length).toBe(1)
  })

  it('cards in before the ad table: the map waits for it, and a mask it brings keeps the map out', async () => {
    const { p, wrapper } = await openHome('pending')
    expect(wrapper.findAll('.home-card')).toHaveLength(2)
    expect(wrapper.findComponent(MapView).exists()).toBe(false)
    expect(wrapper.find('.home-map .map-ground').exists()).toBe(true)
    p.reply('/ad/position/info', { code: '0000', data: { home_screen: [{ p_id: 'm', app_id: 'a' }] } })
    await flushPromises()
    expect(wrapper.find('.mask-adv').exists()).toBe(true)
    expect(wrapper.find('.home-map').element.children.length).toBe(0)
  })

  it('cards in before the ad table: a table without a mask lets the map draw', async () => {
    const { p, wrapper } = await openHome('pending')
    // A table without `home_screen` settles that no mask is coming, which is what the map was
    // waiting for.
    p.reply('/ad/position/info', { code: '0000', data: {} })
    await flushPromises()
    expect(wrapper.findComponent(MapView).exists()).toBe(true)
  })
})
