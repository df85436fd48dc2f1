/*
 * Issues payment orders for the four kinds of rental fee and settles them in place of a real
 * payment provider. An app route checks the order, its status and the amount due, then issue
 * stores a PaymentOrder and returns the text that the app hands to the payment service. The
 * cashier routes find that payment order again, by its id or through paymentIdOf, and
 * settlePayment records the result and applies a success to the order. The map in
 * ctx.state.payments links the two halves. Its entries are changed in place, and once one has left
 * WAITING it cannot be settled again.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { API, ApiError, SANDBOX, fail, ok, type DriverAccount, type SandboxContext } from './context'
import { fieldOf } from './guards'
import { firstDriveFees } from './orders/fees'
import {
  type Order, type PayMethod, amountOwed, depositPaid, depositRow, findOrder, markDepositFailed,
  markDepositPaid, markFirstDrivePaid, markRentsPaid, markSupplementPaid, ownOrder, rentsToPay, requireStatus,
} from './orders/state'
import { formatDateTime } from './orders/time'

const ORDER = `${API}assetManageRental/app/rentalOrder/`
/**
 * Ends in a slash because payment ids are appended to it. The route that takes order information
 * cuts the slash off.
 */
export const PAY = `${SANDBOX}pay/`

type PaymentKind = 'DEPOSIT' | 'FIRST_DRIVE' | 'MONTH' | 'SUPPLEMENT'
/**
 * A payment order starts as WAITING and moves once, to one of the other four. CLOSED covers both
 * one replaced by a newer request and one whose success could not be applied.
 */
type PaymentState = 'WAITING' | 'PAY_SUCCESS' | 'PAY_CANCEL' | 'PAY_FAIL' | 'CLOSED'

/** One payment order handed to the payment service, settled by the sandbox cashier. */
export interface PaymentOrder {
  paymentId: string
  kind: PaymentKind
  rn: string
  customerUserId: string
  payMethod: PayMethod
  /**
   * In yuan with decimals, not in cents. It is the amount the server worked out, not the figure
   * from the request.
   */
  amount: number
  /** The rent rows paid (monthly rent only). */
  ids: string[]
  subject: string
  status: PaymentState
  /** Why a payment that succeeded at the provider did not take effect. */
  closeReason: string | null
  /**
   * Milliseconds, as the WeChat timestamp divides it by 1000 to get seconds.
   */
  createdAt: number
  /**
   * Null while the payment order is WAITING, and also set when it is closed by a newer request.
   */
  settledAt: number | null
}

/**
 * Returns the live map, so a set on it or a change to an entry is stored at once. Its insertion
 * order is what the payment list relies on for newest first.
 */
function payments(ctx: SandboxContext): Map<string, PaymentOrder> {
  return ctx.state.payments
}

const SUBJECTS: Record<PaymentKind, string> = {
  DEPOSIT: '租车定金',
  FIRST_DRIVE: '首期费用',
  MONTH: '月租金',
  SUPPLEMENT: '退租补缴费用',
}

/**
 * WAITING and CLOSED need no text, because settlePayment returns normally only with one of these
 * three states.
 */
const RESULT_MESSAGES: Partial<Record<PaymentState, string>> = { PAY_SUCCESS: '支付成功', PAY_CANCEL: '已取消支付', PAY_FAIL: '支付失败' }

const money = (n: number) => n.toFixed(2)
/**
 * Allows for binary rounding, where 0.1 + 0.2 is not exactly 0.3, but still tells amounts apart
 * that differ by one cent: 0.01 is above the limit of 0.005.
 */
const sameAmount = (a: number, b: number) => Math.abs(a - b) < 0.005

/**
 * Writes the payment id twice, inside biz_content under the provider's field names and as
 * sandbox_payment_id, which is the one paymentIdOf reads back.
 */
function alipayOrderString(ctx: SandboxContext, p: PaymentOrder): string {
  const preAuth = p.payMethod === 'PRE_LICENSING_ALI'
  const biz = preAuth
    ? { out_order_no: p.paymentId, out_request_no: p.paymentId, order_title: p.subject, amount: money(p.amount), product_code: 'PRE_AUTH_ONLINE' }
    : { out_trade_no: p.paymentId, total_amount: money(p.amount), subject: p.subject, product_code: 'QUICK_MSECURITY_PAY', timeout_express: '30m' }
  const fields: Record<string, string> = {
    app_id: '2021000000000000',
    biz_content: JSON.stringify(biz),
    charset: 'utf-8',
    format: 'JSON',
    method: preAuth ? 'alipay.fund.auth.order.app.freeze' : 'alipay.trade.app.pay',
    notify_url: `${ctx.options.publicOrigin}${PAY}${p.paymentId}`,
    sandbox_payment_id: p.paymentId,
    sign_type: 'RSA2',
    timestamp: formatDateTime(p.createdAt),
    version: '1.0',
    sign: 'SANDBOX-NOT-SIGNED',
  }
  // Each value is percent-encoded because biz_content is JSON and the notify URL has reserved
  // characters. An unencoded & or = in a value would split the string in the wrong place.
  return Object.entries(fields).map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')
}

