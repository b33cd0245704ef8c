// The platform's modal over Vant's dialog component: the answer is `{ confirm }`, a cancel or a
// close by going back is `{ confirm: false }`, never a rejection.
import type { ModalOptions } from '../platform/types'
import ModalHost from './ModalHost.vue'
import { askHost } from './mountHost'

export async function openModal(o: ModalOptions): Promise<{ confirm: boolean }> {
  const confirm = await askHost<boolean>(ModalHost, {
    title: o.title,
    content: o.content,
    confirmText: o.confirmText ?? '确定',
    cancelText: o.showCancel === false ? null : o.cancelText ?? '取消',
  })
  return { confirm }
}
