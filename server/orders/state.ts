import { fail, type DriverAccount, type SandboxContext } from '../context'
import type { OrderDraft } from '../../src/api/records'
import type { CarModelRecord } from '../catalogue'
import { sendMessage } from '../inbox'
import { type FeePlan, firstDriveFees, rentSchedule, termRent } from './fees'
import { MONTH_MS, formatDate, formatDateTime, formatStamp, startOfDay } from './time'

export type OrderStatus = 'UN_ASSIGNED' | 'UN_ASSIGNED_VEHICLE' | 'UN_INSPECT' | 'UN_SIGN_CONTRACT' | 'UN_PAID' | 'IN_USE' | 'FINISHED' | 'CANCELED'
/**
 * Charges go from UN_PAID or PAY_FAIL to PAY_SUCCESS, refunds from UN_RETURNED to RETURNED. The
 * two PRE_LICENSING values end a deposit that was held rather than taken: EXECUTED when it is
 * used, REMOVED when the hold is released.
 */
export type PaymentStatus = 'UN_PAID' | 'PAY_SUCCESS' | 'PAY_FAIL' | 'UN_RETURNED' | 'RETURNED' | 'PRE_LICENSING_REMOVED' | 'PRE_LICENSING_EXECUTED'
export type FeeType = 'SECURITY_DEPOSIT' | 'ENERGY' | 'DEPOSIT' | 'WITH_ASSIGNED_DAMAGE' | 'MIDWAY_TERMINATION_DAMAGE' | 'RENTAL_MONTH'
  | 'RETURN_CANCELED' | 'RETURN_MIDWAY_TERMINATION' | 'RETURN_CANCELED_MANUAL' | 'SUPPLEMENT' | 'RETURN_SECURITY_DEPOSIT'
export type PayMethod = 'PRE_LICENSING_ALI' | 'ALI_PAY' | 'WX_PAY' | 'UNION_PAY'
export type BackStatus = 'APPLYING' | 'ACCEPTED' | 'WITHDRAWN' | 'FINISHED'

export const STATUS_LABELS: Record<OrderStatus, string> = {
  UN_ASSIGNED: '待分配门店',
  UN_ASSIGNED_VEHICLE: '待分配车辆',
  UN_INSPECT: '待验车',
  UN_SIGN_CONTRACT: '待签合同',
  UN_PAID: '待付款',
  IN_USE: '租赁中',
  CANCELED: '取消',
  FINISHED: '完成',
}

/** An order whose deposit is unpaid is cancelled by the server after this long. */
export const PAY_DEADLINE_MS = 30 * 60 * 1000
/** Refunds reach the driver's account this long after they are started. */
export const REFUND_DELAY_MS = 10 * 60 * 1000
/** Cancelling once a vehicle has been set aside costs this much of the deposit. */
export const CANCEL_DAMAGE = 200
/** Statuses in which the driver may still cancel. */
export const CANCELLABLE: OrderStatus[] = ['UN_ASSIGNED', 'UN_ASSIGNED_VEHICLE', 'UN_INSPECT']

export const DEFAULT_STORE = { name: '北京澜驰科技有限责任公司', address: '北京市朝阳区云杉路甲5号' }
export const STORE_PHONE = '010-00000000'
export const INSPECTOR_PHONE = '13800000099'

/** One fee of an order; the rents are rows too (feeType RENTAL_MONTH, one per phase). */
export interface PaymentRow {
  id: string
  rn: string
  feeType: FeeType
  amount: number
  status: PaymentStatus
  /**
   * Rent number within the order, counted from 1 and continued by renewals; null on rows that are
   * not rent.
   */
  phase: number | null
  repaymentTime: string | null
  remarks: string | null
  willReturn: boolean
  /**
   * True while the driver can be asked for this row. Payment and cancellation clear it, and both
   * `firstDriveRows` and `owedRows` select by it, so a new charge must set it to be payable.
   */
  needPay: boolean
  paymentTime: string | null
  payMethod: PayMethod | null
  /** Which fee group of a finished order shows the row. */
  group: 'other' | 'month' | 'back'
  /**
   * Due moment in milliseconds, set on rents. `finishOrder` uses it to tell overdue rents from
   * those that lapse.
   */
  dueAt: number | null
  /** When a refund row turns RETURNED by itself. */
  refundAt: number | null
}