/**
 * The nonce is drawn anew on every call, so two texts for the same payment order differ while
 * their sandboxPaymentId stays the same.
 */
function wechatPayParams(p: PaymentOrder): string {
  return JSON.stringify({
    appid: 'wx0000000000sandbox',
    partnerid: '1900000000',
    prepayid: `wx_sandbox_${p.paymentId}`,
    package: 'Sign=WXPay',
    noncestr: randomBytes(8).toString('hex'),
    timestamp: String(Math.floor(p.createdAt / 1000)),
    sign: 'SANDBOX-NOT-SIGNED',
    sandboxPaymentId: p.paymentId,
  })
}

/**
 * Callers pass the amount due from the order, after comparing it with the one in the request. The
 * ids are given for monthly rent only.
 */
function issue(ctx: SandboxContext, driver: DriverAccount, order: Order, kind: PaymentKind, payMethod: PayMethod, amount: number, ids: string[] = []): string {
  // The schema lets UNION_PAY through, so that the driver gets this message and not a general
  // validation error.
  if (payMethod === 'UNION_PAY')
    fail('暂不支持银联支付，请选择其他支付方式')
  if (payMethod === 'PRE_LICENSING_ALI' && kind !== 'DEPOSIT')
    fail('支付宝预授权仅可用于支付定金')
  // One open payment order per fee: asked again, the same one comes back; asked with another
  // method or amount, the old one is closed first, so one fee can never be paid twice over.
  for (const open of payments(ctx).values()) {
    // The ids are not part of this match. An open payment for bill 2 is therefore closed when
    // bills 2 and 3 are requested, which keeps bill 2 from being paid through both.
    if (open.status !== 'WAITING' || open.rn !== order.rn || open.kind !== kind)
      continue
    // The ids are compared in order, so the same bills in another order count as a new request.
    // Kinds without ids have empty lists, which match.
    if (open.payMethod === payMethod && sameAmount(open.amount, amount) && open.ids.join() === ids.join())
      return orderInfo(ctx, open)
    open.status = 'CLOSED'
    open.closeReason = '已重新发起支付，此支付单作废'
    open.settledAt = ctx.now()
  }
  const payment: PaymentOrder = {
    paymentId: ctx.newId('P'),
    kind,
    rn: order.rn,
    customerUserId: driver.customerUserId,
    payMethod,
    amount,
    ids,
    subject: `${SUBJECTS[kind]}-${order.model.label}`,
    status: 'WAITING',
    closeReason: null,
    createdAt: ctx.now(),
    settledAt: null,
  }
  payments(ctx).set(payment.paymentId, payment)
  return orderInfo(ctx, payment)
}

/**
 * Only WX_PAY gets JSON. Both Alipay methods share the other format, and UNION_PAY has been
 * refused before this point.
 */
function orderInfo(ctx: SandboxContext, payment: PaymentOrder): string {
  return payment.payMethod === 'WX_PAY' ? wechatPayParams(payment) : alipayOrderString(ctx, payment)
}

function requireAmount(amount: number, due: number): void {
  if (!sameAmount(amount, due))
    fail(`支付金额与应付金额${due}元不符`)
}

/** Makes a successful payment take effect on the order. */
function apply(ctx: SandboxContext, payment: PaymentOrder): void {
  // Looks the order up at settlement time, since it may have changed after the payment order was
  // issued. Any failure below reaches the catch in settlePayment.
  const order = findOrder(ctx, payment.rn)
  if (!order)
    fail('订单不存在')
  if (payment.kind === 'DEPOSIT')
    markDepositPaid(ctx, order, payment.payMethod)
  else if (payment.kind === 'FIRST_DRIVE')
    markFirstDrivePaid(ctx, order, payment.payMethod)
  else if (payment.kind === 'MONTH')
    markRentsPaid(ctx, order, payment.ids, payment.payMethod)
  else
    markSupplementPaid(ctx, order, payment.payMethod)
}

/**
 * Turns the stored times into text and leaves out the rent ids, so a field added to PaymentOrder
 * stays hidden until it is added here too.
 */
export function paymentView(p: PaymentOrder) {
  return {
    paymentId: p.paymentId,
    kind: p.kind,
    rn: p.rn,
    customerUserId: p.customerUserId,
    payMethod: p.payMethod,
    amount: p.amount,
    subject: p.subject,
    status: p.status,
    closeReason: p.closeReason,
    createTime: formatDateTime(p.createdAt),
    settleTime: p.settledAt === null ? null : formatDateTime(p.settledAt),
  }
}

