// The platform's full-screen views (location view, scanner) stand in the browser's history as an
// entry of their own: the browser's back closes the view only, not the screen under it as well.
// The address bar hands every pop here first; what is not a view's is the screens' back.

export interface ViewHistory {
  /**
   * Gives a view that has just opened its own entry; a back while it is on top calls `onBack`.
   * Answers the view's own close: it takes the entry away again and resolves once it is gone, so
   * that nothing the app does next (a push) lands on the entry being left.
   */
  hold(onBack: () => void): () => Promise<void>
  /** True when a pop belonged to a view (it closed one, or took a closed one's entry away). */
  takePop(): boolean
}

/** Past this the entry is taken as gone even though no pop reported it. */
export const LEAVE_GUARD_MS = 1000

export function createViewHistory(h: Pick<History, 'pushState' | 'back'> = window.history): ViewHistory {
  const open: (() => void)[] = []
  const leaving: (() => void)[] = []
  return {
    hold(onBack) {
      h.pushState({ varemo: 'view' }, '')
      open.push(onBack)
      return () => {
        const i = open.lastIndexOf(onBack)
        // Already closed by the browser's back: its entry went with it.
        if (i < 0) return Promise.resolve()
        open.splice(i, 1)
        return new Promise<void>((resolve) => {
          const guard = setTimeout(done, LEAVE_GUARD_MS)
          function done() {
            clearTimeout(guard)
            const k = leaving.indexOf(done)
            if (k >= 0) leaving.splice(k, 1)
            resolve()
          }
          leaving.push(done)
          h.back()
        })
      }
    },
    takePop() {
      const left = leaving.shift()
      if (left) {
        left()
        return true
      }
      const onBack = open.pop()
      if (!onBack) return false
      onBack()
      return true
    },
  }
}
