// The results of one search word: cards as on the park list, or the not-found picture that leads
// back to a fresh search. Paying from here opens the payment page without the plate list.
import { markRaw } from 'vue'
import { parkRecords, type ParkItem } from '../../components/park/park'
import { SERVER_NAV_FULL, runServerNav, toParkDetail } from '../../components/park/parkActions'
import { FirstLoad } from '../../navigation/firstLoad'
import { Presence } from '../../navigation/presence'
import { createApi, type Api } from '../../fetch/index'
import { ROUTES } from '../../pageTable'
import type { Platform, Query } from '../../platform/types'
import { settings } from '../../settings'
import { dig } from '../../utils/shape'
import { EMPTY_TEXT, failureText } from '../search/search'
import { capWord } from '../../utils/searchWord'

export const NOT_FOUND_IMAGE = '/static/searchResult/nofound.png'

type CardPark = Pick<ParkItem, 'parkAddr' | 'parkName' | 'lat' | 'lng'>

export class SearchResult {
  searchvalue = ''
  searchParkList: ParkItem[] = []
  isFound = true
  readonly isCircleStateNum = 20
  readonly serverNavList = SERVER_NAV_FULL
  lng: number | undefined = undefined
  lat: number | undefined = undefined

  private readonly io: { p: Platform; api: Api; presence: Presence; first: FirstLoad }

  constructor(p: Platform) {
    this.io = markRaw({ p, api: createApi(p), presence: new Presence(), first: new FirstLoad() })
  }

  onShow(): void {
    this.io.presence.show()
    // Results lost in transport are asked for again once the no-network screen is tapped away.
    void this.io.first.shown(() => this.fetchSearch())
  }

  onHide(): void { this.io.presence.hide() }
  onUnload(): void { this.io.presence.leave() }

  onLoad(query: Query): Promise<void> {
    this.searchvalue = capWord(query.searchvalue ?? '')
    return this.io.first.run(() => this.getGeo())
  }

  /** The position, then the results; true when they were lost in transport. */
  async getGeo(): Promise<boolean> {
    // Opened without a word there is nothing to look for; the picture leads to the search screen.
    if (this.searchvalue === '') {
      this.isFound = false
      return false
    }
    const pos = await this.io.p.location.getGeolocation()
    if (!pos.ok) return false
    this.lat = pos.latitude
    this.lng = pos.longitude
    return this.fetchSearch()
  }

  /** The results of the word; true when they were lost in transport. */
  async fetchSearch(): Promise<boolean> {
    const res = await this.io.api.parkSearch({ keyword: this.searchvalue, lat: this.lat, lon: this.lng })
    if (!res.ok) return true
    const list = res.code === '0000' ? parkRecords(dig(res.data, 'parkList')) : []
    if (res.code !== '0000') this.notFound(failureText(res))
    else if (list.length === 0) this.notFound(EMPTY_TEXT)
    else if (!list[0].parkName) this.notFound()
    else this.searchParkList = list
    return false
  }

  toParkDetail(i: number): void {
    const park = this.searchParkList[i]
    if (park) toParkDetail(this.io.p, park, { lng: this.lng, lat: this.lat })
  }

  clickServerNav(i: number, park: CardPark): Promise<void> {
    return runServerNav(this.io.p, this.serverNavList, i, park, () => this.payParking())
  }

  payParking(): void {
    this.io.p.router.push(ROUTES.adv, { url: settings.parkPayUrl })
  }

  clickToSearch(): void {
    this.io.p.router.push(ROUTES.search)
  }

  /** The picture stays; the toast is said only while the results are the screen in view. */
  private notFound(toast?: string): void {
    if (toast !== undefined && this.io.presence.inView) this.io.p.ui.toast({ title: toast, icon: 'none' })
    this.isFound = false
  }
}
