// The login screen: the sign-in form on its own, leading to the home tab once signed in.
import { ROUTES } from '../../pageTable'
import { LoginForm } from './loginForm'

export class Login extends LoginForm {
  onUnload(): void {
    this.io.visible = false
    this.stopCountDown()
  }

  protected signedIn(): void {
    this.io.p.router.switchTab(ROUTES.home)
  }
}
