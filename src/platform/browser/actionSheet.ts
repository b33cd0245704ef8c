// Vant offers the action sheet only as a component; this mounts one for a single question and
// answers with the chosen index, or null when the user dismissed it.
import { createApp, h, ref } from 'vue'
import { ActionSheet } from 'vant'
import 'vant/es/action-sheet/style'

export function openActionSheet(itemList: string[], cancelText = '取消'): Promise<number | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let answered = false
    const answer = (v: number | null) => {
      if (answered) return
      answered = true
      show.value = false
      resolve(v)
    }
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions: itemList.map((name) => ({ name })),
          cancelText,
          closeOnClickAction: true,
          closeOnPopstate: true,
          teleport: 'body',
          'onUpdate:show': (v: boolean) => { if (!v) answer(null) },
          onSelect: (_: unknown, index: number) => answer(index),
          onCancel: () => answer(null),
          onClosed: () => {
            app.unmount()
            host.remove()
          },
        }),
    })
    app.mount(host)
  })
}
