// Whether the driver may add another plate: the plate list and the personal screens both ask the
// service for the current plates first, because an account holds five at most.
import type { Api, ApiReply } from '../../fetch/index'
import { ROUTES } from '../../pageTable'
import type { Platform } from '../../platform/types'
import { plateList } from '../carNoList/carNo'
import { SERVER_ERR, rawMsg, say } from '../login/replyText'

export const MAX_PLATES = 5
export const TOO_MANY = '最多添加5个车牌号码'

/** The platforms with a check on its way: a second tap would stack a second add-plate screen. */
const checking = new WeakSet<Platform>()

export async function clickAddCarNo(p: Platform, api: Api, uid: string): Promise<void> {
  if (checking.has(p)) return
  checking.add(p)
  // The answer belongs to the screen that asked: once the driver has moved on it opens nothing.
  const from = p.router.current()
  try {
    const res = await api.carInfo({ uid })
    if (!res.ok || p.router.current() !== from) return
    return addIfRoom(p, res)
  } finally {
    checking.delete(p)
  }
}

function addIfRoom(p: Platform, res: ApiReply): void {
  if (res.code !== '0000') return say(p, rawMsg(res))
  const list = plateList(res.data)
  if (!list) return say(p, SERVER_ERR)
  // More than five can only come from a service that let one slip through: still no room.
  if (list.length >= MAX_PLATES) return say(p, TOO_MANY)
  p.router.push(ROUTES.addCarNo)
}
