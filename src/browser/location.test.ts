/*
 * Checks how a browser position becomes an answer, and how the location view hands a place to a
 * maps app. The first groups drive `readPosition` directly, or `createLocation` over a stubbed
 * `navigator`, with a fake geolocation that answers, fails, throws or stays silent on demand. The
 * last group mounts the real view in the document, clicks its buttons and records sheets, links
 * and history entries in the order they happen. Since `navigator`, the clock and the document are
 * shared by the tests, each change to them has to be undone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { settings, type Settings } from '../settings'
import type { SystemService } from '../platform/types'
import { createLocation, readPosition } from './location'
import { mapsChoices } from './mapsApps'
import type { ViewHistory } from './viewHistory'

// Fake timers left on would hang the later test that waits on a real `setTimeout`, and a stubbed
// `navigator` would answer for the next test's browser.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/** The platform's location over these settings, with nothing behind its maps hand-over. */
const locationWith = (s: Settings) =>
  createLocation({ system: { openLink: async () => true }, ui: { actionSheet: async () => null }, platformName: () => 'android', settings: s })

type Geo = Pick<Geolocation, 'getCurrentPosition'>
/**
 * `answer` runs inside the `getCurrentPosition` call itself, so an answer that throws makes the
 * request throw synchronously, the case `readPosition` catches. The mock also counts the requests.
 */
function geoAnswering(answer: (ok: PositionCallback, fail: PositionErrorCallback) => void): Geolocation {
  return { getCurrentPosition: vi.fn((ok, fail) => answer(ok, fail!)) } as Geo as Geolocation
}
const coords = (latitude: number, longitude: number) => ({ coords: { latitude, longitude } }) as GeolocationPosition

