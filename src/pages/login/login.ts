// The login screen: the sign-in form on its own, leading to the home tab once signed in.
import { ROUTES } from '../../pageTable'
import type { Query } from '../../platform/types'
import { LoginForm } from './loginForm'

export class Login extends LoginForm {
  onUnload(): void {
    this.io.visible = false
    this.stopCountDown()
  }

  protected signedIn(): void {
    this.io.p.router.switchTab(ROUTES.home)
  }

  // In place of this screen, as registration's "已有账号？点击登录" comes back in place of itself.
  protected openRegister(route: string, query?: Query): void {
    this.io.p.router.redirect(route, query)
  }
}
