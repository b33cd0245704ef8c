// The second personal screen: the personal view alone, for a driver the service still knows on
// this device; anyone else gets the login screen in its place.
import { markRaw } from 'vue'
import { createApi } from '../../fetch/index'
import { Presence } from '../../navigation/presence'
import { ROUTES } from '../../pageTable'
import type { Platform } from '../../platform/types'
import type { CarNoItem } from '../carNoList/carNo'
import { avatarOf, loadPersonal, nameOf, personalActions, stillSignedIn, type PersonalIo, type PersonalScreen, type UserInfo } from '../my2/personal'

export class My implements PersonalScreen {
  uid = ''
  deviceId: string | undefined = undefined
  carNoList: CarNoItem[] = []
  carNo = ''
  userInfoObj: UserInfo = {}

  private readonly io: PersonalIo
  private readonly nav: ReturnType<typeof personalActions>

  private readonly presence = markRaw(new Presence())

  constructor(p: Platform) {
    this.io = markRaw({ p, api: createApi(p), inView: () => this.presence.inView })
    this.nav = markRaw(personalActions(this.io, () => this.uid))
  }

  async onShow(): Promise<void> {
    this.presence.show()
    const signedIn = await stillSignedIn(this, this.io)
    if (signedIn === undefined) return
    if (signedIn) return loadPersonal(this, this.io, true)
    // Replaces this screen, so only while it is the one on top.
    this.presence.whenSeen(() => this.io.p.router.redirect(ROUTES.login))
  }

  onHide(): void { this.presence.hide() }
  onUnload(): void { this.presence.leave() }

  avatar(): string { return avatarOf(this.userInfoObj) }
  userName(): string { return nameOf(this.userInfoObj) }
  toPersonInfo(): void { this.nav.toPersonInfo() }
  clickAddCarNo(): Promise<void> { return this.nav.clickAddCarNo() }
  toCarNoList(): void { this.nav.toCarNoList() }
  toFeedback(): void { this.nav.toFeedback() }
  toAgree(): void { this.nav.toAgree() }
}
