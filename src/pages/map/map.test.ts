/*
 * Runs MapScreen without a view, on a FakePlatform that supplies the window size, position,
 * replies and clock. The groups follow the screen's life: loading controls, position and car
 * parks; placing the controls; zooming; selecting a marker; and running the card's actions. Marker
 * ids are indexes into the fetched records, and control positions follow from the map area and the
 * lift of an open card, so many expected numbers can be worked out from those two rules.
 */
import { describe, expect, it } from 'vitest'
import { FakePlatform, flush } from '../../platform/fake'
import { USER_MARKER_ID } from '../../components/park/park'
import { BOOK_PARK_TEXT } from '../../components/park/parkActions'
import { CONTROL, MapScreen, mapControls } from './map'

/**
 * Free spaces of 0, 21 and absent give the grey, green and red pins expected below. The first
 * record has its coordinates as text and an extra field, to show that they are converted for the
 * pin while the record itself is passed on unchanged.
 */
const PARKS = [
  { parkName: '天河停车场', parkAddr: '天河路1号', lat: '23.1720', lng: '113.4450', spaceSurplusNum: 0, extra: { floor: 2 } },
  { parkName: '科韵停车场', parkAddr: '科韵路8号', lat: 23.173, lng: 113.446, spaceSurplusNum: 21 },
  { parkName: '员村停车场', parkAddr: '员村二横路', lat: 23.174, lng: 113.447 },
]
const ok = (parkList: unknown) => ({ code: '0000', msg: 'QuickAppApi.RequestDataOk', data: { parkList } })

/**
 * The answer is registered before onLoad, because the load asks for the position and then the car
 * parks in one go. A test that needs a refused position passes in its own platform.
 */
async function loaded(reply: unknown = ok(PARKS), p = new FakePlatform()) {
  p.respond('/park/near/map', reply)
  const s = new MapScreen(p)
  await s.onLoad()
  await flush()
  return { p, s }
}

/**
 * Top edge by control id, which lets a test compare heights regardless of the order of the
 * controls.
 */
const tops = (s: MapScreen) => Object.fromEntries(s.controls.map((c) => [c.id, c.position.top]))

describe('map screen: load', () => {
  it('adds the lower controls, asks for the position and then the car parks around it', async () => {
    const { p, s } = await loaded()
    expect(s.controls.map((c) => c.id)).toEqual([1, 5, 6, 2, 3, 4])
    expect(s.controls.find((c) => c.id === 5)?.position).toEqual({ left: 11.5, top: 12, width: 340, height: 45 })
    // From a window height of 667: "+" sits at 667 - 100 = 567, and "-" and the return control at
    // 667 - 50 = 617. The legend keeps its fixed 60.
    expect(tops(s)).toMatchObject({ 1: 60, 2: 567, 3: 617, 4: 617 })
    const [req] = p.requestsTo('/park/near/map')
    expect(req.query).toEqual({ lon: 113.444721, lat: 23.171725 })
    expect(s.markers.map((m) => [m.id, m.iconPath])).toEqual([
      [USER_MARKER_ID, 'static/map/me.png'], [0, 'static/map/gray.png'], [1, 'static/map/green.png'], [2, 'static/map/red.png'],
    ])
    expect(s.markers[1]).toMatchObject({ latitude: 23.172, longitude: 113.445, callout: { content: '天河停车场', textAlign: 'center' } })
  })

  // The loaded flag is set before the first await, so a repeated onLoad returns without asking for
  // anything.
  it('loads once for the life of the tab', async () => {
    const { p, s } = await loaded()
    await s.onLoad()
    await flush()
    expect(p.requestsTo('/park/near/map')).toHaveLength(1)
  })

  it('without a position: no marker, no request, no message, and the controls still work', async () => {
    const p = new FakePlatform()
    // getGeo returns before adding the user marker or calling getFetch, so the car park answer
    // registered by loaded stays unused.
    p.denyPosition()
    const { s } = await loaded(ok(PARKS), p)
    expect(s.markers).toEqual([])
    expect(p.requests).toEqual([])
    expect(p.toasts).toEqual([])
    s.controltap(CONTROL.zoomIn)
    s.controltap(CONTROL.search)
    expect(s.scale).toBe(18)
    expect(p.lastNavigation()).toEqual({ kind: 'push', route: 'pages/search/index', query: undefined })
  })

  // The third column is the toasts. A code other than '0000' is said, with the general text when
  // no message came; '0000' with an empty or unusable list is silent and just adds no pins.
  it.each<[string, unknown, string[]]>([
    ['another code', { code: '1001', msg: '服务繁忙', data: null }, ['服务繁忙']],
    ['another code without a message', { code: '9999' }, ['服务错误']],
    ['an empty list', ok([]), []],
    ['a list that is not a list', ok('none'), []],
    ['no data at all', { code: '0000', msg: '', data: null }, []],
    ['a body that is not JSON', '<html>502</html>', ['服务错误']],
  ])('%s leaves only the user marker', async (_, reply, toasts) => {
    const { p, s } = await loaded(reply)
    expect(s.markers.map((m) => m.id)).toEqual([USER_MARKER_ID])
    expect(p.toasts.map((t) => t.title)).toEqual(toasts)
  })

  it('a failure that comes after the driver moved to another tab is not said there', async () => {
    const p = new FakePlatform()
    const s = new MapScreen(p)
    const load = s.onLoad()
    await flush()
    // Hidden while the request is out. getFetch looks at presence when the reply arrives, not when
    // it was sent.
    s.onHide()
    p.reply('/park/near/map', { code: '1001', msg: '服务繁忙' })
    await load
    expect(p.toasts).toEqual([])
  })

  it('a record with text or nothing where its position belongs gets no marker, the others keep their place', async () => {
    const { s } = await loaded(ok([{ parkName: 'A', lat: 'north', lng: null }, 'junk', PARKS[1]]))
    // The text entry is dropped before numbering, while the record without a usable position keeps
    // index 0 and merely gets no pin. PARKS[1] therefore has id 1, and the tap below finds it at
    // that index.
    expect(s.markers.map((m) => m.id)).toEqual([USER_MARKER_ID, 1])
    s.markertap(1)
    expect(s.clickParkObj.parkName).toBe('科韵停车场')
  })
})

