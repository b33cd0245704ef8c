// The park list's banner: a placeholder until the first ad of `near_fouce` arrives, then ads only.
import { createAdv, slotsOf, toCreative, type AdvClient, type AdvCreative } from '../../fetch/adv'
import type { Api } from '../../fetch/index'
import type { Platform } from '../../platform/types'
import { settings } from '../../settings'

export const BANNER_KEY = 'near_fouce'

export function placeholderEntry(): AdvCreative {
  return { src: settings.parkListBanner, url: '' }
}

/** Once the banner holds more than one entry, entries that cannot be opened (no `clickUrl`) go. */
export function sortAdv(list: AdvCreative[]): AdvCreative[] {
  if (list.length <= 1) return list
  return list.filter((c) => Array.isArray(c.clickUrl))
}

export class NearBanner {
  swiperList: AdvCreative[] = [placeholderEntry()]
  private readonly adv: AdvClient

  constructor(private readonly p: Platform, private readonly api: Api, private readonly alive: () => boolean, private readonly inView: () => boolean = alive) {
    this.adv = createAdv(p)
  }

  async initAdv(): Promise<void> {
    const res = await this.api.advPosition()
    if (!res.ok || !this.alive()) return
    if (res.code !== '0000') {
      // Said on the list only, not over a screen opened from it meanwhile.
      if (this.inView()) this.p.ui.toast({ title: res.msg, icon: 'none' })
      return
    }
    for (const slot of slotsOf(res.data, BANNER_KEY)) void this.pushAdv(slot.p_id, slot.app_id)
  }

  async pushAdv(pid: unknown, app_id: unknown): Promise<void> {
    const r = await this.adv.getAdv({ pid, app_id })
    if (!r.ok || !this.alive()) return
    const creative = toCreative(r.body)
    if (!creative) return
    this.swiperList = sortAdv([...this.swiperList, creative])
  }

  /** A tap on entry i; the placeholder (no `clickUrl`) does nothing. */
  async toAdv2(i: number): Promise<void> {
    const creative = this.swiperList[i]
    if (creative) await this.adv.openAdv(creative, { requireClickUrl: true })
  }
}
