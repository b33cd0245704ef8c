// The add-plate screen: a plate typed on the plate keyboard, added to the signed-in driver's
// account, then back to the personal tab, which shows the new plate when it reloads.
import { markRaw } from 'vue'
import { DEFAULT_SLOTS } from '../../components/keyBoard/keyBoard'
import { createApi, type Api } from '../../fetch/index'
import { Presence } from '../../navigation/presence'
import { ROUTES } from '../../pageTable'
import type { Platform, TimerHandle } from '../../platform/types'
import { isPlateComplete, plateText } from '../../utils/plate'
import { storedUid } from '../../utils/uid'
import { rawMsg, say } from '../login/replyText'

export const ADDED = '添加成功'
/** Long enough for the driver to read "添加成功" before the tab changes. */
export const SWITCH_AFTER_MS = 1000

interface Io {
  p: Platform
  api: Api
  timer: TimerHandle | undefined
  presence: Presence
}

export class AddCarNo {
  uid = ''
  carNoList: string[] = [...DEFAULT_SLOTS]
  isClickAdd = false

  private readonly io: Io

  constructor(p: Platform) {
    this.io = markRaw({ p, api: createApi(p), timer: undefined, presence: new Presence() })
  }

  async onLoad(): Promise<void> {
    this.uid = await storedUid(this.io.p)
    if (!this.uid) this.io.p.router.redirect(ROUTES.register)
  }

  onShow(): void { this.io.presence.show() }
  onHide(): void { this.io.presence.hide() }

  onUnload(): void {
    this.io.presence.leave()
    this.io.p.timers.clearTimeout(this.io.timer)
    this.io.timer = undefined
  }

  getCarNo(slots: readonly string[]): void {
    this.carNoList = [...slots]
    this.isClickAdd = isPlateComplete(this.carNoList)
  }

  async clickAdd(): Promise<void> {
    if (!this.isClickAdd) return
    const { p, api } = this.io
    const params = { uid: this.uid, carNo: plateText(this.carNoList) }
    // Grey until the plate changes: one add request at a time.
    this.isClickAdd = false
    const res = await api.AddCarNo(params)
    // A driver who went back before the answer has the plate list, which reloads, in front of them.
    if (!res.ok || this.io.presence.left) return
    if (res.code !== '0000') return this.io.presence.inView ? say(p, rawMsg(res)) : undefined
    this.io.presence.whenSeen(() => {
      say(p, ADDED)
      this.io.timer = p.timers.setTimeout(() => p.router.switchTab(ROUTES.my2), SWITCH_AFTER_MS)
    })
  }
}
