// Toasts, modals and action sheets over Vant. Vant rejects a dialog's promise on cancel; here a
// cancel is an answer like any other, so nothing the app awaits ever rejects.
import { showConfirmDialog, showDialog, showToast } from 'vant'
import type { ActionSheetOptions, ModalOptions, ToastOptions, Ui } from '../platform/types'

export const TOAST_DURATION_MS = 1500

export function createUi(): Ui {
  return {
    toast(o: ToastOptions) {
      // Announced as a status line, not as a dialog without a name (Vant draws it in a popup).
      const attrs = { role: 'status', 'aria-live': 'polite' }
      showToast({ type: 'text', message: o.title, duration: o.duration ?? TOAST_DURATION_MS, wordBreak: 'break-word', ...attrs })
    },
    async modal(o: ModalOptions) {
      const base = {
        title: o.title,
        message: o.content,
        confirmButtonText: o.confirmText ?? '确定',
      }
      const shown = o.showCancel === false
        ? showDialog(base)
        : showConfirmDialog({ ...base, cancelButtonText: o.cancelText ?? '取消' })
      try {
        await shown
        return { confirm: true }
      } catch {
        return { confirm: false }
      }
    },
    async actionSheet(o: ActionSheetOptions) {
      // The sheet's component is fetched the first time a sheet opens, not at start-up.
      const { openActionSheet } = await import('./actionSheet')
      return openActionSheet(o.itemList)
    },
  }
}
