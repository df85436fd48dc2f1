// The sandbox cashier standing in for Alipay and WeChat Pay in a browser. Loaded only when a
// payment starts.
import type { CashierChoice, CashierView, PayProvider } from './payment'
import { pickFromSheet } from './sandboxSheet'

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
export async function openCashierSheet(view: CashierView): Promise<CashierChoice> {
  const picked = await pickFromSheet({
    host: 'sandbox-cashier-sheet',
    title: CASHIER_TITLE,
    description: cashierDescription(view),
    actions: CASHIER_ACTIONS,
    cancelText: CASHIER_CANCEL,
    closeOnPopstate: false,
  })
  return picked?.choice ?? 'cancel'
}