describe('map screen: the legend beside a low map\'s zoom controls', () => {
  // Top for "+" is h - 100 - lift, and the legend needs 60 + 135 + 8 = 203 px above it. Portrait
  // gives 473, or 353 with the card, so the legend stays at 375 - 45 = 330. Landscape gives 181,
  // or 61, so it moves 40 px further left: 667 - 45 - 40 = 582.
  const box = (w: number, h: number, lift: number, id: number) => mapControls(w, h, lift, true).find((c) => c.id === id)!.position
  // Portrait keeps the table's place; a map too low for the legend above "+" puts it beside them.
  it.each([
    ['portrait', 375, 573, 0, 330],
    ['portrait, card open', 375, 573, 120, 330],
    ['landscape', 667, 281, 0, 582],
    ['landscape, card open', 667, 281, 120, 582],
  ])('%s: legend at left %i', (_, w, h, lift, left) => {
    const legend = box(w, h, lift, CONTROL.state)
    expect(legend.left).toBe(left)
    const plus = box(w, h, lift, CONTROL.zoomIn)
    // Clear either vertically or sideways with 7 px to spare. In landscape the legend ends at 582
    // + 35 = 617, and "+" starts at 627, leaving 10.
    const apart = legend.top + legend.height <= plus.top || legend.left + legend.width <= plus.left - 7
    expect(apart, 'the legend clear of "+" and its hit area').toBe(true)
  })

  it('without the lower controls the legend keeps the table\'s place', () => {
    // The same low map, but with no "+" to avoid the legend stays at 667 - 45 = 622.
    expect(mapControls(667, 281, 0, false)[0].position).toEqual({ left: 622, top: 60, width: 35, height: 135 })
  })
})

describe('map screen: zoom controls', () => {
  // Rows are control, zoom before, zoom after. Zooming stops at 18 and 5; the return control goes
  // to 17 from anywhere else and from 17 to 18; the legend has no branch in controltap and changes
  // nothing.
  it.each([
    [CONTROL.zoomIn, 17, 18], [CONTROL.zoomIn, 18, 18],
    [CONTROL.zoomOut, 17, 16], [CONTROL.zoomOut, 5, 5],
    [CONTROL.back, 17, 18], [CONTROL.back, 12, 17], [CONTROL.back, 18, 17],
    [CONTROL.state, 12, 12],
  ])('control %i at zoom %i gives %i', (id, from, to) => {
    const s = new MapScreen(new FakePlatform())
    s.scale = from
    s.controltap(id)
    expect(s.scale).toBe(to)
  })

  // The pinched value is rounded and clamped first, then raised by one: 12.6 becomes 13 and then
  // 14, 4 becomes 5 and then 6, while 19 becomes 18 and stays there.
  it.each([[15, 16], [19, 18], [4, 6], [12.6, 14]])('after the driver pinched to %s (held within 5 to 18), zoom in gives %s', (pinched, then) => {
    const s = new MapScreen(new FakePlatform())
    s.regionchange(pinched)
    s.controltap(CONTROL.zoomIn)
    expect(s.scale).toBe(then)
  })

  it('the list control opens the park list; the return control sets no new centre', async () => {
    const { p, s } = await loaded()
    s.controltap(CONTROL.back)
    expect([s.lat, s.lng]).toEqual([23.171725, 113.444721])
    s.controltap(CONTROL.list)
    expect(p.lastNavigation()).toEqual({ kind: 'push', route: 'pages/index/index', query: undefined })
  })
})

