// The payment screen: the operator's payment page in a web view, handed the driver's plates in its
// address. The address is built once; the payment itself is the page's business.
import { markRaw } from 'vue'
import type { AppShell } from '../../App'
import { createApi, type Api } from '../../fetch/index'
import type { Platform } from '../../platform/types'
import { settings } from '../../settings'
import { asObject } from '../../utils/shape'
import { storedUid } from '../../utils/uid'
import { rawMsg, say } from '../login/replyText'

export const NO_PLATES_TEXT = '数据为空'
export const TOO_MANY_PLATES_TEXT = '车牌信息过长，无法打开缴费页面'
/**
 * Longest address handed to the web view. The web host (like most servers) refuses a request head
 * over 16 KB with an error page of its own; half of that leaves room for the rest of the head.
 */
export const PAY_ADDRESS_MAX = 8 * 1024

/**
 * The page address with the plates as the reply gave them. JSON.stringify writes compact text and
 * escapes lone surrogates, so the encoding below never meets a character it cannot take.
 */
export function payAddress(base: string, carInfo: unknown[]): string {
  return `${base}?carNoList=${encodeURIComponent(JSON.stringify(carInfo))}`
}

export class ParkPay {
  /** What the web view shows; undefined keeps it hidden and the screen blank. */
  url: string | undefined = undefined

  private readonly io: { p: Platform; api: Api; base: string; gone: boolean }

  constructor(p: Platform, app?: AppShell) {
    this.io = markRaw({ p, api: createApi(p), base: app?.globalData.parkPayUrl ?? settings.parkPayUrl, gone: false })
  }

  onUnload(): void {
    this.io.gone = true
  }

  async onLoad(): Promise<void> {
    const { p, api, base } = this.io
    const uid = await storedUid(p)
    if (!uid) {
      this.url = base
      return
    }
    const res = await api.carInfo({ uid })
    // A driver who went back before the plates came has left: nothing is said over the screen below.
    if (!res.ok || this.io.gone) return
    if (res.code !== '0000') return say(p, rawMsg(res))
    const carInfo = asObject(res.data)?.carInfo
    // A success without a plate list is a reply we cannot build the page from.
    if (!Array.isArray(carInfo)) return p.ui.toast({ title: NO_PLATES_TEXT, icon: 'none' })
    const url = payAddress(base, carInfo)
    if (url.length > PAY_ADDRESS_MAX) return p.ui.toast({ title: TOO_MANY_PLATES_TEXT, icon: 'none' })
    this.url = url
  }
}
