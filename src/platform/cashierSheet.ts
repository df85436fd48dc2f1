// The sandbox cashier standing in for Alipay and WeChat Pay in a browser. Loaded only when a
// payment starts.
import { createApp, h, ref } from 'vue'
import { ActionSheet } from 'vant/es'
import 'vant/es/action-sheet/style'
import type { CashierChoice, CashierView, PayProvider } from './payment'

export const CASHIER_TITLE = '模拟收银台'
export const PROVIDER_NAMES: Record<PayProvider, string> = { alipay: '支付宝', wxpay: '微信支付' }
export const CASHIER_ACTIONS: { name: string, choice: CashierChoice }[] = [
  { name: '确认付款', choice: 'success' },
  { name: '模拟支付失败', choice: 'fail' },
]
export const CASHIER_CANCEL = '取消付款'

/** The line under the title: provider, amount and what it is for. */
export function cashierDescription(view: CashierView): string {
  const amount = view.amount ? `￥${view.amount}` : '金额未知'
  return [PROVIDER_NAMES[view.provider] ?? '', amount, view.subject].filter(Boolean).join('  ')
}

/** Resolves as soon as the sheet starts closing; closing without a choice is a cancellation. */
export function openCashierSheet(view: CashierView): Promise<CashierChoice> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    host.className = 'sandbox-cashier-sheet'
    document.body.appendChild(host)
    const show = ref(true)
    let choice: CashierChoice = 'cancel'
    const close = (): void => {
      if (!show.value)
        return
      show.value = false
      resolve(choice)
    }
    const app = createApp({
      render: () => h(ActionSheet, {
        'show': show.value,
        'title': CASHIER_TITLE,
        'description': cashierDescription(view),
        'actions': CASHIER_ACTIONS,
        'cancelText': CASHIER_CANCEL,
        'closeOnClickAction': false,
        'closeOnPopstate': false,
        'onUpdate:show': (v: boolean) => {
          if (!v)
            close()
        },
        'onSelect': (action: { choice: CashierChoice }) => {
          choice = action.choice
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