describe('map screen: marker taps', () => {
  it('the user marker changes nothing, before or after a selection', async () => {
    const { s } = await loaded()
    const before = { h: s.height2, c: tops(s) }
    s.markertap(USER_MARKER_ID)
    expect(s.isShowClickPark).toBe(false)
    expect({ h: s.height2, c: tops(s) }).toEqual(before)
    s.markertap(2)
    // The user marker does not close the card or clear the selection: markertap returns before
    // touching any state.
    s.markertap(USER_MARKER_ID)
    expect(s.clickParkObj.parkName).toBe('员村停车场')
  })

  it('the first car park tap shrinks the map and lifts the lower controls by the card, once', async () => {
    const { s } = await loaded()
    s.markertap(0)
    expect(s.isShowClickPark).toBe(true)
    expect(s.clickParkObj).toEqual(PARKS[0])
    expect(s.height2).toBe(667 - 120)
    // The lower three controls rise by the card's 120 px (567 to 447, 617 to 497) and the upper
    // three stay.
    expect(tops(s)).toEqual({ 1: 60, 5: 12, 6: 12, 2: 447, 3: 497, 4: 497 })
    // The second selection swaps the record only. Were the height taken off again, height2 would
    // fall to 427 and the controls would leave the map's edge.
    s.markertap(1)
    expect(s.clickParkObj.parkName).toBe('科韵停车场')
    expect(s.height2).toBe(547)
    expect(tops(s)).toEqual({ 1: 60, 5: 12, 6: 12, 2: 447, 3: 497, 4: 497 })
  })

  it('the area the view reports replaces the window size, keeping the lift of an open card', async () => {
    const { s } = await loaded()
    s.fitArea(360, 560)
    expect(s.height2).toBe(560)
    expect(tops(s)).toMatchObject({ 2: 460, 3: 510 })
    s.markertap(0)
    // With the card open its 120 px come off the reported height: 600 - 120 = 480 for the map, 600
    // - 100 - 120 = 380 for "+" and 600 - 50 - 120 = 430 for the lower pair.
    s.fitArea(360, 600)
    expect(s.height2).toBe(480)
    expect(tops(s)).toMatchObject({ 2: 380, 3: 430, 4: 430 })
    // A view that has no size yet reports zeros; fitArea ignores them and keeps the last good
    // layout.
    s.fitArea(0, 0)
    expect(s.height2).toBe(480)
  })
})

describe('map screen: the card', () => {
  it('runs each action alone, with the selected record', async () => {
    const { p, s } = await loaded()
    s.markertap(0)
    await s.clickServerNav(0)
    expect(p.modals).toEqual([{ title: '提示', content: BOOK_PARK_TEXT, showCancel: false }])
    // Checked between the two taps: the booking action shows its notice and opens no page, so the
    // single navigation found next belongs to the payment action.
    expect(p.navigations).toEqual([])
    await s.clickServerNav(1)
    expect(p.navigations).toEqual([{ kind: 'push', route: 'pages/parkPay/index', query: undefined }])
    await s.clickGoHere()
    // The text coordinates of the record reach the platform as numbers.
    expect(p.openedLocations).toEqual([{ latitude: 23.172, longitude: 113.445, name: '天河停车场', address: '天河路1号' }])
    s.toParkDetail()
    // The whole record travels as JSON in the query, extra field included. The lng and lat beside
    // it are the driver's position, not the car park's.
    expect(p.lastNavigation()).toEqual({
      kind: 'push', route: 'pages/parkDetail/index',
      query: { parkDetail: JSON.stringify(PARKS[0]), lng: '113.444721', lat: '23.171725' },
    })
  })
})
