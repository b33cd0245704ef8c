// Toasts, modals and action sheets over Vant. A cancel is an answer like any other, so nothing the
// app awaits ever rejects.
import type { ActionSheetOptions, ModalOptions, ToastOptions, Ui } from '../platform/types'

export const TOAST_DURATION_MS = 1500

type Calls = typeof import('./vantCalls')
let calls: Promise<Calls> | undefined

/**
 * The library's calls, fetched once. Every toast and dialog waits on this one promise, so they run
 * in the order they were asked for, even while the first fetch is under way. A fetch that fails
 * (no signal and no cached copy) is tried again by the next call.
 */
function vant(): Promise<Calls> {
  calls ??= import('./vantCalls').catch((e: unknown) => {
    calls = undefined
    throw e
  })
  return calls
}

function withVant(run: (v: Calls) => void): void {
  vant().then(run, () => undefined)
}

// Vant builds its toast on the first call, and that first build costs a frame on a slow phone
// (it lands when a long list ends). Building it once while the app is idle after start-up, drawn
// into a detached node, leaves nothing visible or announced and makes the first real toast cheap.
// Vant keeps one toast: once a real one has been asked for it is built, and a warm-up then would
// blank the toast the driver is reading.
let toastBuilt = false

export function warmUpToast(): void {
  if (toastBuilt) return
  toastBuilt = true
  withVant((v) => v.showToast({ type: 'text', message: ' ', duration: 1, teleport: document.createElement('div') }))
}

function warmUpWhenIdle(): void {
  if (typeof requestIdleCallback !== 'function') return
  setTimeout(() => requestIdleCallback(warmUpToast, { timeout: 2000 }), 3000)
}

export function createUi(): Ui {
  warmUpWhenIdle()
  return {
    toast(o: ToastOptions) {
      // Announced as a status line, not as a dialog without a name (Vant draws it in a popup).
      const attrs = { role: 'status', 'aria-live': 'polite' }
      toastBuilt = true
      withVant((v) => v.showToast({ type: 'text', message: o.title, duration: o.duration ?? TOAST_DURATION_MS, wordBreak: 'break-word', ...attrs }))
    },
    async modal(o: ModalOptions) {
      // The dialog's component is fetched the first time a modal opens, not at start-up.
      try {
        const { openModal } = await import('./modal')
        return await openModal(o)
      } catch {
        return { confirm: false }
      }
    },
    async actionSheet(o: ActionSheetOptions) {
      // The sheet's component is fetched the first time a sheet opens, not at start-up.
      const { openActionSheet } = await import('./actionSheet')
      return openActionSheet(o.itemList, o.label)
    },
  }
}
