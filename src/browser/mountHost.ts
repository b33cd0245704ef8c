// Vant draws sheets and dialogs as components; each question mounts its own host for one answer and
// takes it away once the closing animation is over.
import { createApp, ref, type Component } from 'vue'

/** Mounts `component` with `props`; resolves with its first `answer` event. */
export function askHost<T>(component: Component, props: Record<string, unknown>): Promise<T> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const app = createApp(component, {
      ...props,
      onAnswer: resolve,
      onClosed: () => {
        app.unmount()
        host.remove()
      },
    })
    // Each host is an app of its own, whose ids would all start alike: two questions up at once
    // must not name their titles by the same id.
    app.config.idPrefix = `ask-${Math.random().toString(36).slice(2, 10)}`
    app.mount(host)
  })
}

/** A host's one answer: the first one closes it and is reported; later ones change nothing. */
export function oneAnswer<T>(report: (v: T) => void) {
  const show = ref(true)
  let answered = false
  return {
    show,
    answer(v: T): void {
      if (answered) return
      answered = true
      show.value = false
      report(v)
    },
  }
}
