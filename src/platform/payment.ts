// The payment service: Alipay or WeChat Pay take a payment order the server issued. On a phone
// the platform's payment service (a native plugin bound by name); in a browser the sandbox
// cashier sheet, which settles the order on the sandbox server. Never rejects.
import type { HttpFacade } from './http'
import { codeOf, fieldOf, isRecord, messageOf } from './values'

export type PayProvider = 'alipay' | 'wxpay'

/** Alipay: the server's order string unchanged. WeChat Pay: the parsed parameters object. */
export type PaymentOrderInfo = string | Record<string, unknown>

export interface PaymentRequest {
  provider: PayProvider
  orderInfo: PaymentOrderInfo
}

export type PaymentResult =
  | { status: 'ok' }
  | { status: 'cancelled' }
  | { status: 'failed', message: string }

export interface PaymentFacade {
  /** Never rejects. */
  requestPayment: (request: PaymentRequest) => Promise<PaymentResult>
  /** Why this build cannot pay at all (no native plugin); undefined when it can. */
  missing?: () => string | undefined
}

export const PAYMENT_FAILED = '支付失败'
export const PAYMENT_UNAVAILABLE = '当前设备无法完成支付'
/** A phone build without the native payment plugin. */
export const PAYMENT_MISSING = '当前版本暂不支持在线支付，请联系客服'

const CANCELLED: PaymentResult = { status: 'cancelled' }

// --- phone -----------------------------------------------------------------------------------

/** The native side, registered as `AppPayment`. */
export interface AppPaymentPlugin {
  requestPayment: (o: PaymentRequest) => Promise<{ result?: string, message?: string }>
}

export const PAYMENT_PLUGIN_NAME = 'AppPayment'

const isCancel = (text: string): boolean => /cancel/i.test(text)

export function createPhonePayment(plugin: AppPaymentPlugin, available = true): PaymentFacade {
  return {
    missing: () => available ? undefined : PAYMENT_MISSING,
    async requestPayment(request) {
      if (!available)
        return { status: 'failed', message: PAYMENT_MISSING }
      try {
        const answer = await plugin.requestPayment({ provider: request.provider, orderInfo: request.orderInfo })
        const result = String(answer?.result ?? '')
        if (result === 'success')
          return { status: 'ok' }
        if (isCancel(result))
          return CANCELLED
        return { status: 'failed', message: answer?.message || PAYMENT_FAILED }
      }
      catch (e) {
        // The provider's apps report a driver's own cancellation as an error.
        if (isCancel(codeOf(e)) || isCancel(messageOf(e)))
          return CANCELLED
        return { status: 'failed', message: messageOf(e) || PAYMENT_UNAVAILABLE }
      }
    },
  }
}

// --- browser (sandbox cashier) ---------------------------------------------------------------

export type CashierChoice = 'success' | 'cancel' | 'fail'

export interface CashierView {
  provider: PayProvider
  /** Yuan as text ('' when unknown). */
  amount: string
  subject: string
}

/** Shows the cashier; resolves with the tester's choice (closing it is a cancellation). */
export type CashierSheet = (view: CashierView) => Promise<CashierChoice>

export interface BrowserPaymentDeps {
  http: () => HttpFacade
  /** The app's server base URL (`…/api/`); the sandbox lives beside it. */
  baseUrl: () => string
  sheet?: CashierSheet
}

const SANDBOX_TIMEOUT_MS = 60000

/** `http://host/api/` → `http://host/sandbox/pay`; a base URL with another path keeps only its origin. */
export function sandboxPayUrl(baseUrl: string): string {
  const url = new URL(baseUrl)
  const prefix = url.pathname.endsWith('/api/') ? url.pathname.slice(0, -'api/'.length) : '/'
  return `${url.origin}${prefix}sandbox/pay`
}

/** The sandbox payment id and, for Alipay, the amount written into the order information. */
export function describeOrderInfo(orderInfo: PaymentOrderInfo): { paymentId?: string, amount?: string } {
  let info: unknown = orderInfo
  if (typeof info === 'string') {
    const text = info.trim()
    if (!text.startsWith('{')) {
      const fields = new URLSearchParams(text)
      let amount: string | undefined
      try {
        const biz: unknown = JSON.parse(fields.get('biz_content') ?? '')
        const value = fieldOf(biz, 'total_amount') ?? fieldOf(biz, 'amount')
        amount = value === undefined ? undefined : String(value)
      }
      catch {}
      return { paymentId: fields.get('sandbox_payment_id') ?? undefined, amount }
    }
    try {
      info = JSON.parse(text)
    }
    catch {
      return {}
    }
  }
  const id = isRecord(info) ? info.sandboxPaymentId : undefined
  return { paymentId: typeof id === 'string' ? id : undefined }
}

async function defaultSheet(view: CashierView): Promise<CashierChoice> {
  const { openCashierSheet } = await import('./cashierSheet')
  return openCashierSheet(view)
}

export function createBrowserPayment(deps: BrowserPaymentDeps): PaymentFacade {
  const sheet = deps.sheet ?? defaultSheet
  const send = async (method: 'GET' | 'POST', url: string, body?: unknown): Promise<Record<string, unknown>> => {
    const res = await deps.http().request({
      url,
      method,
      headers: method === 'POST' ? { 'content-type': 'application/json' } : {},
      body: body === undefined ? undefined : JSON.stringify(body),
      timeoutMs: SANDBOX_TIMEOUT_MS,
    })
    return isRecord(res.data) ? res.data : {}
  }

  // What the cashier shows; a lookup that fails leaves what the order information says.
  const view = async (request: PaymentRequest, payUrl: string): Promise<CashierView> => {
    const described = describeOrderInfo(request.orderInfo)
    const shown: CashierView = { provider: request.provider, amount: described.amount ?? '', subject: '' }
    if (!described.paymentId)
      return shown
    try {
      const answer = await send('GET', `${payUrl}/${encodeURIComponent(described.paymentId)}`)
      const data = answer.code === 0 && isRecord(answer.data) ? answer.data : {}
      if (typeof data.amount === 'number' || typeof data.amount === 'string')
        shown.amount = String(data.amount)
      if (typeof data.subject === 'string')
        shown.subject = data.subject
    }
    catch {}
    return shown
  }

  return {
    async requestPayment(request) {
      let payUrl: string
      try {
        payUrl = sandboxPayUrl(deps.baseUrl())
      }
      catch {
        return { status: 'failed', message: PAYMENT_UNAVAILABLE }
      }
      let choice: CashierChoice
      try {
        choice = await sheet(await view(request, payUrl))
      }
      catch {
        return { status: 'failed', message: PAYMENT_UNAVAILABLE }
      }
      let answer: Record<string, unknown>
      try {
        answer = await send('POST', payUrl, { orderInfo: request.orderInfo, result: choice })
      }
      catch (e) {
        // A payment that could not be settled has not happened.
        return choice === 'cancel' ? CANCELLED : { status: 'failed', message: messageOf(e) || PAYMENT_FAILED }
      }
      if (choice === 'cancel')
        return CANCELLED
      const settled = answer.code === 0 || answer.code === '0'
      if (choice === 'success' && settled)
        return { status: 'ok' }
      const msg = typeof answer.msg === 'string' && answer.msg ? answer.msg : PAYMENT_FAILED
      return { status: 'failed', message: settled ? PAYMENT_FAILED : msg }
    },
  }
}
