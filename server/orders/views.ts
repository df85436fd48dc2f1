import type { SandboxContext } from '../context'
import { firstDriveFees } from './fees'
import {
  type Order, type PaymentRow, type ReturnApplication,
  amountOwed, autoCancelLeftSecond, depositRow, latestReturn, monthRows, openReturn, unpaidRents,
} from './state'
import { formatDateTime, formatStamp, startOfDay } from './time'

// The records exactly as the app reads them; internal bookkeeping never leaves the server.

export function rowView(row: PaymentRow) {
  // Fields are listed by hand so that group and dueAt, which the server uses for sorting and
  // lateness, stay out of the answer. A new field on PaymentRow reaches the app only when it is
  // added here.
  return {
    id: row.id,
    rn: row.rn,
    feeType: row.feeType,
    amount: row.amount,
    status: row.status,
    phase: row.phase,
    repaymentTime: row.repaymentTime,
    remarks: row.remarks,
    willReturn: row.willReturn,
    needPay: row.needPay,
    paymentTime: row.paymentTime,
    payMethod: row.payMethod,
  }
}

export function vehicleInfo(order: Order) {
  // A shallow copy, so replacing a field of the answer does not touch the order's model.
  return { ...order.model }
}

export function detailView(ctx: SandboxContext, order: Order) {
  return {
    rn: order.rn,
    customerUserId: order.customerUserId,
    status: order.status,
    depositStatus: depositRow(order)?.status ?? null,
    createTime: formatDateTime(order.createdAt),
    plateNumber: order.plateNumber,
    vehicleDetailType: order.model.value,
    vehicleDetailTypeInfo: vehicleInfo(order),
    ...order.region,
    dateType: String(order.fees.months),
    plannedPickTime: formatStamp(order.pickAt),
    plannedBackTime: formatStamp(order.backAt),
    autoCancelLeftSecond: autoCancelLeftSecond(ctx, order),
    contactNumber: order.contactNumber,
    storeName: order.store?.name ?? null,
    storeAddress: order.store?.address ?? null,
    monthRent: order.fees.monthRent,
  }
}

export function pageRecordView(ctx: SandboxContext, order: Order) {
  // The latest application is fetched whatever its status, because a withdrawn one has to be told
  // apart from an open one below.
  const back = latestReturn(ctx, order.rn)
  const refunding = order.rows.some(r => r.status === 'UN_RETURNED')
  const record: Record<string, unknown> = {
    ...detailView(ctx, order),
    // A withdrawn application no longer counts: the order has no return record to show.
    rentalOrderBackStatus: back && back.status !== 'WITHDRAWN' ? back.status : null,
  }
  // An open return wins over a pending refund, so an order with both shows the return text. With
  // neither, the show key is absent rather than null.
  if (back && (back.status === 'APPLYING' || back.status === 'ACCEPTED'))
    record.show = '退租中'
  else if (refunding)
    record.show = '退款中'
  return record
}

/** One page of the driver's orders, newest first, as the order list reads it. */
export function orderPageView(ctx: SandboxContext, orders: Order[], current: number, size: number) {
  return {
    // Views only read: they are built from the records themselves, past the state's marks.
    records: orders.slice((current - 1) * size, current * size).map(o => pageRecordView(ctx, ctx.peek(o))),
    total: orders.length,
    size,
    current,
    pages: Math.ceil(orders.length / size),
  }
}

/** Whether an order's view changes with the clock alone (the countdown to its deadline). */
export const viewTicks = (order: Order) => order.status === 'UN_ASSIGNED' && order.payDeadline !== null

export function firstDriveView(order: Order) {
  return firstDriveFees(order.fees)
}

/**
 * Rows are split by their group name, and needPay is computed only for a FINISHED order; in any
 * other status it is 0 even if rows are still unpaid.
 */
export function feeGroupView(order: Order) {
  const group = (name: PaymentRow['group']) => order.rows.filter(r => r.group === name).map(rowView)
  const view: Record<string, unknown> = {
    other: group('other'),
    month: monthRows(order).map(rowView),
    needPay: order.status === 'FINISHED' ? amountOwed(order) : 0,
  }
  // The return group exists once the lease has ended (or the order was cancelled with fees).
  const back = group('back')
  if (order.status === 'FINISHED' || back.length > 0)
    view.back = back
  return view
}

/**
 * Newest step first: the app draws the top step as the current one. Steps of the same moment
 * keep the order they happened in, the later one on top.
 */
export function timelineView(order: Order) {
  // The copy keeps reverse() from turning the order's own timeline around. Sorting is stable, so
  // steps of equal time stay in reversed order: A at 10, B at 10 and C at 20 come out as C, B, A.
  return [...order.timeline].reverse().sort((a, b) => b.at - a.at).map(({ actionRemarks, createTime }) => ({ actionRemarks, createTime }))
}

export function returnView(application: ReturnApplication) {
  return {
    id: application.id,
    rn: application.rn,
    customerUserId: application.customerUserId,
    status: application.status,
    companyName: application.companyName,
    detailAddress: application.detailAddress,
    mobileNum: application.mobileNum,
    inspectorPhone: application.inspectorPhone,
    contactNumber: application.contactNumber,
    plannedBackTime: application.plannedBackTime,
    reason: application.reason,
    reasonType: application.reasonType,
    createTime: formatDateTime(application.createdAt),
  }
}

export function openReturnView(ctx: SandboxContext, customerUserId: string) {
  const application = openReturn(ctx, customerUserId)
  return application ? returnView(application) : null
}

export function inUseVehicleView(order: Order) {
  return {
    rn: order.rn,
    plateNumber: order.plateNumber,
    vehicleDetailTypeInfo: vehicleInfo(order),
    plannedPickTime: formatStamp(order.pickAt),
    plannedBackTime: formatStamp(order.backAt),
  }
}

/**
 * Narrower than rowView: a bill in the monthly list carries no rn or payMethod, and a test
 * compares the exact set of keys.
 */
export function billView(row: PaymentRow) {
  return { id: row.id, phase: row.phase, amount: row.amount, repaymentTime: row.repaymentTime, status: row.status, paymentTime: row.paymentTime }
}

/**
 * Removes the binary fraction left by adding amounts: 10.1 + 20.2 gives 30.299999999999997, which
 * becomes 30.3.
 */
const round2 = (n: number) => Math.round(n * 100) / 100

export function monthSummaryView(ctx: SandboxContext, order: Order | undefined) {
  // Without an order the answer keeps the same keys with zeros and an empty list, so the app can
  // read it the same way.
  if (!order)
    return { rn: null, all: 0, allCount: 0, allUnPaid: 0, unPaidCount: 0, outCount: 0, list: [] }
  const bills = monthRows(order)
  const unpaid = unpaidRents(order)
  // Lateness is measured against midnight, not the current moment, so a bill due today is not
  // overdue until tomorrow. A row without dueAt counts as due at Infinity and so is not late.
  const today = startOfDay(ctx.now())
  return {
    rn: order.rn,
    all: round2(bills.reduce((sum, r) => sum + r.amount, 0)),
    allCount: bills.length,
    allUnPaid: round2(unpaid.reduce((sum, r) => sum + r.amount, 0)),
    unPaidCount: unpaid.length,
    outCount: unpaid.filter(r => (r.dueAt ?? Infinity) < today).length,
    list: bills.map(billView),
  }
}