export interface TimelineEntry {
  actionRemarks: string
  createTime: string
  at: number
}

export type { OrderDraft }

export interface Order {
  rn: string
  customerUserId: string
  status: OrderStatus
  createdAt: number
  region: Pick<OrderDraft, 'provinceCode' | 'provinceName' | 'cityCode' | 'cityName' | 'countyCode' | 'countyName'>
  contactNumber: string
  model: { value: string, label: string, carModel: string, path: string | null }
  /**
   * The plan agreed when the order was placed. Renewals leave it alone, so `fees.months` is the
   * first term and not the total length.
   */
  fees: FeePlan
  pickAt: number
  /** Planned end; renewals move it. */
  backAt: number
  store: { name: string, address: string } | null
  plateNumber: string | null
  rows: PaymentRow[]
  timeline: TimelineEntry[]
  /** Set while the deposit is unpaid. */
  payDeadline: number | null
  /**
   * `auto` is true when the payment deadline lapsed and false when the driver cancelled.
   */
  cancel: { reasonType: string, reason: string, at: number, auto: boolean } | null
  finishedAt: number | null
}

export interface ReturnApplication {
  id: string
  rn: string
  customerUserId: string
  status: BackStatus
  contactNumber: string
  plannedBackTime: string
  reason: string
  reasonType: string
  createdAt: number
  companyName: string
  detailAddress: string
  mobileNum: string
  inspectorPhone: string
}

export interface OrdersStore {
  orders: Map<string, Order>
  returns: ReturnApplication[]
  /**
   * Both counters only go up, which keeps order numbers distinct and generated plates from
   * repeating early.
   */
  seq: number
  plateSeq: number
}

function rawStore(ctx: SandboxContext): OrdersStore {
  return ctx.state.orders
}

/**
 * The order book, brought up to the present first: unpaid orders past their deadline are
 * cancelled and due refunds are paid out. Time only moves on when someone looks.
 */
/** When the next deadline or refund of the order book falls due, as of a version of the orders. */
const nextDue = new WeakMap<SandboxContext, { version: number, at: number }>()

export function orderBook(ctx: SandboxContext): OrdersStore {
  const store = rawStore(ctx)
  const now = ctx.now()
  // Nothing falls due before the soonest deadline found by the last look, unless an order changed.
  const known = nextDue.get(ctx)
  if (known && known.version === ctx.version('orders.orders') && now < known.at)
    return store
  let soonest = Infinity
  // Every request looks: the look reads the records as they are, and only an order found due is
  // changed, through the state, where the change is noted for the save.
  for (const [rn, seen] of ctx.peek(store.orders)) {
    const cancel = seen.status === 'UN_ASSIGNED' && seen.payDeadline !== null && seen.payDeadline <= now
    const refunds = seen.rows.some(row => row.status === 'UN_RETURNED' && row.refundAt !== null && row.refundAt <= now)
    if (!cancel && !refunds) {
      if (seen.status === 'UN_ASSIGNED' && seen.payDeadline !== null)
        soonest = Math.min(soonest, seen.payDeadline)
      for (const row of seen.rows) {
        if (row.status === 'UN_RETURNED' && row.refundAt !== null)
          soonest = Math.min(soonest, row.refundAt)
      }
      continue
    }
    const order = store.orders.get(rn)!
    if (cancel && order.payDeadline !== null)
      autoCancel(ctx, order, order.payDeadline)
    for (const row of order.rows) {
      if (row.status === 'UN_RETURNED' && row.refundAt !== null && row.refundAt <= now)
        settleRefund(ctx, order, row, row.refundAt)
    }
    // What it left pending is found at the next look: its change moved the version on.
    soonest = now
  }
  nextDue.set(ctx, { version: ctx.version('orders.orders'), at: soonest })
  return store
}

export function allOrders(ctx: SandboxContext): Order[] {
  return [...orderBook(ctx).orders.values()]
}

/** The driver's orders, newest first. */
export function ordersOf(ctx: SandboxContext, customerUserId: string): Order[] {
  const book = orderBook(ctx)
  // Found and sorted on the records themselves; handed out as the state's, where changes are noted.
  return [...ctx.peek(book.orders).values()]
    .filter(o => o.customerUserId === customerUserId)
    .sort((a, b) => b.createdAt - a.createdAt || b.rn.localeCompare(a.rn))
    .map(o => book.orders.get(o.rn)!)
}

