// The location permission screen: asks for the position on load and on every "重新授权"; once a
// position comes it leaves for the park list by itself.
import { ROUTES } from '../../pageTable'
import type { Platform } from '../../platform/types'

export class Authorizon {
  /** False until the first refused position request; never false again. */
  isShow = false
  readonly geolocation_msg = '请到“设置”-“应用”-“权限管理”中手动开启获取位置权限。'
  private left = false

  constructor(private readonly p: Platform) {}

  onLoad(): Promise<void> {
    return this.askPosition()
  }

  onUnload(): void {
    this.left = true
  }

  async askPosition(): Promise<void> {
    const pos = await this.p.location.getGeolocation()
    // An answer that comes after the user left must not replace whatever screen is on top now.
    if (this.left) return
    if (pos.ok) return this.p.router.redirect(ROUTES.index)
    this.isShow = true
    this.p.ui.toast({ title: this.geolocation_msg, icon: 'none' })
  }
}
