/*
 * Runs the card actions against a FakePlatform and reads back the modals, navigations and opened
 * locations it recorded. Each test makes its own fake, so no recorded call leaks into another
 * test.
 */
import { describe, expect, it } from 'vitest'
import { FakePlatform } from '../../platform/fake'
import { ROUTES } from '../../pageTable'
import { BOOK_PARK_TEXT, runServerNav, SERVER_NAV_FULL, SERVER_NAV_SHORT, toParkDetail } from './parkActions'

const park = { parkName: '东站停车场', parkAddr: '东路1号', lat: '23.17', lng: '113.44', extra: { a: 1 } }

describe('park actions', () => {
  it('"锁定车位" shows the one-button notice and nothing else, on either row', async () => {
    // Booking sits at index 0 in both rows; the later entries shift, because the short row has no
    // navigation entry.
    for (const row of [SERVER_NAV_FULL, SERVER_NAV_SHORT]) {
      const p = new FakePlatform()
      p.answerModal(true)
      await runServerNav(p, row, 0, park)
      expect(p.modals).toEqual([{ title: '提示', content: BOOK_PARK_TEXT, showCancel: false }])
      expect(p.navigations).toEqual([])
      expect(p.openedLocations).toEqual([])
    }
  })

  it('"地图导航" hands the position over as numbers with name and address', async () => {
    const p = new FakePlatform()
    await runServerNav(p, SERVER_NAV_FULL, 1, park)
    expect(p.openedLocations).toEqual([{ latitude: 23.17, longitude: 113.44, name: '东站停车场', address: '东路1号' }])
  })

  it('"停车缴费" pushes the payment screen, or the caller\'s own pay', async () => {
    const p = new FakePlatform()
    // Payment is index 1 in the short row but 2 in the full one. The action is picked by the
    // entry's title, so both reach it.
    await runServerNav(p, SERVER_NAV_SHORT, 1, park)
    expect(p.navigations).toEqual([{ kind: 'push', route: ROUTES.parkPay, query: undefined }])
    let paid = 0
    // A pay callback replaces the default push to the payment screen.
    await runServerNav(p, SERVER_NAV_FULL, 2, park, () => { paid++ })
    expect(paid).toBe(1)
  })

  it('the detail gets the whole record as JSON and the user\'s position', () => {
    const p = new FakePlatform()
    toParkDetail(p, park, { lng: 113.1, lat: 23.1 })
    const nav = p.navigations[0]
    expect(nav.route).toBe(ROUTES.parkDetail)
    // The record travels as one JSON string, so members the screens do not read, such as extra,
    // survive, and lat stays text. The separate lng and lat are the user's, sent as text.
    expect(JSON.parse(nav.query!.parkDetail)).toEqual(park)
    expect([nav.query!.lng, nav.query!.lat]).toEqual(['113.1', '23.1'])
  })
})