export function findOrder(ctx: SandboxContext, rn: string): Order | undefined {
  return orderBook(ctx).orders.get(rn)
}

/** The driver's own order; another driver's order is as unknown as a missing one. */
export function ownOrder(ctx: SandboxContext, driver: DriverAccount, rn: string): Order {
  const order = findOrder(ctx, rn)
  if (!order || order.customerUserId !== driver.customerUserId)
    fail('订单不存在')
  return order
}

/**
 * Callers put this before their first change, so a refused step leaves the order as it was. It
 * relies on `fail` not returning.
 */
export function requireStatus(order: Order, ...allowed: OrderStatus[]): void {
  if (!allowed.includes(order.status))
    fail(`订单当前状态为“${STATUS_LABELS[order.status]}”，不能进行此操作`)
}

/**
 * `at` is when the event happened, which can be earlier than the moment of recording. Entries stay
 * in the order they were recorded.
 */
export function addTimeline(order: Order, actionRemarks: string, at: number): void {
  order.timeline.push({ actionRemarks, createTime: formatDateTime(at), at })
}

/** A message to the driver, dated when the event happened (a lapse is noticed after the fact). */
function notify(ctx: SandboxContext, order: Order, title: string, content: string, at = ctx.now()): void {
  // A driver who is no longer known gets no message. The context is copied with its clock
  // replaced, so the message carries `at` while the caller's own context keeps the real clock.
  if (ctx.drivers.has(order.customerUserId))
    sendMessage({ ...ctx, now: () => at }, order.customerUserId, title, content)
}

/**
 * Appends a row built from neutral defaults. `fields` is spread last and so overrides them; a
 * field passed explicitly as undefined would also replace its default.
 */
function newRow(ctx: SandboxContext, order: Order, fields: Partial<PaymentRow> & Pick<PaymentRow, 'feeType' | 'amount' | 'status'>): PaymentRow {
  const row: PaymentRow = {
    id: ctx.newId('F'),
    rn: order.rn,
    phase: null,
    repaymentTime: null,
    remarks: null,
    willReturn: false,
    needPay: false,
    paymentTime: null,
    payMethod: null,
    group: 'other',
    dueAt: null,
    refundAt: null,
    ...fields,
  }
  order.rows.push(row)
  return row
}

export function depositRow(order: Order): PaymentRow | undefined {
  return order.rows.findLast(r => r.feeType === 'DEPOSIT')
}

export function depositPaid(order: Order): boolean {
  const row = depositRow(order)
  // Everything except UN_PAID and PAY_FAIL counts as paid, so a deposit that is held, executed or
  // released does too. A missing row counts as unpaid.
  return !!row && row.status !== 'UN_PAID' && row.status !== 'PAY_FAIL'
}

export function monthRows(order: Order): PaymentRow[] {
  // Sorts a filtered copy, leaving `order.rows` in insertion order, which `depositRow` depends on
  // to find the latest deposit.
  return order.rows.filter(r => r.feeType === 'RENTAL_MONTH').sort((a, b) => (a.phase ?? 0) - (b.phase ?? 0))
}

export function openReturn(ctx: SandboxContext, customerUserId: string): ReturnApplication | undefined {
  // The search is by driver, not by order: an open application on one order also blocks applying
  // or renewing on another order of the same driver.
  return orderBook(ctx).returns.find(a => a.customerUserId === customerUserId && (a.status === 'APPLYING' || a.status === 'ACCEPTED'))
}

export function latestReturn(ctx: SandboxContext, rn: string): ReturnApplication | undefined {
  const { returns } = orderBook(ctx)
  // Looked for among the records themselves; the one found is handed out as the state's.
  const at = ctx.peek(returns).findLastIndex(a => a.rn === rn)
  return at < 0 ? undefined : returns[at]
}

/** The order whose vehicle the driver has now: the newest one in use. */
export function inUseOrder(ctx: SandboxContext, customerUserId: string): Order | undefined {
  return ordersOf(ctx, customerUserId).find(o => o.status === 'IN_USE')
}

// ---- the order's life ----

export interface NewOrder {
  region: Order['region']
  contactNumber: string
  model: CarModelRecord
  fees: FeePlan
  pickAt: number
}

