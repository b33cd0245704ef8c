/*
 * Checks where the location view puts its marker, once mounted directly with props and once opened
 * through createLocation with build settings. Leaflet's marker function is spied on, and its first
 * argument is compared with what onTiles gives for the same tile system.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import L from 'leaflet'
import { onTiles } from '../components/map/mapView'
import { settings } from '../settings'
import { createLocation } from './location'
import LocationView from './LocationView.vue'

const target = { latitude: 23.171725, longitude: 113.444721, name: '天河城', address: '天河路208号' }
// Each test expects exactly one marker call, so the spy must not carry over from the one before.
afterEach(() => vi.restoreAllMocks())

describe('the location view on tiles', () => {
  it.each([['wgs84'], ['gcj02']] as const)('puts the place where %s tiles draw it, as the in-app maps do', async (tileSystem) => {
    const marker = vi.spyOn(L, 'marker')
    const w = mount(LocationView, {
      props: { target, tiles: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png', tileSystem, attribution: '', openMaps: () => {} },
      attachTo: document.body,
    })
    await flushPromises()
    await vi.waitFor(() => expect(marker).toHaveBeenCalledTimes(1))
    expect(marker.mock.calls[0][0]).toEqual(onTiles(target.latitude, target.longitude, tileSystem))
    // The attribution prop was empty, yet the OpenStreetMap tiles are still credited.
    expect(w.get('.leaflet-control-attribution').text()).toBe('© OpenStreetMap contributors')
    w.unmount()
  })

  it('opened by the platform, it gets the build\'s tile settings', async () => {
    const marker = vi.spyOn(L, 'marker')
    const loc = createLocation({
      system: { openLink: async () => true }, ui: { actionSheet: async () => null }, platformName: () => 'ios',
      settings: { ...settings, mapTiles: 'https://tiles.example.com/{z}/{x}/{y}.png', mapTileSystem: 'wgs84', mapTilesAttribution: '© Example Maps' },
    })
    await loc.openLocation(target)
    await vi.waitFor(() => expect(marker).toHaveBeenCalledTimes(1))
    expect(marker.mock.calls[0][0]).toEqual(onTiles(target.latitude, target.longitude, 'wgs84'))
    // openLocation puts the view into the document itself, so there is no wrapper to query or
    // unmount; the bar's left button is clicked instead.
    expect(document.querySelector('.location-view .leaflet-control-attribution')?.textContent).toBe('© Example Maps')
    ;(document.querySelector('.location-view .nav-bar__left') as HTMLElement).click()
  })
})