/** Settles a payment as the provider would report it. */
export function settlePayment(ctx: SandboxContext, paymentId: string, result: 'success' | 'cancel' | 'fail'): PaymentOrder {
  const payment = payments(ctx).get(paymentId)
  if (!payment)
    fail('支付单不存在')
  // This is what makes settlement happen once: a repeated or late result stops here, before it can
  // touch the order.
  if (payment.status !== 'WAITING')
    fail('支付单已处理，请勿重复操作')
  // Set before the result is looked at, so cancelled, failed and closed payment orders carry a
  // time as well.
  payment.settledAt = ctx.now()
  // A cancel changes nothing on the order. The fee stays due, and the next request issues a new
  // payment order.
  if (result === 'cancel') {
    payment.status = 'PAY_CANCEL'
    return payment
  }
  if (result === 'fail') {
    payment.status = 'PAY_FAIL'
    const order = findOrder(ctx, payment.rn)
    // Only a failed deposit leaves a mark on the order. The depositPaid check keeps a late failure
    // from overwriting a deposit that was paid in the meantime.
    if (order && payment.kind === 'DEPOSIT' && !depositPaid(order))
      markDepositFailed(order)
    return payment
  }
  try {
    apply(ctx, payment)
    // Comes after apply, so that PAY_SUCCESS is recorded only when the order has accepted the
    // payment.
    payment.status = 'PAY_SUCCESS'
  }
  catch (error) {
    // The money would go straight back; the order is not changed.
    payment.status = 'CLOSED'
    // An ApiError carries a message meant for the caller and is kept as the reason. Any other
    // error is replaced by a general text.
    payment.closeReason = error instanceof ApiError ? error.message : '支付处理失败'
    // The request ends in an error, yet the payment order stays in the map as CLOSED with its
    // reason, so it can still be looked up.
    fail(`支付未生效，款项将原路退回：${payment.closeReason}`)
  }
  return payment
}

/** The payment id inside the order information the app handed to the payment service. */
export function paymentIdOf(orderInfo: unknown): string | undefined {
  // Takes both formats as text, and also parameters that were already parsed. A leading brace
  // decides between JSON and a query string, and whatever yields no id gives undefined instead of
  // throwing.
  let info = orderInfo
  if (typeof info === 'string') {
    const text = info.trim()
    if (!text.startsWith('{'))
      return new URLSearchParams(text).get('sandbox_payment_id') ?? undefined
    try {
      info = JSON.parse(text)
    }
    catch {
      return undefined
    }
  }
  const id = fieldOf(info, 'sandboxPaymentId')
  return typeof id === 'string' ? id : undefined
}

/**
 * These three fragments are shared by the request schemas below, so a change to a limit here
 * applies to several routes at once.
 */
const payMethod = { type: 'string', enum: ['PRE_LICENSING_ALI', 'ALI_PAY', 'WX_PAY', 'UNION_PAY'] } as const
const rn = { type: 'string', minLength: 1, maxLength: 64 } as const
const amount = { type: 'number', minimum: 0 } as const

