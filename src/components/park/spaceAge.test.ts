/*
 * Follows the age of a free-space count from the rule itself out to the places that show it. The
 * first groups call countAge, spaceView and the marker functions with an explicit time, so no
 * clock is involved. The last group mounts the circle and the cards on a FakePlatform whose wall
 * clock is set beforehand, and moves that clock to see a standing view change. Counts are dated
 * from AT, a local time, because the shown "13:05" is read in the machine's own zone.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { FakePlatform } from '../../platform/fake'
import { PLATFORM_KEY } from '../../platform/inject'
import MapParkCard from '../../pages/map/MapParkCard.vue'
import ParkCard from './ParkCard.vue'
import SpaceCircle from './SpaceCircle.vue'
import { parkMarkers, spaceView, type ParkItem } from './park'
import { SERVER_NAV_FULL, SERVER_NAV_SHORT } from './parkActions'
import { countAge, updatedText } from './spaceAge'
import { SPACE_TICK_MS, recolourMarkers } from './spaceClock'

// 13:05 on the clock face of the machine that runs the test, whatever its zone.
const AT = new Date(2026, 0, 15, 13, 5).getTime()
const MIN = 60_000
const iso = (ms: number) => new Date(ms).toISOString()

describe('the stale rule', () => {
  // The stale limit is strict: an age of exactly 30 minutes is still fresh. The future limit is
  // strict too, so five minutes ahead is forgiven and one second more is nonsense. Only undefined
  // and null are absent; an empty text is a bad time. In the offset case 13:05+08:00 is 05:05 UTC,
  // five minutes before the given now.
  it.each<[string, unknown, number, string]>([
    ['fresh', iso(AT), AT + 10 * MIN, 'fresh'],
    ['fresh at the stale time itself', iso(AT), AT + 30 * MIN, 'fresh'],
    ['stale a minute past it', iso(AT), AT + 31 * MIN, 'stale'],
    ['absent', undefined, AT, 'absent'],
    ['null', null, AT, 'absent'],
    ['unparsable', 'soon', AT, 'nonsense'],
    ['without a zone', '2026-01-15T05:05:00', AT, 'nonsense'],
    ['a number, not a time', AT, AT, 'nonsense'],
    ['an empty text', '', AT, 'nonsense'],
    ['ahead of the device by five minutes (forgiven)', iso(AT + 5 * MIN), AT, 'fresh'],
    ['in the future by more than five minutes', iso(AT + 5 * MIN + 1000), AT, 'nonsense'],
    ['with an offset', '2026-01-15T13:05:00+08:00', Date.UTC(2026, 0, 15, 5, 10), 'fresh'],
  ])('%s', (_case, spaceUpdatedAt, now, kind) => {
    // The 30 is passed in, so these cases hold whatever the app's setting is.
    expect(countAge(spaceUpdatedAt, now, 30).kind).toBe(kind)
  })

  // Grey here comes with unknown set to true, which tells an untrusted count apart from a car park
  // with no free spaces. Only a stale count has a time worth showing; a nonsense one has none.
  it.each<[string, ParkItem, number, ReturnType<typeof spaceView>]>([
    ['a fresh count keeps its colour', { spaceSurplusNum: 25, spaceUpdatedAt: iso(AT) }, AT + MIN, { state: 'green', unknown: false, updated: null }],
    ['a stale count shows grey with its time', { spaceSurplusNum: 25, spaceUpdatedAt: iso(AT) }, AT + 31 * MIN, { state: 'gray', unknown: true, updated: '13:05更新' }],
    ['a nonsense time shows grey without one', { spaceSurplusNum: 5, spaceUpdatedAt: 'x' }, AT, { state: 'gray', unknown: true, updated: null }],
    ['no time at all: as the count says', { spaceSurplusNum: 5 }, AT, { state: 'red', unknown: false, updated: null }],
    ['no time and no count: red, as ever', {}, AT, { state: 'red', unknown: false, updated: null }],
  ])('%s', (_case, record, now, view) => expect(spaceView(record, now, 30)).toEqual(view))

  it('follows the stale minutes it is given', () => {
    // The same six-minute-old count is stale against a limit of 5 and fresh against 10.
    expect(spaceView({ spaceSurplusNum: 25, spaceUpdatedAt: iso(AT) }, AT + 6 * MIN, 5).state).toBe('gray')
    expect(spaceView({ spaceSurplusNum: 25, spaceUpdatedAt: iso(AT) }, AT + 6 * MIN, 10).state).toBe('green')
  })

  it('writes the time as hours and minutes', () => {
    expect(updatedText(new Date(2026, 0, 15, 7, 3).getTime())).toBe('07:03更新')
  })
})

describe('stale counts on the markers', () => {
  const records: ParkItem[] = [
    { parkName: 'A', lat: 23.1, lng: 113.4, spaceSurplusNum: 30, spaceUpdatedAt: iso(AT) },
    { parkName: 'B', lat: 23.2, lng: 113.5, spaceSurplusNum: 30 },
  ]

  it('a stale record gets the grey marker; one without a time keeps its colour', () => {
    expect(parkMarkers(records, AT + MIN).map((m) => m.iconPath)).toEqual(['static/map/green.png', 'static/map/green.png'])
    expect(parkMarkers(records, AT + 31 * MIN).map((m) => m.iconPath)).toEqual(['static/map/gray.png', 'static/map/green.png'])
  })

  it('recolours only what changed, and hands back the same list when nothing did', () => {
    const fresh = parkMarkers(records, AT + MIN)
    // toBe checks identity, not equal content: the same array tells the caller that nothing needs
    // drawing again.
    expect(recolourMarkers(fresh, records, AT + 2 * MIN)).toBe(fresh)
    const later = recolourMarkers(fresh, records, AT + 31 * MIN)
    expect(later.map((m) => m.iconPath)).toEqual(['static/map/gray.png', 'static/map/green.png'])
    // B has no count time and cannot go stale, so its marker object is reused while A's is copied
    // with a new icon.
    expect(later[1]).toBe(fresh[1])
  })
})

describe('stale counts on the cards and the detail circle', () => {
  // The clock is set before mounting because a view reads the time during its setup. Providing the
  // fake under PLATFORM_KEY is what gives the view a clock at all.
  const withClock = (now: number) => {
    const p = new FakePlatform()
    p.setWallClock(now)
    return { p, global: { provide: { [PLATFORM_KEY as symbol]: p } } }
  }

  // The circle is given no stale minutes, so the app's setting decides. The count is 29 minutes
  // old at mount and 31 after two ticks, which crosses a limit of 30.
  it('the circle turns grey with the count\'s time once the stale time passes, while it stands', async () => {
    const { p, global } = withClock(AT + 29 * MIN)
    const w = mount(SpaceCircle, { props: { spaceSurplusNum: 25, spaceUpdatedAt: iso(AT) }, global })
    expect([w.get('img').attributes('src'), w.text()]).toEqual(['/static/circle/enough.png', '剩余车位'])
    p.advance(2 * SPACE_TICK_MS)
    // The tick changes a ref; the new image and text reach the page only after Vue's next flush.
    await w.vm.$nextTick()
    expect(w.get('img').attributes()).toMatchObject({ src: '/static/circle/0.png', alt: '空位未知' })
    expect(w.text()).toBe('剩余车位13:05更新')
    // Unmounting the last user of this platform's shared clock stops its interval.
    w.unmount()
  })

  it('a list card shows a stale count as unknown', () => {
    const { global } = withClock(AT + 40 * MIN)
    const park = { parkName: 'A', parkAddr: 'x', spaceSurplusNum: 25, spaceUpdatedAt: iso(AT) }
    const w = mount(ParkCard, { props: { park, serverNavList: SERVER_NAV_FULL }, global })
    expect(w.get('.space-circle').attributes('data-state')).toBe('gray')
    expect(w.get('.space-circle-updated').text()).toBe('13:05更新')
  })

  // At 40 minutes past AT, a count from AT is stale and shows its time, one dated a day later is
  // nonsense and shows none, and one from minute 39 is a minute old and needs no note.
  it.each<[string, ParkItem, string]>([
    ['a stale count', { spaceSurplusNum: 25, spaceUpdatedAt: iso(AT) }, '空位未知 · 13:05更新'],
    ['a nonsense time', { spaceSurplusNum: 25, spaceUpdatedAt: iso(AT + 24 * 60 * MIN) }, '空位未知'],
    ['a fresh count', { spaceSurplusNum: 25, spaceUpdatedAt: iso(AT + 39 * MIN) }, ''],
    ['no count time', { spaceSurplusNum: 25 }, ''],
  ])('the map card says so for %s', (_case, park, note) => {
    const { global } = withClock(AT + 40 * MIN)
    const w = mount(MapParkCard, { props: { park: { parkName: 'A', ...park }, navList: SERVER_NAV_SHORT }, global })
    expect(w.find('.space-note').exists() ? w.get('.space-note').text() : '').toBe(note)
  })
})
