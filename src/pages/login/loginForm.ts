// The sign-in form shared by the login screen and the personal tab: a mobile number, an SMS code,
// the privacy tick box and the login sequence. Each screen says what follows a sign-in, and how
// it opens registration for a driver the service does not know yet.
import { markRaw } from 'vue'
import { createApi, type Api } from '../../fetch/index'
import { ROUTES } from '../../pageTable'
import type { Platform, Query } from '../../platform/types'
import { COUNT_FROM, Countdown } from '../../utils/countdown'
import { getDevicedId } from '../../utils/getDevicedId'
import { isMobile } from '../../utils/phone'
import { storeUid } from '../../utils/uid'
import { mappedMsg, say } from './replyText'

export const WRONG_PHONE = '请输入正确的手机号码!'
export const WRONG_CODE = '请输入正确的验证码!'
export const SEND_OK = '发送短信成功'
export const NO_UID = '缺少Uid'
export const CODE_LENGTH = 6
/** The sign-in's answer for a number that has no user yet. */
export const USER_UNKNOWN = '2004'
export const TICK_ON = '/static/login/select.png'
export const TICK_OFF = '/static/login/unselect.png'

export interface FormIo {
  p: Platform
  api: Api
  countdown: Countdown
  /** A sign-in or registration is on its way: a second tap would spend the same code again. */
  busy: boolean
  /** The form is in view; the screen holding it clears this when it is hidden or closed. */
  visible: boolean
}

export function formIo(p: Platform): FormIo {
  // The platform and the clients are not screen state: kept out of the view's reactive proxy.
  return markRaw({ p, api: createApi(p), countdown: new Countdown(p.timers), busy: false, visible: true })
}

/** Runs a sign-in or registration unless one is already on its way. */
export async function oneAtATime(io: FormIo, run: () => Promise<void>): Promise<void> {
  if (io.busy) return
  io.busy = true
  try {
    await run()
  } finally {
    io.busy = false
  }
}

/** Asks for a code for a number already judged; `countDown` shows the wait. */
export async function sendSmsCode(io: FormIo, phone: string, countDown: () => void): Promise<void> {
  const sent = io.api.sendCode({ phone })
  // Started before the reply: a slow gateway must not invite a second tap.
  countDown()
  const res = await sent
  // Said on the form only: a driver who has left it is not told over the screen below.
  if (!res.ok || !io.visible) return
  say(io.p, res.code === '1000' ? SEND_OK : mappedMsg(res))
}

/** Whether the service accepts the code; its refusal is told to the driver. */
export async function codeAccepted(io: FormIo, phone: string, code: string): Promise<boolean> {
  const check = await io.api.isPhoneCode({ phone, code })
  if (!check.ok) return false
  if (check.code !== '1001') say(io.p, mappedMsg(check))
  return check.code === '1001'
}

export abstract class LoginForm {
  phoneNum: string | undefined = undefined
  phoneCode: string | undefined = undefined
  isSelectPrivacy = false
  isLogin = false
  isCountDown = false
  countTime = COUNT_FROM
  deviceId: string | undefined = undefined

  protected readonly io: FormIo

  constructor(p: Platform) {
    this.io = formIo(p)
  }

  /** What the screen does once `uid` is stored. */
  protected abstract signedIn(): unknown

  /** How the screen opens registration (route and query are the form's). */
  protected abstract openRegister(route: string, query?: Query): void

  inputPhone(text: string): void {
    this.phoneNum = text
    this.isShowLogin()
  }

  inputCode(text: string): void {
    this.phoneCode = text
    this.isShowLogin()
  }

  togglePrivacy(): void {
    this.isSelectPrivacy = !this.isSelectPrivacy
    this.isShowLogin()
  }

  /** The link sits inside the tick row, so the same tap also flips the box. */
  toPrivacy(): void {
    this.io.p.router.push(ROUTES.agree)
  }

  isShowLogin(): void {
    this.isLogin = isMobile(this.phoneNum) && this.phoneCode?.length === CODE_LENGTH && this.isSelectPrivacy
  }

  async clickSendCode(): Promise<void> {
    if (this.isCountDown) return
    const phone = this.phoneNum
    if (!isMobile(phone)) return say(this.io.p, WRONG_PHONE)
    await sendSmsCode(this.io, phone, () => this.doCountDown())
  }

  doCountDown(): void {
    this.io.countdown.start((running, left) => {
      this.isCountDown = running
      this.countTime = left
    })
  }

  stopCountDown(): void {
    this.io.countdown.stop()
    this.isCountDown = false
    this.countTime = COUNT_FROM
  }

  /** "没有账号？去注册": registration, with the number typed so far. */
  toRegister(): void {
    const phone = this.phoneNum
    this.openRegister(ROUTES.register, phone ? { phone } : undefined)
  }

  doLogin(): Promise<void> {
    return oneAtATime(this.io, () => this.signIn())
  }

  private async signIn(): Promise<void> {
    const { p, api } = this.io
    const phone = this.phoneNum
    const code = this.phoneCode
    if (!isMobile(phone)) return say(p, WRONG_PHONE)
    if (code?.length !== CODE_LENGTH) return say(p, WRONG_CODE)
    if (!(await codeAccepted(this.io, phone, code))) return
    this.deviceId = await getDevicedId(p)
    const res = await api.userLogin({ phone, device: this.deviceId }, code)
    if (!res.ok) return
    if (res.code !== '0000') say(p, mappedMsg(res))
    // A new driver would otherwise have no way in: registration takes over the number, and the
    // code too, which the service leaves unspent when it refuses a number it does not know.
    if (res.code === USER_UNKNOWN && this.io.visible) return this.openRegister(ROUTES.register, { phone, code })
    if (res.code !== '0000') return
    if (!(await storeUid(p, res.data))) return say(p, NO_UID)
    await this.signedIn()
  }
}
