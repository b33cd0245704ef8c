// The plate list: the driver's plates with the default marked, making another the default,
// deleting, and the way to the add-plate screen. Failures show the service's message as it came.
import { markRaw } from 'vue'
import { createApi, type Api } from '../../fetch/index'
import { Presence } from '../../navigation/presence'
import { ROUTES } from '../../pageTable'
import type { Platform } from '../../platform/types'
import { storedUid } from '../../utils/uid'
import { clickAddCarNo } from '../addCarNo/addPlateCheck'
import { SERVER_ERR, rawMsg, say } from '../login/replyText'
import { isDefault, plateList, type CarNoItem } from './carNo'

/**
 * clickCarNo compares the chosen entry by its text, so a change of wording here has to be made
 * there as well.
 */
export const SHEET_DEFAULT = ['删除', '取消']
export const SHEET_OTHER = ['设为默认车牌', '删除', '取消']
export const DELETE_QUESTION = '你确定要删除当前车牌吗？'
export const NOTE = '提示：同一个账号，只能绑定5个车牌号码'
export const ICONS = {
  add: '/static/my/add.png',
  car: '/static/my/car.png',
  tick: '/static/my/tick.png',
  settings: '/static/my/settings.png',
}

interface Io {
  p: Platform
  api: Api
  presence: Presence
}

export class CarNoList {
  uid = ''
  carNoList: CarNoItem[] = []

  private readonly io: Io

  constructor(p: Platform) {
    // Raw, so that a reactive wrapper around the screen still hands out the platform itself. The
    // add-plate check keys its set of running checks by that object, and a proxy would count as a
    // different key.
    this.io = markRaw({ p, api: createApi(p), presence: new Presence() })
  }

  onShow(): void { this.io.presence.show() }
  onHide(): void { this.io.presence.hide() }
  onUnload(): void { this.io.presence.leave() }

  /**
   * The uid must be in place before the first request, as each call below sends it. An empty one
   * ends the load with a redirect instead of a request.
   */
  async onLoad(): Promise<void> {
    this.uid = await storedUid(this.io.p)
    if (!this.uid) return this.io.p.router.redirect(ROUTES.register)
    await this.fetchList()
  }

  /**
   * Replaces the list in one step after all checks have passed, so a failed reload keeps the old
   * rows on screen. A reply that is not ok ends it silently.
   */
  async fetchList(): Promise<void> {
    const res = await this.io.api.carInfo({ uid: this.uid })
    if (!res.ok) return
    // A reload's failure is said on the list only, not over the screen the driver went back to.
    const tell = (text: string) => (this.io.presence.inView ? say(this.io.p, text) : undefined)
    if (res.code !== '0000') return tell(rawMsg(res))
    const list = plateList(res.data)
    if (!list) return tell(SERVER_ERR)
    this.carNoList = list
  }

  /**
   * An index outside the list gives false rather than an error.
   */
  isDefault(i: number): boolean {
    const item = this.carNoList[i]
    return !!item && isDefault(item)
  }

  clickAddCarNo(): Promise<void> {
    // Calls the imported function of the same name, not this method.
    return clickAddCarNo(this.io.p, this.io.api, this.uid)
  }

  /**
   * The item is taken before the sheet opens, so a reload meanwhile cannot shift the choice to
   * another row.
   */
  async clickCarNo(i: number): Promise<void> {
    const item = this.carNoList[i]
    if (!item) return
    const entries = isDefault(item) ? SHEET_DEFAULT : SHEET_OTHER
    const chosen = await this.io.p.ui.actionSheet({ itemList: entries })
    // The same index means different things in the two sheets: 1 is "取消" for the default plate and
    // "删除" for another. Looking up the text settles that, and a dismissed sheet or "取消" matches
    // neither branch below.
    const entry = chosen === null ? undefined : entries[chosen]
    if (entry === '设为默认车牌') return this.setDefault(item)
    if (entry === '删除') return this.confirmDelete(item)
  }

  async setDefault(item: CarNoItem): Promise<void> {
    const res = await this.io.api.defaultCarNo({ carId: item.carId, carNo: item.carNo, uid: this.uid })
    if (!res.ok) return
    if (res.code !== '0000') return say(this.io.p, rawMsg(res))
    say(this.io.p, '设置成功')
    // Marks are not changed locally; the service's new list shows which plate is the default now.
    await this.fetchList()
  }

  async confirmDelete(item: CarNoItem): Promise<void> {
    const { confirm } = await this.io.p.ui.modal({ title: '提示', content: DELETE_QUESTION, cancelText: '再想想' })
    if (!confirm) return
    const res = await this.io.api.delCarNo({ carId: item.carId, uid: this.uid })
    if (!res.ok) return
    if (res.code !== '0000') return say(this.io.p, rawMsg(res))
    say(this.io.p, '删除成功')
    await this.fetchList()
  }
}
