// The search screen: suggestions while the driver types, the history of earlier searches, and the
// way on to the results. Only the reply to the latest input is applied: a slow answer to an
// earlier, shorter word must not replace the suggestions for what the box now shows.
import { markRaw } from 'vue'
import { parkRecords } from '../../components/park/park'
import { toParkDetail } from '../../components/park/parkActions'
import { Presence } from '../../navigation/presence'
import { createApi, type Api, type ApiReply } from '../../fetch/index'
import { ROUTES, STORE_KEYS } from '../../pageTable'
import type { Platform } from '../../platform/types'
import { dig } from '../../utils/shape'
import { capWord } from '../../utils/searchWord'
import { addTips, historyAfterSearch, historyToShow, withoutTips, type HistoryEntry, type SearchTip } from './tips'

// Served as they are from static/, not bundled, like every image the screens show.
export const SEARCH_ICON = '/static/search/search.png'
export const ROW_ARROW = '/static/search/arrow.png'

export const EMPTY_TEXT = '数据为空'
export const NO_WORD_TEXT = '请输入搜索词!'

/** The reply's message; a body that is not the service's envelope still says something. */
export function failureText(res: ApiReply): string {
  return res.msg || res.code || `HTTP ${res.status}`
}

interface Io {
  p: Platform
  api: Api
  /** Counts inputs; a reply is applied only while its input is still the latest. */
  inputSeq: number
  presence: Presence
}

export class Search {
  searchvalue = ''
  historyList: HistoryEntry[] = []
  searchTipList: SearchTip[] = []
  isSearch = false
  lng: number | undefined = undefined
  lat: number | undefined = undefined

  private readonly io: Io

  constructor(p: Platform) {
    this.io = markRaw({ p, api: createApi(p), inputSeq: 0, presence: new Presence() })
  }

  onShow(): void { this.io.presence.show() }
  onHide(): void { this.io.presence.hide() }
  onUnload(): void { this.io.presence.leave() }

  onLoad(): void {
    void this.init()
    void this.inithistoryList()
  }

  async init(): Promise<void> {
    const pos = await this.io.p.location.getGeolocation()
    if (!pos.ok) return
    this.lat = pos.latitude
    this.lng = pos.longitude
  }

  async inithistoryList(): Promise<void> {
    this.historyList = historyToShow(await this.io.p.storage.get(STORE_KEYS.historyList))
  }

  /** Every input event, with the box's text. */
  getSearch(text: string): Promise<void> {
    const seq = ++this.io.inputSeq
    // An emptied box (or one holding only spaces) means no word: the search icon then asks for
    // one instead of searching a word the driver can no longer see.
    if (text.trim() === '') {
      this.searchvalue = ''
      return Promise.resolve()
    }
    const word = capWord(text)
    this.searchvalue = word
    return this.fetchSearch(word, seq)
  }

  async fetchSearch(word: string, seq: number): Promise<void> {
    if (this.lat === undefined || this.lng === undefined) return this.init()
    const res = await this.io.api.parkSearch({ keyword: word, lat: this.lat, lon: this.lng })
    if (!res.ok || seq !== this.io.inputSeq) return
    if (res.code !== '0000') return this.say(failureText(res))
    const list = parkRecords(dig(res.data, 'parkList'))
    if (list.length === 0) return this.say(EMPTY_TEXT)
    this.searchTipList = addTips(list, word)
    this.isSearch = true
  }

  async clickSearch(): Promise<void> {
    const word = this.searchvalue
    if (word === '') return this.io.p.ui.toast({ title: NO_WORD_TEXT, icon: 'none' })
    await this.setHistory(word)
    this.io.p.router.push(ROUTES.searchResult, { searchvalue: word })
  }

  async setHistory(word: string): Promise<void> {
    const { storage } = this.io.p
    await storage.set(STORE_KEYS.historyList, historyAfterSearch(await storage.get(STORE_KEYS.historyList), word))
  }

  /** A history entry fills the box; the driver then searches it with the icon. */
  clickHistory(i: number): void {
    const entry = this.historyList[i]
    if (!entry) return
    // The box now holds another word: suggestions still on their way for the old one are stale.
    this.io.inputSeq++
    this.searchvalue = capWord(entry.title)
  }

  /** About the suggestions: said only while the search screen is the one in view. */
  private say(title: string): void {
    if (this.io.presence.inView) this.io.p.ui.toast({ title, icon: 'none' })
  }

  toParkDetail(i: number): void {
    const tip = this.searchTipList[i]
    if (tip) toParkDetail(this.io.p, withoutTips(tip), { lng: this.lng, lat: this.lat })
  }

  toParkList(): void {
    this.io.p.router.push(ROUTES.index)
  }
}
