// The sandbox sheet standing in for the face check in a browser. Loaded only when a check starts.
import { createApp, h, ref } from 'vue'
import { ActionSheet } from 'vant/es'
import 'vant/es/action-sheet/style'
import { SANDBOX_FACE_CHOICES } from './face'

/** Shows the sheet; resolves with the picked code, or undefined when closed without a pick. */
export function pickFaceCode(title: string): Promise<number | undefined> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    host.className = 'sandbox-face-sheet'
    document.body.appendChild(host)
    const show = ref(true)
    let picked: number | undefined
    // Answer as soon as the sheet starts closing; tidy up once its animation is over.
    const close = (): void => {
      show.value = false
      resolve(picked)
    }
    const actions = SANDBOX_FACE_CHOICES.map(c => ({ name: `${c.code} ${c.label}`, code: c.code }))
    const app = createApp({
      render: () => h(ActionSheet, {
        'show': show.value,
        title,
        actions,
        'cancelText': '取消',
        'closeOnClickAction': false,
        'onUpdate:show': (v: boolean) => {
          if (!v)
            close()
        },
        'onSelect': (action: { code: number }) => {
          picked = action.code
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
