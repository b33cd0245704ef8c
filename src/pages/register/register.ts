// Registration: a plate typed on the plate keyboard, a mobile number and an SMS code make a new
// user, who is signed in at once. The plate and the number are judged when a code is asked for;
// the sequence itself sends what the fields hold and lets the service judge. A sign-in the service
// refused as unknown opens it with the typed number and the still unspent code.
import { DEFAULT_SLOTS } from '../../components/keyBoard/keyBoard'
import { ROUTES } from '../../pageTable'
import type { Platform, Query } from '../../platform/types'
import { COUNT_FROM } from '../../utils/countdown'
import { getDevicedId } from '../../utils/getDevicedId'
import { isMobile } from '../../utils/phone'
import { isPlateComplete, plateText } from '../../utils/plate'
import { storeUid } from '../../utils/uid'
import { CODE_LENGTH, NO_UID, USER_UNKNOWN, codeAccepted, formIo, oneAtATime, sendSmsCode, type FormIo } from '../login/loginForm'
import { mappedMsg, say } from '../login/replyText'

export const WRONG_PLATE = '请添加正确的车牌号码！'
export const WRONG_PHONE = '请添加正确的手机号码！'
export const USER_EXISTS = '该用户已存在，请登录'
const REGISTERED = ['0000', '2003']

export class Register {
  carNoList: string[] = [...DEFAULT_SLOTS]
  phoneNum: string | undefined = undefined
  phoneCode: string | undefined = undefined
  isAddCarNoBtn = false
  isShowSendCode = true
  isShowCountDown = false
  countTime = COUNT_FROM
  deviceId: string | undefined = undefined

  private readonly io: FormIo

  constructor(p: Platform) {
    this.io = formIo(p)
  }

  onLoad(query: Query = {}): void {
    if (query.phone) this.phoneNum = query.phone
    if (query.code?.length === CODE_LENGTH) this.inputCode(query.code)
  }

  onUnload(): void {
    this.io.visible = false
    this.io.countdown.stop()
  }

  getCarNo(slots: readonly string[]): void {
    this.carNoList = [...slots]
  }

  inputPhone(text: string): void {
    this.phoneNum = text
  }

  /** Six characters enable the button; shortening the code later leaves it enabled. */
  inputCode(text: string): void {
    this.phoneCode = text
    if (text.length === CODE_LENGTH) this.isAddCarNoBtn = true
  }

  async clickSendCode(): Promise<void> {
    const { p } = this.io
    if (this.isShowCountDown) return
    if (!isPlateComplete(this.carNoList)) return say(p, WRONG_PLATE)
    const phone = this.phoneNum
    if (!isMobile(phone)) return say(p, WRONG_PHONE)
    await sendSmsCode(this.io, phone, () => this.doCountDown())
  }

  doCountDown(): void {
    this.io.countdown.start((running, left) => {
      this.isShowCountDown = running
      this.isShowSendCode = !running
      this.countTime = left
    })
  }

  async clickRegister(): Promise<void> {
    // Grey while a registration request runs; and one tap's whole chain at a time, since a second
    // would spend the same code again and be refused over the first one's success.
    if (!this.isAddCarNoBtn) return
    await oneAtATime(this.io, () => this.register())
  }

  private async register(): Promise<void> {
    const { p, api } = this.io
    this.deviceId = await getDevicedId(p)
    const device = this.deviceId
    const phone = this.phoneNum ?? ''
    const code = this.phoneCode ?? ''
    if (!(await codeAccepted(this.io, phone, code))) return
    const probe = await api.userLogin({ phone }, code)
    if (!probe.ok) return
    if (probe.code !== USER_UNKNOWN) return say(p, USER_EXISTS)
    this.isAddCarNoBtn = false
    const res = await api.userRegister({ device, phone, carNo: plateText(this.carNoList) }, code)
    this.isAddCarNoBtn = true
    if (!res.ok) return
    if (!REGISTERED.includes(res.code)) return say(p, mappedMsg(res))
    if (!(await storeUid(p, res.data))) return say(p, NO_UID)
    p.router.switchTab(ROUTES.home)
  }

  toLogin(): void {
    this.io.p.router.redirect(ROUTES.login)
  }

  toPrivacy(): void {
    this.io.p.router.push(ROUTES.agree)
  }
}
