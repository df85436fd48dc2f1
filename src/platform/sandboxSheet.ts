// The sandbox sheets standing in for a native service in a browser (the cashier, the face check):
// one action sheet mounted on its own, answering as soon as it starts closing and leaving the page
// once its animation is over.
import { createApp, h, ref } from 'vue'
import { ActionSheet } from 'vant/es'
import 'vant/es/action-sheet/style'

export interface SandboxSheet<A extends { name: string }> {
  /** Class of the sheet's host element, for tests and styles. */
  host: string
  title: string
  description?: string
  actions: A[]
  cancelText: string
  /** Whether going back in history closes the sheet (Vant's default: it does). */
  closeOnPopstate?: boolean
}

/** Shows the sheet; resolves with the picked action, or undefined when closed without a pick. */
export function pickFromSheet<A extends { name: string }>(sheet: SandboxSheet<A>): Promise<A | undefined> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    host.className = sheet.host
    document.body.appendChild(host)
    const show = ref(true)
    let picked: A | undefined
    const close = (): void => {
      if (!show.value)
        return
      show.value = false
      resolve(picked)
    }
    const app = createApp({
      render: () => h(ActionSheet, {
        'show': show.value,
        'title': sheet.title,
        'description': sheet.description,
        'actions': sheet.actions,
        'cancelText': sheet.cancelText,
        'closeOnClickAction': false,
        'closeOnPopstate': sheet.closeOnPopstate ?? true,
        'onUpdate:show': (v: boolean) => {
          if (!v)
            close()
        },
        'onSelect': (action: A) => {
          picked = action
          close()
        },
        'onCancel': close,
        'onClosed': () => {
          app.unmount()
          host.remove()
        },
      }),
    })
    app.mount(host)
  })
}