export function createOrder(ctx: SandboxContext, customerUserId: string, input: NewOrder): Order {
  const store = rawStore(ctx)
  const now = ctx.now()
  // The sequence runs on across days and is padded to at least four digits: the first order ends
  // in 0001, number 12345 keeps all five digits.
  const rn = `ZL${formatStamp(now).slice(0, 8)}${String(++store.seq).padStart(4, '0')}`
  const order: Order = {
    rn,
    customerUserId,
    status: 'UN_ASSIGNED',
    createdAt: now,
    region: input.region,
    contactNumber: input.contactNumber,
    model: { value: input.model.value, label: input.model.label, carModel: input.model.carModel, path: input.model.path },
    fees: input.fees,
    pickAt: input.pickAt,
    backAt: input.pickAt + input.fees.months * MONTH_MS,
    store: null,
    plateNumber: null,
    rows: [],
    timeline: [],
    payDeadline: now + PAY_DEADLINE_MS,
    cancel: null,
    finishedAt: null,
  }
  store.orders.set(rn, order)
  newRow(ctx, order, { feeType: 'DEPOSIT', amount: input.fees.deposit, status: 'UN_PAID', needPay: true, remarks: '预定定金，首期支付时抵扣押金' })
  addTimeline(order, '订单已提交，请在30分钟内支付定金', now)
  return order
}

/**
 * No refund row is needed here, because a deadline that is still set means the deposit was never
 * paid. The deposit row keeps its status but stops asking for payment.
 */
function autoCancel(ctx: SandboxContext, order: Order, at: number): void {
  order.status = 'CANCELED'
  order.payDeadline = null
  order.cancel = { reasonType: 'PAY_TIMEOUT', reason: '超时未支付定金', at, auto: true }
  const row = depositRow(order)
  if (row)
    row.needPay = false
  addTimeline(order, '超时未支付定金，订单已自动取消', at)
  notify(ctx, order, '订单已取消', `您的订单${order.rn}因超时未支付定金已自动取消。`, at)
}

function settleRefund(ctx: SandboxContext, order: Order, row: PaymentRow, at: number): void {
  row.status = 'RETURNED'
  row.paymentTime = formatDateTime(at)
  row.refundAt = null
  addTimeline(order, `退款${row.amount}元已原路退回，请注意查收`, at)
  notify(ctx, order, '退款到账', `订单${order.rn}的退款${row.amount}元已原路退回。`, at)
}

/** Pays out every pending refund of the order at once (operator). */
export function refundNow(ctx: SandboxContext, order: Order): number {
  // Takes each refund still waiting, without regard to its `refundAt`. The result is 0 when there
  // is none.
  const pending = order.rows.filter(r => r.status === 'UN_RETURNED')
  for (const row of pending)
    settleRefund(ctx, order, row, ctx.now())
  return pending.length
}

/** Seconds until the server cancels the unpaid order; 0 when no count-down runs. */
export function autoCancelLeftSecond(ctx: SandboxContext, order: Order): number {
  if (order.status !== 'UN_ASSIGNED' || order.payDeadline === null)
    return 0
  // Rounds up, so 90,500 ms left shows as 91 and the count reaches 0 only at the deadline. The
  // lower bound covers an order whose deadline has passed since it was fetched.
  return Math.max(Math.ceil((order.payDeadline - ctx.now()) / 1000), 0)
}

export function markDepositPaid(ctx: SandboxContext, order: Order, payMethod: PayMethod): void {
  requireStatus(order, 'UN_ASSIGNED')
  const row = depositRow(order)
  // A row in PAY_FAIL passes this check, so the driver can try again after a refused payment.
  if (!row || depositPaid(order))
    fail('定金已支付，请勿重复支付')
  const now = ctx.now()
  row.status = 'PAY_SUCCESS'
  row.needPay = false
  row.payMethod = payMethod
  row.paymentTime = formatDateTime(now)
  // A held deposit is also stored as PAY_SUCCESS; the pay method is what later tells
  // `markFirstDrivePaid` and `cancelOrder` that the money was frozen and not taken.
  if (payMethod === 'PRE_LICENSING_ALI')
    row.remarks = '支付宝预授权冻结，首期支付时转为押金'
  // Without this, `orderBook` would cancel the paid order at the old deadline, since its status is
  // still UN_ASSIGNED.
  order.payDeadline = null
  addTimeline(order, payMethod === 'PRE_LICENSING_ALI' ? `定金${row.amount}元预授权冻结成功` : `定金${row.amount}元支付成功`, now)
  notify(ctx, order, '定金支付成功', `您的订单${order.rn}已支付定金，客服将尽快为您分配门店。`)
}

