// The profile screen: the driver's avatar and mobile number, and signing out.
import { markRaw } from 'vue'
import { createApi } from '../../fetch/index'
import { ROUTES } from '../../pageTable'
import type { Platform } from '../../platform/types'
import { avatarOf, loadUser, type PersonalIo, type UserInfo } from '../my2/personal'
import { asText } from '../../utils/shape'
import { clearUid, storedUid } from '../../utils/uid'

export const SIGN_OUT_QUESTION = '您确定要退出登录吗？'

export class PersonInfo {
  uid = ''
  userInfoObj: UserInfo = {}

  private readonly io: PersonalIo

  constructor(p: Platform) {
    this.io = markRaw({ p, api: createApi(p) })
  }

  async onLoad(): Promise<void> {
    this.uid = await storedUid(this.io.p)
    if (!this.uid) return this.io.p.router.redirect(ROUTES.login)
    await loadUser(this, this.io)
  }

  avatar(): string { return avatarOf(this.userInfoObj) }
  mobile(): string { return asText(this.userInfoObj.mobile) }

  async clickSignOut(): Promise<void> {
    const { p } = this.io
    const { confirm } = await p.ui.modal({ title: '提示', content: SIGN_OUT_QUESTION, cancelText: '再想想' })
    if (!confirm) return
    // The service ends the identifier too, so a copy left anywhere names nobody. The driver is
    // signed out here at once, whatever the service answers and however long it takes.
    const ended = this.io.api.userLogout({ uid: this.uid })
    // Only the credential goes; the search history and the device identifier stay.
    await clearUid(p)
    p.router.switchTab(ROUTES.my2)
    await ended
  }
}
