// The map tab: the driver and the car parks around, coloured by free spaces; a tap on one opens its
// card under the map. A tab lives as long as the app, so the position and car parks come once (once
// more when the car parks were lost in transport, at the tab's next show).
import { markRaw } from 'vue'
import { FirstLoad } from '../../navigation/firstLoad'
import { Presence } from '../../navigation/presence'
import { checkMsg, createApi, type Api } from '../../fetch/index'
import { ROUTES } from '../../pageTable'
import type { Platform } from '../../platform/types'
import type { MapControl } from '../../components/map/mapView'
import { parkMarkers, parkRecords, userMarker, USER_MARKER_ID, SPACE_THRESHOLD, type MapMarker, type ParkItem } from '../../components/park/park'
import { recolourMarkers, SpaceTicker } from '../../components/park/spaceClock'
import { bookPark, clickGoHere, runServerNav, SERVER_NAV_SHORT, toParkDetail, toParkPay } from '../../components/park/parkActions'
import { dig } from '../../utils/shape'

export const SCALE_START = 17
export const SCALE_MAX = 18
export const SCALE_MIN = 5
export const CARD_HEIGHT = 120

export const CONTROL = { state: 1, zoomIn: 2, zoomOut: 3, back: 4, search: 5, list: 6 } as const

const LEGEND = { top: 60, width: 35, height: 135 }
/** Room kept between the legend and "+", and the width the zoom column takes beside the legend. */
const CONTROL_GAP = 8
const ZOOM_COLUMN = 40

const drawn = (name: string) => ({ iconPath: `static/map/${name}.png`, darkIconPath: `static/map/${name}-dark.png` })

/** The controls of the table, for a map area of w × h px; the lower three sit `lift` px higher. */
export function mapControls(w: number, h: number, lift: number, withLower: boolean): MapControl[] {
  const zoomInTop = h - 100 - lift
  // A low map (a phone held sideways) brings "+" up into the legend's column: the legend then
  // stands beside the zoom controls instead of under them.
  const legendLeft = withLower && LEGEND.top + LEGEND.height + CONTROL_GAP > zoomInTop ? w - 45 - ZOOM_COLUMN : w - 45
  const upper: MapControl[] = [
    { id: 1, ...drawn('state'), position: { left: legendLeft, ...LEGEND }, label: '空位图例：绿色充足，红色紧张，灰色已满', clickable: false },
    { id: 5, ...drawn('search'), position: { left: 11.5, top: 12, width: w - 35, height: 45 }, label: '搜索停车场' },
    { id: 6, ...drawn('liebiao'), position: { left: w - 50, top: 12, width: 40, height: 45 }, label: '停车场列表' },
  ]
  if (!withLower) return upper
  return [
    ...upper,
    { id: 2, ...drawn('add'), position: { left: w - 40, top: zoomInTop, width: 30, height: 30 }, label: '放大' },
    { id: 3, ...drawn('dec'), position: { left: w - 40, top: h - 50 - lift, width: 30, height: 30 }, label: '缩小' },
    { id: 4, ...drawn('return'), position: { left: 10, top: h - 50 - lift, width: 30, height: 30 }, label: '恢复缩放' },
  ]
}

interface Io { p: Platform; api: Api; loaded: boolean; w: number; h: number; presence: Presence; first: FirstLoad; ticker?: SpaceTicker }

export class MapScreen {
  scale = SCALE_START
  showLocation = true
  controls: MapControl[]
  markers: MapMarker[] = []
  fetchParkData: ParkItem[] = []
  clickParkObj: ParkItem = {}
  isShowClickPark = false
  clickParkObjHeight = CARD_HEIGHT
  height2: number
  parkStateNum = SPACE_THRESHOLD
  serverNavList = SERVER_NAV_SHORT
  lng: number | undefined = undefined
  lat: number | undefined = undefined

  private readonly io: Io

  constructor(p: Platform) {
    const { windowWidth, windowHeight } = p.device.windowSize()
    this.io = markRaw({ p, api: createApi(p), loaded: false, w: windowWidth, h: windowHeight, presence: new Presence(), first: new FirstLoad() })
    this.height2 = windowHeight
    this.controls = mapControls(windowWidth, windowHeight, 0, false)
  }

  onShow(): void {
    this.io.presence.show()
    void this.io.first.shown(() => this.getFetch())
    // Made here, on the screen as the view holds it, so that its ticks redraw the markers.
    ;(this.io.ticker ??= new SpaceTicker(this.io.p, (now) => this.recolour(now))).show()
  }
  onHide(): void {
    this.io.presence.hide()
    this.io.ticker?.hide()
  }
  onUnload(): void {
    this.io.presence.leave()
    this.io.ticker?.hide()
  }

