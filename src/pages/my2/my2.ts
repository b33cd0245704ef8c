// The personal tab: the personal view for a signed-in driver, the sign-in form otherwise. It asks
// again every time it comes into view, so a sign-in, a sign-out or a new plate shows at once.
import { markRaw } from 'vue'
import { ROUTES } from '../../pageTable'
import type { Platform, Query } from '../../platform/types'
import type { CarNoItem } from '../carNoList/carNo'
import { LoginForm } from '../login/loginForm'
import { ScreenTitle } from '../../navigation/presence'
import { avatarOf, loadPersonal, nameOf, personalActions, stillSignedIn, type PersonalScreen, type UserInfo } from './personal'

export const TITLE_PERSONAL = '我的'
export const TITLE_LOGIN = '登录'

export class My2 extends LoginForm implements PersonalScreen {
  isShowLoginData = true
  uid = ''
  carNoList: CarNoItem[] = []
  carNo = ''
  userInfoObj: UserInfo = {}

  private readonly nav: ReturnType<typeof personalActions>
  // The reply may come after the driver has moved on: the title belongs to this tab only, and it
  // takes it when it is seen again.
  private readonly title: ScreenTitle

  constructor(p: Platform) {
    super(p)
    this.nav = markRaw(personalActions({ p, api: this.io.api }, () => this.uid))
    this.title = markRaw(new ScreenTitle(p.router, ROUTES.my2))
  }

  onShow(): Promise<void> {
    this.io.visible = true
    this.title.shown()
    return this.my_init()
  }

  /** Out of view: no countdown runs on and the box is unticked; the typed text stays. */
  onHide(): void {
    this.io.visible = false
    this.stopCountDown()
    this.isSelectPrivacy = false
    this.isShowLogin()
  }

  // The privacy link sits in the tick row: its tap reaches the row after the statement has opened
  // over the tab, which is out of view by then and stays unticked.
  togglePrivacy(): void {
    if (this.io.p.router.current() === ROUTES.my2) super.togglePrivacy()
  }

  onUnload(): void {
    this.stopCountDown()
  }

  async my_init(): Promise<void> {
    const signedIn = await stillSignedIn(this, this.io)
    if (signedIn === undefined) return
    if (signedIn) return this.showPersonal()
    this.showLoginForm()
  }

  /** To the personal view; its content is loaded every time. */
  showPersonal(): Promise<void> {
    if (!this.isShowLoginData) {
      this.isShowLoginData = true
      this.setTitle(TITLE_PERSONAL)
    }
    return this.init()
  }

  showLoginForm(): void {
    if (!this.isShowLoginData) return
    this.isShowLoginData = false
    this.setTitle(TITLE_LOGIN)
    this.resetForm()
  }

  resetForm(): void {
    this.phoneNum = undefined
    this.phoneCode = undefined
    this.stopCountDown()
    this.isSelectPrivacy = false
    this.isShowLogin()
  }

  init(): Promise<void> {
    return loadPersonal(this, { p: this.io.p, api: this.io.api, inView: () => this.io.visible })
  }

  avatar(): string { return avatarOf(this.userInfoObj) }
  userName(): string { return nameOf(this.userInfoObj) }
  toPersonInfo(): void { this.nav.toPersonInfo() }
  clickAddCarNo(): Promise<void> { return this.nav.clickAddCarNo() }
  toCarNoList(): void { this.nav.toCarNoList() }
  toFeedback(): void { this.nav.toFeedback() }
  toAgree(): void { this.nav.toAgree() }

  protected signedIn(): Promise<void> {
    return this.showPersonal()
  }

  // A tab is never replaced: registration goes over it, and its success switches to home.
  protected openRegister(route: string, query?: Query): void {
    this.io.p.router.push(route, query)
  }

  private setTitle(title: string): void {
    this.title.set(title)
  }
}
