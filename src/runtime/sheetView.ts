// The Vant side of the action sheet: loaded with the first one.
import { createApp, h } from 'vue'
import type { Ref } from 'vue'
import { ActionSheet } from 'vant/es'
import 'vant/es/action-sheet/style/index'

export interface SheetOptions {
  itemList: string[]
  title?: string
  /** Cleared by the caller when the sheet closes, a back press included. */
  show: Ref<boolean>
  close: (picked: { tapIndex: number } | null) => void
}

export function mountActionSheet(o: SheetOptions): void {
  const host = document.body.appendChild(document.createElement('div'))
  const app = createApp({
    render: () => h(ActionSheet, {
      'show': o.show.value,
      'title': o.title,
      'actions': o.itemList.map(name => ({ name })),
      'cancelText': '取消',
      'closeOnPopstate': false,
      'onSelect': (_action: unknown, index: number) => o.close({ tapIndex: index }),
      'onCancel': () => o.close(null),
      'onUpdate:show': (value: boolean) => value || o.close(null),
      // Gone from the page once its closing animation is over.
      'onClosed': () => {
        app.unmount()
        host.remove()
      },
    }),
  })
  app.mount(host)
}
