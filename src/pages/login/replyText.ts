// What a failed reply says to the driver. A peer that answers without a message (an error page, an
// empty body) still gets a text rather than an empty toast.
import { checkMsg, type ApiReply } from '../../fetch/index'
import type { Platform } from '../../platform/types'

export const SERVER_ERR = checkMsg('QuickAppApi.ServerErr')

/** The reply's message through the server-message table (the sign-in screens and the personal tab's form). */
export function mappedMsg(res: ApiReply): string {
  return checkMsg(res.msg) || SERVER_ERR
}

/** The reply's message as it came (the plate and personal content screens). */
export function rawMsg(res: ApiReply): string {
  return res.msg || SERVER_ERR
}

export function say(p: Platform, title: string): void {
  p.ui.toast({ title, icon: 'none' })
}