/** A deposit payment that the payment service refused shows as failed until paid. */
export function markDepositFailed(order: Order): void {
  const row = depositRow(order)
  // Only an unpaid row changes, so a failure reported late cannot undo a payment. `needPay` and
  // the deadline stay, leaving the deposit payable until the time runs out.
  if (row && row.status === 'UN_PAID')
    row.status = 'PAY_FAIL'
}

export function assignStore(ctx: SandboxContext, order: Order, store = DEFAULT_STORE): void {
  requireStatus(order, 'UN_ASSIGNED')
  // The status alone does not prove payment, as UN_ASSIGNED covers the time both before and after
  // the deposit.
  if (!depositPaid(order))
    fail('定金未支付，不能分配门店')
  order.status = 'UN_ASSIGNED_VEHICLE'
  // Copied so that the order does not share the `DEFAULT_STORE` object.
  order.store = { ...store }
  addTimeline(order, `已分配门店：${store.name}`, ctx.now())
  notify(ctx, order, '门店已分配', `您的订单${order.rn}已分配门店“${store.name}”，正在为您分配车辆。`)
}

/** A plate for a vehicle the operator did not name. */
export function nextPlate(ctx: SandboxContext): string {
  const n = ++rawStore(ctx).plateSeq
  const letters = 'ABCDEFGHJKLMNPQRSTUVWXYZ'
  return `京A${letters[n % letters.length]}${String((n * 7919 + 1234) % 10000).padStart(4, '0')}`
}

export function assignVehicle(ctx: SandboxContext, order: Order, plateNumber?: string): void {
  requireStatus(order, 'UN_ASSIGNED_VEHICLE')
  // The plate counter advances only when no plate was given.
  order.plateNumber = plateNumber ?? nextPlate(ctx)
  order.status = 'UN_INSPECT'
  addTimeline(order, `已分配车辆：${order.plateNumber}，请到门店验车`, ctx.now())
  notify(ctx, order, '车辆已分配', `您的订单${order.rn}已分配车辆${order.plateNumber}，请尽快到门店验车。`)
}

export function markInspected(ctx: SandboxContext, order: Order): void {
  requireStatus(order, 'UN_INSPECT')
  order.status = 'UN_SIGN_CONTRACT'
  addTimeline(order, '车辆已核验无误，请签署租赁合同', ctx.now())
  notify(ctx, order, '验车完成', `您的订单${order.rn}已完成验车，请在App中签署租赁合同。`)
}

/** The lease contract is signed: the fees before the first drive and every month's rent fall due. */
export function markLeaseSigned(ctx: SandboxContext, order: Order): void {
  requireStatus(order, 'UN_SIGN_CONTRACT')
  const first = firstDriveFees(order.fees)
  newRow(ctx, order, { feeType: 'ENERGY', amount: first.ENERGY, status: 'UN_PAID', needPay: true })
  // The remark explaining the offset against the deposit is written only when the fee plan reports
  // a non-zero original amount.
  newRow(ctx, order, { feeType: 'SECURITY_DEPOSIT', amount: first.SECURITY_DEPOSIT, status: 'UN_PAID', needPay: true, remarks: first.SECURITY_DEPOSIT_ORIGINAL ? `押金${first.SECURITY_DEPOSIT_ORIGINAL}元，已抵扣定金${first.DEPOSIT}元` : null })
  // Rows for the entire first term are created now, but only phase 1 belongs to the first-drive
  // payment.
  addRents(ctx, order, 1, order.fees.months, order.fees.monthRent)
  order.status = 'UN_PAID'
  addTimeline(order, '租赁合同已签署，请支付首期费用', ctx.now())
}

function addRents(ctx: SandboxContext, order: Order, firstPhase: number, count: number, amount: number): void {
  // First term and renewals both count from the pick-up time with a running phase number, so the
  // rents share one base date.
  for (const p of rentSchedule(order.pickAt, firstPhase, count, amount))
    newRow(ctx, order, { feeType: 'RENTAL_MONTH', amount: p.amount, status: 'UN_PAID', needPay: true, phase: p.phase, repaymentTime: p.repaymentTime, dueAt: p.dueAt, group: 'month' })
}

