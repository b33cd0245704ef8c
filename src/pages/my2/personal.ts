// The personal view shared by the personal tab and the second personal screen: the driver's
// avatar, name and default plate, and the entries to plates, feedback and the statements.
import type { Api } from '../../fetch/index'
import { ROUTES } from '../../pageTable'
import type { Platform } from '../../platform/types'
import { imageAddress } from '../../platform/urls'
import { asObject, asText } from '../../utils/shape'
import { getDevicedId } from '../../utils/getDevicedId'
import { storedUid } from '../../utils/uid'
import { clickAddCarNo } from '../addCarNo/addPlateCheck'
import { defaultPlateText, plateList, type CarNoItem } from '../carNoList/carNo'
import { SERVER_ERR, rawMsg, say } from '../login/replyText'

export const AVATAR_PLACEHOLDER = '/static/my/avatar.png'
export const PERSONAL_ICONS = {
  add: '/static/my/add.png',
  plates: '/static/my/plates.png',
  feedback: '/static/my/feedback.png',
  disclaimer: '/static/my/disclaimer.png',
  arrow: '/static/my/arrow.png',
}

/** The service's user object as the screens keep it; its `userId` is the credential and stays out. */
export interface UserInfo {
  username?: unknown
  headerImg?: unknown
  mobile?: unknown
  [field: string]: unknown
}

export interface PersonalState {
  uid: string
  carNoList: CarNoItem[]
  carNo: string
  userInfoObj: UserInfo
}

export interface PersonalIo {
  p: Platform
  api: Api
  /** Whether the screen is in view: a reload's failure is not said over another screen. */
  inView?: () => boolean
}

function tell(io: PersonalIo, text: string): void {
  if (io.inView?.() ?? true) say(io.p, text)
}

/** What a view needs of a screen that shows the personal view. */
export interface PersonalScreen extends PersonalState {
  avatar(): string
  userName(): string
  toPersonInfo(): void
  clickAddCarNo(): Promise<void>
  toCarNoList(): void
  toFeedback(): void
  toAgree(): void
}

export function avatarOf(info: UserInfo): string {
  return imageAddress(asText(info.headerImg)) || AVATAR_PLACEHOLDER
}

export function nameOf(info: UserInfo): string {
  return asText(info.username)
}

/** The user object of a `userInfo` reply without its `userId`; undefined when there is none. */
export function userInfoOf(data: unknown): UserInfo | undefined {
  const info = asObject(asObject(data)?.userInfo)
  if (!info) return undefined
  const { userId: _credential, ...rest } = info
  return rest
}

/**
 * Whether the driver may see the personal view: a stored uid is not enough, the service must
 * still know this device. Undefined when the service did not answer.
 */
export async function stillSignedIn(s: { deviceId: string | undefined }, { p, api }: PersonalIo): Promise<boolean | undefined> {
  if (!(await storedUid(p))) return false
  s.deviceId = await getDevicedId(p)
  const res = await api.isRegister({ device: s.deviceId })
  if (!res.ok) return undefined
  return res.code !== '2004' && (await storedUid(p)) !== ''
}

/** Loads plates and user side by side; `keepCarNo` leaves the plate text when no default comes. */
export async function loadPersonal(s: PersonalState, io: PersonalIo, keepCarNo = false): Promise<void> {
  s.uid = await storedUid(io.p)
  await Promise.all([loadPlates(s, io, keepCarNo), loadUser(s, io)])
}

async function loadPlates(s: PersonalState, io: PersonalIo, keepCarNo: boolean): Promise<void> {
  const res = await io.api.carInfo({ uid: s.uid })
  if (!res.ok) return
  if (res.code !== '0000') return tell(io, rawMsg(res))
  const list = plateList(res.data)
  if (!list) return tell(io, SERVER_ERR)
  s.carNoList = list
  const carNo = defaultPlateText(list)
  if (carNo || !keepCarNo) s.carNo = carNo
}

export async function loadUser(s: Pick<PersonalState, 'uid' | 'userInfoObj'>, io: PersonalIo): Promise<void> {
  const res = await io.api.userInfo({ uid: s.uid })
  if (!res.ok) return
  if (res.code !== '0000') return tell(io, rawMsg(res))
  const info = userInfoOf(res.data)
  if (!info) return tell(io, SERVER_ERR)
  s.userInfoObj = info
}

/** The view's taps, the same on both personal screens. */
export function personalActions(io: PersonalIo, uid: () => string) {
  const push = (route: string) => () => io.p.router.push(route)
  return {
    toPersonInfo: push(ROUTES.personInfo),
    clickAddCarNo: () => clickAddCarNo(io.p, io.api, uid()),
    toCarNoList: push(ROUTES.carNoList),
    toFeedback: push(ROUTES.feedback),
    toAgree: push(ROUTES.agree),
  }
}