export function registerPayments(app: FastifyInstance, ctx: SandboxContext): void {
  app.post<{ Body: { amount: number, feeType: string, rn: string, payMethod: PayMethod } }>(`${ORDER}rentalOrderPayDeposit`, {
    schema: { body: { type: 'object', required: ['amount', 'feeType', 'rn', 'payMethod'], properties: { amount, feeType: { type: 'string' }, rn, payMethod } } },
  }, async (request) => {
    const { driver } = request
    const body = request.body
    const order = ownOrder(ctx, driver, body.rn)
    if (body.feeType !== 'DEPOSIT')
      fail('费用类型不正确')
    requireStatus(order, 'UN_ASSIGNED')
    const row = depositRow(order)
    // A missing deposit row gets the same answer as a paid one. The status check above does not
    // cover this, as a paid deposit leaves the order UN_ASSIGNED.
    if (!row || depositPaid(order))
      fail('定金已支付，请勿重复支付')
    requireAmount(body.amount, row.amount)
    return ok(issue(ctx, driver, order, 'DEPOSIT', body.payMethod, row.amount))
  })

  app.post<{ Body: { amount: number, feeType?: string, rn: string, payMethod: PayMethod } }>(`${ORDER}payBeforeDriveFirstApp`, {
    schema: { body: { type: 'object', required: ['amount', 'rn', 'payMethod'], properties: { amount, feeType: { type: 'string' }, rn, payMethod } } },
  }, async (request) => {
    const { driver } = request
    const body = request.body
    const order = ownOrder(ctx, driver, body.rn)
    requireStatus(order, 'UN_PAID')
    // The total comes from the fees stored on the order and leaves out the deposit, for example
    // 6300 and not 6800.
    const due = firstDriveFees(order.fees).ALL
    requireAmount(body.amount, due)
    return ok(issue(ctx, driver, order, 'FIRST_DRIVE', body.payMethod, due))
  })

  app.post<{ Body: { ids: string[], payMethod: PayMethod, rn: string } }>(`${ORDER}paySingleMonthFeeApp`, {
    schema: {
      body: {
        type: 'object',
        required: ['ids', 'payMethod', 'rn'],
        properties: { ids: { type: 'array', items: { type: 'string', maxLength: 64 }, maxItems: 60 }, payMethod, rn },
      },
    },
  }, async (request) => {
    const { driver } = request
    const body = request.body
    const order = ownOrder(ctx, driver, body.rn)
    requireStatus(order, 'IN_USE')
    const rows = rentsToPay(order, body.ids)
    // Rounds the sum to whole cents: 0.1 + 0.2 gives 0.30000000000000004, times 100 rounds to 30,
    // and back to 0.3. The request has no amount to compare, so the bills alone decide it.
    const total = Math.round(rows.reduce((sum, r) => sum + r.amount, 0) * 100) / 100
    return ok(issue(ctx, driver, order, 'MONTH', body.payMethod, total, rows.map(r => r.id)))
  })

  app.post<{ Body: { payMethod: PayMethod, rn: string, amount: number, feeType?: string } }>(`${ORDER}payBackSupplementApp`, {
    schema: { body: { type: 'object', required: ['payMethod', 'rn', 'amount'], properties: { payMethod, rn, amount, feeType: { type: 'string' } } } },
  }, async (request) => {
    const { driver } = request
    const body = request.body
    const order = ownOrder(ctx, driver, body.rn)
    requireStatus(order, 'FINISHED')
    const due = amountOwed(order)
    // Must come before the amount check, since a request for 0 would otherwise match a due amount
    // of 0 and issue an empty payment.
    if (due <= 0)
      fail('没有需要补缴的费用')
    requireAmount(body.amount, due)
    return ok(issue(ctx, driver, order, 'SUPPLEMENT', body.payMethod, due))
  })

  // The sandbox cashier: what a payment is for, and its result.
  const paymentParams = { type: 'object', required: ['paymentId'], properties: { paymentId: { type: 'string', minLength: 1, maxLength: 64 } } } as const

  app.get<{ Params: { paymentId: string } }>(`${PAY}:paymentId`, { schema: { params: paymentParams } }, async (request) => {
    const payment = payments(ctx).get(request.params.paymentId)
    if (!payment)
      fail('支付单不存在')
    return ok(paymentView(payment))
  })

  app.post<{ Params: { paymentId: string }, Body: { result: 'success' | 'cancel' | 'fail' } }>(`${PAY}:paymentId`, {
    schema: {
      params: paymentParams,
      body: { type: 'object', required: ['result'], properties: { result: { type: 'string', enum: ['success', 'cancel', 'fail'] } } },
    },
  }, async (request) => {
    const payment = settlePayment(ctx, request.params.paymentId, request.body.result)
    // A cancelled or failed payment is still a successful request with code 0. The caller has to
    // read the outcome from the message or the status in the data.
    return ok(paymentView(payment), RESULT_MESSAGES[payment.status])
  })

  // The same, for a cashier that holds only the order information it was given.
  app.post<{ Body: { orderInfo: unknown, result: 'success' | 'cancel' | 'fail' } }>(PAY.slice(0, -1), {
    schema: {
      body: {
        type: 'object',
        required: ['orderInfo', 'result'],
        properties: { orderInfo: { type: ['string', 'object'] }, result: { type: 'string', enum: ['success', 'cancel', 'fail'] } },
      },
    },
  }, async (request) => {
    // Reduces the order information to an id, after which both settling routes take the same path
    // through settlePayment.
    const paymentId = paymentIdOf(request.body.orderInfo)
    if (!paymentId)
      fail('支付信息无效')
    const payment = settlePayment(ctx, paymentId, request.body.result)
    return ok(paymentView(payment), RESULT_MESSAGES[payment.status])
  })

  app.get<{ Querystring: { rn?: string } }>(`${SANDBOX}payments`, {
    schema: { querystring: { type: 'object', properties: { rn } } },
  }, async (request) => {
    const list = [...payments(ctx).values()].filter(p => !request.query.rn || p.rn === request.query.rn)
    // Reversed before the cut, so the latest 100 remain and not the first 100. The list is a copy,
    // which leaves the order of the map as it is.
    return ok(list.reverse().slice(0, 100).map(paymentView))
  })
}