/** The rows that the first-drive payment settles. */
export function firstDriveRows(order: Order): PaymentRow[] {
  const first = monthRows(order)[0]
  // `first` is the lowest phase whether paid or not. Once it is paid, `needPay` drops it and phase
  // 2 does not slip into its place.
  return order.rows.filter(r => (r.feeType === 'ENERGY' || r.feeType === 'SECURITY_DEPOSIT' || r === first) && r.needPay)
}

/**
 * Does not check the rows' state; callers must pass rows that are really payable.
 */
function markRowsPaid(rows: PaymentRow[], payMethod: PayMethod, at: number): void {
  for (const row of rows) {
    row.status = 'PAY_SUCCESS'
    row.needPay = false
    row.payMethod = payMethod
    row.paymentTime = formatDateTime(at)
  }
}

export function markFirstDrivePaid(ctx: SandboxContext, order: Order, payMethod: PayMethod): void {
  requireStatus(order, 'UN_PAID')
  const now = ctx.now()
  markRowsPaid(firstDriveRows(order), payMethod, now)
  // A deposit paid by another method stays PAY_SUCCESS.
  const deposit = depositRow(order)
  // A held deposit is now taken: it counts towards the security deposit.
  if (deposit && deposit.payMethod === 'PRE_LICENSING_ALI' && deposit.status === 'PAY_SUCCESS')
    deposit.status = 'PRE_LICENSING_EXECUTED'
  order.status = 'IN_USE'
  addTimeline(order, `首期费用${firstDriveFees(order.fees).ALL}元支付成功，可以提车`, now)
  notify(ctx, order, '首期费用支付成功', `您的订单${order.rn}已支付首期费用，请到门店提车${order.plateNumber ?? ''}。`)
}

/** Unpaid rents of the order, earliest first: the only ones that can be paid, and in this order. */
export function unpaidRents(order: Order): PaymentRow[] {
  return monthRows(order).filter(r => r.status !== 'PAY_SUCCESS')
}

/** Checks that `ids` are the earliest unpaid rents, in an unbroken run. */
export function rentsToPay(order: Order, ids: string[]): PaymentRow[] {
  if (ids.length === 0)
    fail('请选择租期')
  // Repeated ids are refused first, so one bill cannot fill two places in the run compared below.
  if (new Set(ids).size !== ids.length)
    fail('账单重复')
  const unpaid = unpaidRents(order)
  const chosen: PaymentRow[] = []
  for (const id of ids) {
    const row = order.rows.find(r => r.id === id && r.feeType === 'RENTAL_MONTH')
    if (!row)
      fail('账单不存在')
    if (row.status === 'PAY_SUCCESS')
      fail(`第${row.phase}期租金已支付`)
    chosen.push(row)
  }
  chosen.sort((a, b) => (a.phase ?? 0) - (b.phase ?? 0))
  // Both lists are sorted by phase, so the order of `ids` does not matter. With phases 2, 3 and 4
  // unpaid, choosing 3 and 2 passes; choosing 2 and 4 fails because the second place expects 3.
  if (chosen.some((row, i) => row !== unpaid[i]))
    fail('请按顺序从最早的一期开始交租')
  return chosen
}

export function markRentsPaid(ctx: SandboxContext, order: Order, ids: string[], payMethod: PayMethod): void {
  requireStatus(order, 'IN_USE')
  // Validates the whole selection before any row changes, so a bad id means nothing is marked
  // paid.
  const rows = rentsToPay(order, ids)
  const now = ctx.now()
  markRowsPaid(rows, payMethod, now)
  addTimeline(order, `第${rows.map(r => r.phase).join('、')}期租金支付成功`, now)
}

export function renewalSchedule(order: Order, months: number) {
  // Numbering continues from the last rent row: after a 3-month lease, a 6-month renewal covers
  // phases 4 to 9. The first term's length is the fallback when there are no rent rows.
  const last = monthRows(order).at(-1)?.phase ?? order.fees.months
  // The rent is worked out from the base rent and the renewal's own length, not copied from the
  // first term. Nothing is changed here, so the result can also serve as a preview.
  const amount = termRent(order.fees.baseRent, months)
  return rentSchedule(order.pickAt, last + 1, months, amount)
}

export const RENEWAL_MONTHS = [3, 6, 9, 12]

