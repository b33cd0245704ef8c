/*
 * Checks that park markers age by the wall clock, on the map tab and the home tab alike. A case
 * builds a fake platform with a fixed time and three parks, loads and shows the screen, moves the
 * fake clock forward and reads the marker colours in park order. The same cases run for both
 * screens, since the table supplies only the constructor.
 */
import { describe, expect, it } from 'vitest'
import { SPACE_TICK_MS } from '../../components/park/spaceClock'
import { FakePlatform, flush } from '../../platform/fake'
import { Home } from '../home/home'
import { MapScreen } from './map'

const NOW = Date.UTC(2026, 0, 15, 5, 0)
const MIN = 60_000
const counted = (minutesAgo: number) => new Date(NOW - minutesAgo * MIN).toISOString()
/**
 * All three have 30 free spaces, so only the age of the count can change a colour: 29 minutes is
 * still fresh but near the limit, 45 is past it, and B carries no time and stays green.
 */
const PARKS = [
  { parkName: 'A', lat: 23.172, lng: 113.445, spaceSurplusNum: 30, spaceUpdatedAt: counted(29) },
  { parkName: 'B', lat: 23.173, lng: 113.446, spaceSurplusNum: 30 },
  { parkName: 'C', lat: 23.174, lng: 113.447, spaceSurplusNum: 30, spaceUpdatedAt: counted(45) },
]

function platform() {
  const p = new FakePlatform()
  p.setWallClock(NOW)
  p.respond('/park/near/map', { code: '0000', data: { parkList: PARKS } })
  p.respond('/park/info/recommend', { code: '0000', data: { parkList: { parkList: PARKS } } })
  p.respond('/map/location', { code: '0000', data: { city: '广州市' } })
  p.respond('/ad/position/info', { code: '0000', data: {} })
  return p
}

/**
 * Drops markers with a negative id and cuts the path to the bare colour: static/map/green.png
 * becomes green.
 */
const icons = (markers: { id: number; iconPath: string }[]) => markers.filter((m) => m.id >= 0).map((m) => m.iconPath.replace(/^static\/map\/|\.png$/g, ''))

describe.each([
  ['the map tab', (p: FakePlatform) => new MapScreen(p)],
  ['the home tab', (p: FakePlatform) => new Home(p)],
])('markers of %s', (_name, make) => {
  async function shown() {
    const p = platform()
    const s = make(p)
    await s.onLoad()
    await flush()
    s.onShow()
    return { p, s }
  }

  it('are grey for a stale count from the start, and turn grey when a count goes stale while the tab is in view', async () => {
    const { p, s } = await shown()
    expect(icons(s.markers)).toEqual(['green', 'green', 'gray'])
    p.advance(2 * SPACE_TICK_MS)
    expect(icons(s.markers)).toEqual(['gray', 'green', 'gray'])
  })

  it('look again when the tab comes back, not while it is hidden', async () => {
    const { p, s } = await shown()
    s.onHide()
    p.advance(5 * SPACE_TICK_MS)
    // Five ticks have passed, yet the colours are those from before hiding; the next onShow must
    // recompute them without waiting for a tick.
    expect(icons(s.markers)).toEqual(['green', 'green', 'gray'])
    s.onShow()
    expect(icons(s.markers)).toEqual(['gray', 'green', 'gray'])
  })
})
