// Vant draws sheets and dialogs as components; each question mounts its own host for one answer and
// takes it away once the closing animation is over.
import { createApp, type Component } from 'vue'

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
    app.mount(host)
  })
}