export function checkRenewable(ctx: SandboxContext, order: Order): void {
  requireStatus(order, 'IN_USE')
  if (openReturn(ctx, order.customerUserId))
    fail('您已申请退租，请勿续租')
}

export function renew(ctx: SandboxContext, order: Order, months: number): void {
  checkRenewable(ctx, order)
  if (!RENEWAL_MONTHS.includes(months))
    fail('续租期数只能是3、6、9或12个月')
  const schedule = renewalSchedule(order, months)
  addRents(ctx, order, schedule[0].phase, months, schedule[0].amount)
  // Uses the same month length as `createOrder`. `finishOrder` compares against this date to
  // decide whether the lease ended early.
  order.backAt += months * MONTH_MS
  addTimeline(order, `续租${months}个月，租期延长至${formatDate(order.backAt)}`, ctx.now())
  notify(ctx, order, '续租成功', `您的订单${order.rn}已续租${months}个月，新增${months}期租金账单。`)
}

/** Whether cancelling now costs part of the deposit: a vehicle has been set aside. */
export function cancelCostsDamage(order: Order): boolean {
  return order.status === 'UN_INSPECT'
}

export function cancelOrder(ctx: SandboxContext, order: Order, reasonType: string, reason: string, reasonLabel: string): void {
  requireStatus(order, ...CANCELLABLE)
  const now = ctx.now()
  const deposit = depositRow(order)
  // Must be worked out before the status changes, because `cancelCostsDamage` reads it. The cap
  // keeps the refund from going negative: a deposit of 500 loses 200 and returns 300, while a
  // deposit of 150 loses all 150.
  const damage = cancelCostsDamage(order) && deposit && depositPaid(order) ? Math.min(CANCEL_DAMAGE, deposit.amount) : 0
  order.status = 'CANCELED'
  order.payDeadline = null
  order.cancel = { reasonType, reason, at: now, auto: false }
  addTimeline(order, `您已申请取消订单，原因：${reason || reasonLabel}`, now)
  if (!deposit || !depositPaid(order)) {
    if (deposit)
      deposit.needPay = false
    addTimeline(order, '定金未支付，订单已取消，无需退款', now)
    return
  }
  // Recorded as already paid, since the sum is withheld from the deposit and not asked of the
  // driver.
  if (damage > 0)
    newRow(ctx, order, { feeType: 'WITH_ASSIGNED_DAMAGE', amount: damage, status: 'PAY_SUCCESS', paymentTime: formatDateTime(now), remarks: '车辆已分配，从定金中扣除', group: 'back' })
  // A held deposit gets no refund row: the hold is either executed for the damage or released, so
  // there is no later payout for `orderBook` to settle.
  if (deposit.payMethod === 'PRE_LICENSING_ALI') {
    deposit.status = damage > 0 ? 'PRE_LICENSING_EXECUTED' : 'PRE_LICENSING_REMOVED'
    addTimeline(order, damage > 0 ? `预授权已执行违约金${damage}元，其余额度已解除冻结` : '定金预授权已解除，冻结额度已释放', now)
    return
  }
  const refund = deposit.amount - damage
  // `refundAt` leaves the payout to the first look at the order book after the delay.
  newRow(ctx, order, { feeType: 'RETURN_CANCELED', amount: refund, status: 'UN_RETURNED', willReturn: true, remarks: '退还至原支付账户', group: 'back', refundAt: now + REFUND_DELAY_MS })
  addTimeline(order, damage > 0 ? `平台已受理，扣除有车取消违约金${damage}元，退款${refund}元处理中` : `平台已受理，定金退款${refund}元处理中`, now)
}

export function applyReturn(ctx: SandboxContext, order: Order, input: Pick<ReturnApplication, 'contactNumber' | 'plannedBackTime' | 'reason' | 'reasonType'>): ReturnApplication {
  requireStatus(order, 'IN_USE')
  if (openReturn(ctx, order.customerUserId))
    fail('您已申请退租，请勿重复申请')
  // Store details are copied into the application, so it keeps what applied when it was made.
  const store = order.store ?? DEFAULT_STORE
  const application: ReturnApplication = {
    id: ctx.newId('B'),
    rn: order.rn,
    customerUserId: order.customerUserId,
    status: 'APPLYING',
    ...input,
    createdAt: ctx.now(),
    companyName: store.name,
    detailAddress: store.address,
    mobileNum: STORE_PHONE,
    inspectorPhone: INSPECTOR_PHONE,
  }
  rawStore(ctx).returns.push(application)
  addTimeline(order, '已提交退租申请，请按约定时间还车', ctx.now())
  return application
}