describe('position', () => {
  // The Guangzhou row moves by about -0.0025° of latitude and +0.0055° of longitude, while Paris
  // keeps its numbers. Six decimals allow an error of 0.0000005°, roughly five centimetres of
  // latitude, so a skipped or doubled conversion cannot pass.
  it.each([
    ['Guangzhou (shifted)', 23.174407, 113.439382, 23.1718997, 113.4448716],
    ['Paris (outside China, unchanged)', 48.85, 2.35, 48.85, 2.35],
  ])('converts the browser position in %s from WGS-84 to GCJ-02', async (_, lat, lng, gLat, gLng) => {
    const r = await readPosition(geoAnswering((ok) => ok(coords(lat, lng))))
    expect(r.ok).toBe(true)
    // Only narrows the type so that the coordinates can be read; a failed result has already
    // stopped the test on the line above.
    if (!r.ok) return
    expect(r.latitude).toBeCloseTo(gLat, 6)
    expect(r.longitude).toBeCloseTo(gLng, 6)
  })

  // Two rows fail through the error callback and one by throwing. The empty message of the second
  // row makes `readPosition` fall back to the reason 'denied'.
  it.each([
    ['refused', (_: PositionCallback, fail: PositionErrorCallback) => fail({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError)],
    ['unavailable', (_: PositionCallback, fail: PositionErrorCallback) => fail({ code: 2, message: '' } as GeolocationPositionError)],
    ['throwing', () => { throw new Error('blocked by policy') }],
  ])('a %s request resolves to a failure', async (_, answer) => {
    expect((await readPosition(geoAnswering(answer))).ok).toBe(false)
  })

  it('no geolocation at all is a failure', async () => {
    expect(await readPosition(undefined)).toMatchObject({ ok: false })
  })

  it('a request that never answers fails after 10 s', async () => {
    // The clock must be faked before the request, or the guard inside `readPosition` would be set
    // on the real one and the test would wait ten seconds.
    vi.useFakeTimers()
    let r: unknown
    void readPosition(geoAnswering(() => {})).then((x) => (r = x))
    // The async form also runs pending promise callbacks, so `r` would already be set if the guard
    // had fired early. 9999 ms leave it waiting and one more reaches the default of 10000.
    await vi.advanceTimersByTimeAsync(9999)
    expect(r).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(r).toEqual({ ok: false, reason: 'timeout' })
  })

  it('a late answer after the time-out changes nothing', async () => {
    vi.useFakeTimers()
    let late: PositionCallback | undefined
    const pending = readPosition(geoAnswering((ok) => { late = ok }), 100)
    await vi.advanceTimersByTimeAsync(100)
    // The guard has already settled the result at 100 ms. This position still goes through the
    // conversion, but `finish` ignores every call after its first.
    late!(coords(23, 113))
    expect(await pending).toMatchObject({ ok: false })
  })

  it('the fixed position of the build is returned as it stands, without asking the browser', async () => {
    const s: Settings = { ...settings, fixedPosition: { latitude: 23.171725, longitude: 113.444721 } }
    // `readPosition` would turn this throw into an ordinary failure rather than a crash, so the
    // test also checks that the mock was never called.
    const geo = geoAnswering(() => { throw new Error('must not be asked') })
    vi.stubGlobal('navigator', { geolocation: geo })
    expect(await locationWith(s).getGeolocation()).toEqual({ ok: true, latitude: 23.171725, longitude: 113.444721 })
    expect(geo.getCurrentPosition).not.toHaveBeenCalled()
  })
})

describe('two questions at once', () => {
  it('ask the browser once, and both get its one answer; a later question asks again', async () => {
    let answer: PositionCallback | undefined
    const geo = geoAnswering((ok) => { answer = ok })
    vi.stubGlobal('navigator', { geolocation: geo })
    const loc = locationWith({ ...settings, fixedPosition: null })
    // Both calls run before anything is awaited, so the second finds the first still pending and
    // returns the same promise. The browser is asked synchronously, which is why the count can be
    // checked at once.
    const both = Promise.all([loc.getGeolocation(), loc.getGeolocation()])
    expect(geo.getCurrentPosition).toHaveBeenCalledTimes(1)
    answer!(coords(48.85, 2.35))
    const [a, b] = await both
    expect(a).toEqual({ ok: true, latitude: 48.85, longitude: 2.35 })
    expect(b).toEqual(a)
    // The shared promise is cleared before its result reaches the callers, so by now a new
    // question starts a new request.
    void loc.getGeolocation()
    expect(geo.getCurrentPosition).toHaveBeenCalledTimes(2)
  })
})

describe('a position without a prompt', () => {
  // `s` is spread last, so a test can put a fixed position back over the null set here.
  const located = (s: Partial<Settings>) => locationWith({ ...settings, fixedPosition: null, ...s })

  // Only 'granted' counts as yes. A query that throws and a browser without the interface both
  // answer false instead of rejecting, so a caller can treat every doubt as "would prompt".
  it.each([
    ['allowed before', { query: async () => ({ state: 'granted' }) }, true],
    ['not asked yet', { query: async () => ({ state: 'prompt' }) }, false],
    ['refused', { query: async () => ({ state: 'denied' }) }, false],
    ['a query that throws', { query: async () => { throw new TypeError('unknown permission') } }, false],
    ['no permissions interface', undefined, false],
  ])('%s', async (_, permissions, expected) => {
    vi.stubGlobal('navigator', { geolocation: geoAnswering(() => {}), permissions })
    expect(await located({}).locatesWithoutAsking!()).toBe(expected)
  })

  it('the fixed position of the build needs none', async () => {
    // An empty navigator shows that the fixed position is looked at first, before permissions or
    // geolocation are touched.
    vi.stubGlobal('navigator', {})
    expect(await located({ fixedPosition: { latitude: 23.1, longitude: 113.4 } }).locatesWithoutAsking!()).toBe(true)
  })
})

describe('the location view', () => {
  const t = { latitude: 23.1, longitude: 113.4, name: '天河城 P2&B', address: '天河路208号' }

  // Opens the view with a sheet that answers `answer` at once: an index into its entries, or null
  // for a dismissal. `links`, `sheets` and `entries` fill up later, as the test clicks.
  async function opened(answer: number | null, platform = 'ios') {
    const links: string[] = []
    const sheets: string[][] = []
    const system: SystemService = { openLink: async (u) => { links.push(u); return true } }
    const ui = { actionSheet: async (o: { itemList: string[] }) => { sheets.push(o.itemList); return answer } }
    // The view and the sheet over it each stand in the history; the record says in which order.
    const entries: string[] = []
    const views: ViewHistory = {
      hold: () => { entries.push('hold'); return async () => { entries.push('release') } },
      takePop: () => false,
    }
    const loc = createLocation({ system, ui, platformName: () => platform, views, settings: { ...settings, mapTiles: '' } })
    // Resolves after the view's code has loaded and the view is mounted, so the query below can
    // find it straight away.
    await loc.openLocation(t)
    const view = document.querySelector('.location-view')!
    return { links, sheets, view, entries }
  }

  it.each([
    [0, 'ios'], [0, 'android'], [1, 'android'], [2, 'ios'], [3, 'android'],
  ])('"导航" offers the maps apps; choice %i on %s hands that app\'s link over', async (answer, platform) => {
    const { links, sheets, view, entries } = await opened(answer, platform)
    expect(view.textContent).toContain('天河城 P2&B')
    expect(view.textContent).toContain('天河路208号')
    ;(view.querySelector('.location-go') as HTMLElement).click()
    // The click starts the hand-over without returning its promise: the choices load, the sheet
    // answers and its entry is released before the link goes out. The test can only wait for the
    // effect.
    await vi.waitFor(() => expect(links).toHaveLength(1))
    // The sheet's entry is gone before the link leaves, so the view's entry is on top again.
    expect(entries).toEqual(['hold', 'hold', 'release'])
    expect(sheets).toEqual([['系统地图', '高德地图', '百度地图', '腾讯地图']])
    expect(links).toEqual([mapsChoices(t, platform)[answer].link])
    ;(view.querySelector('.nav-bar__left') as HTMLElement).click()
    expect(document.querySelector('.location-view')).toBeNull()
  })

  it('a dismissed sheet hands nothing over and the view stays', async () => {
    const { links, sheets, view } = await opened(null)
    ;(view.querySelector('.location-go') as HTMLElement).click()
    await vi.waitFor(() => expect(sheets).toHaveLength(1))
    // The sheet has been asked, but the steps after its answer are still to run. One turn of the
    // event loop lets them finish; without it the empty list of links would prove nothing.
    await new Promise((r) => setTimeout(r, 0))
    expect(links).toEqual([])
    // The view is then closed by hand, because nothing else clears the document and `opened` takes
    // the first view it finds there.
    expect(document.querySelector('.location-view')).not.toBeNull()
    ;(view.querySelector('.nav-bar__left') as HTMLElement).click()
  })
})
