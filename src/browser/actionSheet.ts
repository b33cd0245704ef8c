// Vant offers the action sheet only as a component; this mounts one for a single question and
// answers with the chosen index, or null when the user dismissed it.
import { createApp } from 'vue'
import ActionSheetHost from './ActionSheetHost.vue'

export function openActionSheet(itemList: string[], cancelText = '取消'): Promise<number | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const app = createApp(ActionSheetHost, {
      items: itemList,
      cancelText,
      onAnswer: resolve,
      onClosed: () => {
        app.unmount()
        host.remove()
      },
    })
    app.mount(host)
  })
}