export function withdrawReturn(ctx: SandboxContext, customerUserId: string): ReturnApplication {
  const application = openReturn(ctx, customerUserId)
  if (!application)
    fail('没有可撤回的退租申请')
  // The record stays in the list, but it no longer counts as open, so the driver can renew or
  // apply again.
  application.status = 'WITHDRAWN'
  const order = findOrder(ctx, application.rn)
  if (order)
    addTimeline(order, '已撤回退租申请', ctx.now())
  return application
}

export interface FinishInput {
  /** Amount the driver still owes, yuan; 0 when nothing. */
  needPay: number
  remarks?: string
}

/**
 * Ends the lease: rents not yet due lapse, overdue rents stay owed, the security deposit goes
 * back, and the operator's extra charge is billed.
 */
export function finishOrder(ctx: SandboxContext, order: Order, input: FinishInput): void {
  requireStatus(order, 'IN_USE')
  const now = ctx.now()
  const early = now < order.backAt
  // Unpaid rents due today or later are dropped; earlier ones stay owed. On finishing at 15:00 on
  // the 10th, a rent due at 00:00 that day goes and one due on the 9th remains. A rent without a
  // due date counts as overdue. Paid rents are kept. This puts a new array on the order, so a
  // reference to the old `rows` goes stale.
  order.rows = order.rows.filter(r => !(r.feeType === 'RENTAL_MONTH' && r.status !== 'PAY_SUCCESS' && (r.dueAt ?? 0) >= startOfDay(now)))
  // The full security deposit is refunded; the extra charge is a separate row and is not deducted
  // from it.
  newRow(ctx, order, { feeType: early ? 'RETURN_MIDWAY_TERMINATION' : 'RETURN_SECURITY_DEPOSIT', amount: order.fees.securityDeposit, status: 'UN_RETURNED', willReturn: true, remarks: '押金退还至原支付账户', group: 'back', refundAt: now + REFUND_DELAY_MS })
  if (input.needPay > 0)
    newRow(ctx, order, { feeType: early ? 'MIDWAY_TERMINATION_DAMAGE' : 'SUPPLEMENT', amount: input.needPay, status: 'UN_PAID', needPay: true, remarks: input.remarks || '退租结算待补缴', group: 'back' })
  for (const application of rawStore(ctx).returns) {
    if (application.rn === order.rn && (application.status === 'APPLYING' || application.status === 'ACCEPTED'))
      application.status = 'FINISHED'
  }
  order.status = 'FINISHED'
  order.finishedAt = now
  // Comes after the rows were dropped and added above, so the total covers overdue rent plus the
  // new charge.
  const owed = amountOwed(order)
  addTimeline(order, owed > 0 ? `车辆已归还，租赁结束，待补缴${owed}元` : '车辆已归还，租赁结束', now)
  notify(ctx, order, '租赁已结束', owed > 0 ? `您的订单${order.rn}已结束，请在App中补缴${owed}元。` : `您的订单${order.rn}已结束，押金将原路退回。`)
}

/** What the driver still owes on a finished lease: the extra charge and any overdue rent. */
export function owedRows(order: Order): PaymentRow[] {
  // Refund rows share the `back` group but have `needPay` false, so they are not counted as debt.
  return order.rows.filter(r => (r.group === 'back' || r.group === 'month') && r.needPay && r.status !== 'PAY_SUCCESS')
}

export function amountOwed(order: Order): number {
  // Rounds to cents to remove floating-point residue: 0.1 + 0.2 gives 0.3 and not
  // 0.30000000000000004.
  return Math.round(owedRows(order).reduce((sum, r) => sum + r.amount, 0) * 100) / 100
}

export function markSupplementPaid(ctx: SandboxContext, order: Order, payMethod: PayMethod): void {
  requireStatus(order, 'FINISHED')
  const rows = owedRows(order)
  if (rows.length === 0)
    fail('没有需要补缴的费用')
  // Read before the rows are marked paid; afterwards nothing is owed and the timeline would show
  // 0.
  const amount = amountOwed(order)
  markRowsPaid(rows, payMethod, ctx.now())
  addTimeline(order, `补缴费用${amount}元支付成功`, ctx.now())
}
