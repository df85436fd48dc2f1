// The checkout's rules: which payment its request asks for, the methods it offers, the payment
// order request of each mode, the order information handed to the payment service, and where a
// paid checkout leads.
import type { CheckoutRequest, DictItem, FirstDriveFeeDetail, OrderPaymentDetail } from '@/api/records'
import { bills, orderHub, paymentResult } from '@/routes'
import { hasOwn, isRecord } from '@/platform/values'
import { depositRowOf } from '../order/orderRecords'
import type { PayProvider, PaymentOrderInfo } from '@/platform/payment'

export type CheckoutMode = 'deposit' | 'firstDrive' | 'supplementary' | 'monthly'

export type MethodCode = 'PRE_LICENSING_ALI' | 'ALI_PAY' | 'WX_PAY' | 'UNION_PAY'
export type MethodIcon = 'alipayPre' | 'alipay' | 'wechat' | 'unionpay' | 'other'

export interface PaymentMethodItem extends DictItem {
  text?: string
  icon: MethodIcon
  checked: boolean
}

export const NO_METHOD = '请选择支付方式'
export const PAID = '支付成功'
export const TIMEOUT_TITLE = '支付时间超时'
export const PAID_TOAST_MS = 2000
export const PAID_REDIRECT_MS = 2000

/** The mode an `index` chooses; an index this screen does not know is a deposit. */
export function checkoutMode(request: CheckoutRequest | undefined): CheckoutMode {
  const index = request?.index
  if (index === '1' || index === 1)
    return 'firstDrive'
  if (index === 'needToPayOnclick')
    return 'supplementary'
  if (index === 'taxesPage')
    return 'monthly'
  return 'deposit'
}

/** Every mode but the deposit comes with an `index`. */
export function hasIndex(request: CheckoutRequest | undefined): boolean {
  return !!request && request.index !== undefined && request.index !== null && request.index !== ''
}

/** The renter details screen opens the checkout with the estimate's keys, `ALL` among them. */
export function openedAfterOrder(request: CheckoutRequest | undefined): boolean {
  return !!request && hasOwn(request, 'ALL')
}

const ICONS: Record<string, MethodIcon> = {
  PRE_LICENSING_ALI: 'alipayPre',
  ALI_PAY: 'alipay',
  WX_PAY: 'wechat',
  UNION_PAY: 'unionpay',
}

const PROVIDERS: Record<string, PayProvider> = {
  PRE_LICENSING_ALI: 'alipay',
  ALI_PAY: 'alipay',
  WX_PAY: 'wxpay',
}

export function providerOf(code: string): PayProvider | undefined {
  return hasOwn(PROVIDERS, code) ? PROVIDERS[code] : undefined
}

/**
 * The offered methods: the first dictionary entry only in deposit mode, never the bank card,
 * nothing chosen.
 */
export function methodList(dictionary: readonly DictItem[], request: CheckoutRequest | undefined): PaymentMethodItem[] {
  const items = dictionary
    .map((d): PaymentMethodItem => ({
      ...d,
      icon: hasOwn(ICONS, String(d.value)) ? ICONS[String(d.value)] : 'other',
      checked: false,
    }))
  if (hasIndex(request))
    items.shift()
  return items.filter(i => i.value !== 'UNION_PAY')
}

/** The deposit row: the last `DEPOSIT` fee of the order. */
export const depositRow = depositRowOf

export interface CheckoutRecords {
  deposit?: OrderPaymentDetail
  firstDrive?: FirstDriveFeeDetail
}

type Amount = number | string | null | undefined

/** The amount to pay, as received; undefined while it has not arrived. */
export function amountDue(mode: CheckoutMode, request: CheckoutRequest | undefined, records: CheckoutRecords): Amount {
  switch (mode) {
    case 'supplementary': return request?.amount
    case 'monthly': return request?.mountAll
    case 'firstDrive': return records.firstDrive?.ALL
    default: return records.deposit?.amount
  }
}

export function amountText(amount: Amount): string {
  return amount === undefined || amount === null ? '' : String(amount)
}

export function headingPrefix(mode: CheckoutMode): string {
  return mode === 'supplementary' ? '扣款' : '预租车辆'
}

export interface PaymentOrderCall {
  endpoint: 'payBackSupplementApp' | 'paySingleMonthFeeApp' | 'payBeforeDriveFirstApp' | 'rentalOrderPayDeposit'
  data: Record<string, unknown>
}

/** The payment order request of the mode, body fields in the server's order. */
export function paymentOrderCall(mode: CheckoutMode, request: CheckoutRequest, payMethod: string, records: CheckoutRecords): PaymentOrderCall {
  const rn = request.rn
  switch (mode) {
    case 'supplementary':
      return { endpoint: 'payBackSupplementApp', data: { payMethod, rn, amount: request.amount, feeType: '' } }
    case 'monthly':
      return { endpoint: 'paySingleMonthFeeApp', data: { ids: request.list, payMethod, rn } }
    case 'firstDrive':
      return { endpoint: 'payBeforeDriveFirstApp', data: { amount: records.firstDrive?.ALL, feeType: '', rn, payMethod } }
    default:
      return { endpoint: 'rentalOrderPayDeposit', data: { amount: records.deposit?.amount, feeType: 'DEPOSIT', rn, payMethod } }
  }
}

export type OrderInfoResult = { ok: true, info: PaymentOrderInfo } | { ok: false, message: string }

/** Alipay takes the server's text unchanged; WeChat Pay its parameters parsed from the JSON text. */
export function orderInfoOf(provider: PayProvider, text: string): OrderInfoResult {
  if (provider === 'alipay')
    return text !== '' ? { ok: true, info: text } : { ok: false, message: '支付信息无效' }
  try {
    const parsed: unknown = JSON.parse(text)
    if (isRecord(parsed))
      return { ok: true, info: parsed }
    return { ok: false, message: '支付信息无效' }
  }
  catch (e) {
    return { ok: false, message: e instanceof Error && e.message ? e.message : '支付信息无效' }
  }
}

/** Where a paid checkout leads (a redirect: the checkout is replaced). */
export function paidTarget(mode: CheckoutMode, request: CheckoutRequest): string {
  switch (mode) {
    case 'supplementary': return orderHub.url({ rn: request.rn, word: 'false' })
    case 'monthly': return bills.url()
    case 'firstDrive': return orderHub.url({ rn: request.rn })
    default: return paymentResult.url({ object: request })
  }
}

/** The paid checkout leads back to its order's hub (the one that opened it lies below). */
export function paidLeadsToHub(mode: CheckoutMode): boolean {
  return mode === 'supplementary' || mode === 'firstDrive'
}

/** Seconds left as "mm:ss" (hours in front when there are any). */
export function countdownText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  const two = (n: number): string => String(n).padStart(2, '0')
  const h = Math.floor(s / 3600)
  const rest = `${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`
  return h > 0 ? `${h}:${rest}` : rest
}

/** The seconds of a count-down, or 0 when there is none to show. */
export { countdownSeconds } from '../order/orderRecords'