  /** The car park markers as their counts stand at `now`: a count gone stale turns its marker grey. */
  recolour(now: number): void {
    const next = recolourMarkers(this.markers, this.fetchParkData, now)
    if (next !== this.markers) this.markers = markRaw([...next])
  }

  async onLoad(): Promise<void> {
    if (this.io.loaded) return
    this.io.loaded = true
    this.controls = mapControls(this.io.w, this.io.h, 0, true)
    await this.io.first.run(() => this.getGeo())
  }

  /**
   * The area the map really has. A browser's window height counts the navigation and tab bars,
   * which would put the lower controls under the tab bar; the view reports its area once drawn.
   */
  fitArea(width: number, height: number): void {
    if (!(width > 0 && height > 0)) return
    this.io.w = width
    this.io.h = height
    const lift = this.isShowClickPark ? this.clickParkObjHeight : 0
    this.height2 = height - lift
    this.controls = mapControls(width, height, lift, this.controls.length > 3)
  }

  /** The position, then the car parks around it; true when they were lost in transport. */
  async getGeo(): Promise<boolean> {
    const pos = await this.io.p.location.getGeolocation()
    // Without a position there is nothing to centre on or ask about; the controls still work.
    if (!pos.ok) return false
    this.lng = pos.longitude
    this.lat = pos.latitude
    this.markers = markRaw([userMarker(pos.latitude, pos.longitude), ...this.markers])
    return this.getFetch()
  }

  /** The car parks around the position; true when they were lost in transport. */
  async getFetch(): Promise<boolean> {
    const res = await this.io.api.mapNear({ lon: this.lng, lat: this.lat })
    if (!res.ok) return true
    // A reply without a message still says something went wrong rather than an empty toast; it
    // is said on the map only: a driver who has moved to another tab is not told there.
    if (res.code !== '0000') {
      if (this.io.presence.inView) this.io.p.ui.toast({ title: res.msg || checkMsg('QuickAppApi.ServerErr'), icon: 'none' })
      return false
    }
    // Records and pins are replaced whole, never changed in place: thousands of them need no
    // reactive proxies, and building the pins through proxies cost the map's first frame.
    const records = markRaw(parkRecords(dig(res.data, 'parkList')))
    this.fetchParkData = records
    this.markers = markRaw([...this.markers, ...parkMarkers(records, this.io.p.timers.wallClock())])
    return false
  }

  markertap(id: number): void {
    if (id === USER_MARKER_ID) return
    const park = this.fetchParkData[id]
    if (!park) return
    if (!this.isShowClickPark) {
      // Once, at the first selection: the card takes its place under the map and the lower
      // controls move up with the map's edge so that they stay above it.
      this.height2 -= this.clickParkObjHeight
      this.controls = mapControls(this.io.w, this.io.h, this.clickParkObjHeight, true)
    }
    this.clickParkObj = park
    this.isShowClickPark = true
  }

  callouttap(): void {}

  /** A pinch or double tap zoomed the map itself: the controls carry on from there, within the limits. */
  regionchange(scale: number): void {
    if (Number.isFinite(scale)) this.scale = Math.min(SCALE_MAX, Math.max(SCALE_MIN, Math.round(scale)))
  }

  controltap(id: number): void {
    if (id === CONTROL.zoomIn) this.scale = Math.min(SCALE_MAX, this.scale + 1)
    else if (id === CONTROL.zoomOut) this.scale = Math.max(SCALE_MIN, this.scale - 1)
    else if (id === CONTROL.back) this.scale = this.scale === SCALE_START ? SCALE_MAX : SCALE_START
    else if (id === CONTROL.search) this.io.p.router.push(ROUTES.search)
    else if (id === CONTROL.list) this.io.p.router.push(ROUTES.index)
  }

  clickServerNav(i: number): Promise<void> {
    return runServerNav(this.io.p, this.serverNavList, i, this.clickParkObj)
  }

  bookPark(): Promise<void> {
    return bookPark(this.io.p)
  }

  toParkPay(): void {
    toParkPay(this.io.p)
  }

  clickGoHere(): Promise<void> {
    return clickGoHere(this.io.p, this.clickParkObj)
  }

  toParkDetail(): void {
    toParkDetail(this.io.p, this.clickParkObj, { lng: this.lng, lat: this.lat })
  }
}
