/*
 * Serves HTTP routes that list orders, show one in detail and push it through its life by hand.
 * Each POST route looks the order up by `rn`, runs one change from `./state` or `../contracts` on
 * it, and answers with the order's view built after that change. The status checks live in those
 * change functions, so a step asked for in the wrong status fails there. Lookups go through the
 * order book, which first cancels lapsed unpaid orders and pays out due refunds, so a route acts
 * on the order's present status.
 */
import type { FastifyInstance } from 'fastify'
import { SANDBOX, fail, ok, type SandboxContext } from '../context'
import { signLeaseOffline } from '../contracts'
import {
  type Order, DEFAULT_STORE, STATUS_LABELS, allOrders, amountOwed, assignStore, assignVehicle, depositPaid, findOrder,
  finishOrder, latestReturn, markFirstDrivePaid, markInspected, orderBook, refundNow,
} from './state'
import { detailView, feeGroupView, rowView, returnView, timelineView } from './views'

// The operator's side of an order, for the console page and browser tests.

const ORDERS = `${SANDBOX}orders`

/** What "move on" does next in each status, as the console labels it. */
const NEXT_STEP: Partial<Record<Order['status'], string>> = {
  UN_ASSIGNED: '分配门店',
  UN_ASSIGNED_VEHICLE: '分配车辆',
  UN_INSPECT: '验车完成',
  UN_SIGN_CONTRACT: '线下签约',
  UN_PAID: '线下收取首期费用',
  IN_USE: '结束租赁',
}

/**
 * The driver's account may be gone while the order remains; the phone is then null and a
 * placeholder stands in for the username.
 */
function operatorView(ctx: SandboxContext, order: Order) {
  const driver = ctx.drivers.get(order.customerUserId)
  // The last application counts whatever its status, so a withdrawn one still shows.
  const back = latestReturn(ctx, order.rn)
  return {
    ...detailView(ctx, order),
    statusLabel: STATUS_LABELS[order.status],
    phone: driver?.phone ?? null,
    username: driver?.username ?? '（已注销）',
    depositPaid: depositPaid(order),
    amountOwed: amountOwed(order),
    pendingRefunds: order.rows.filter(r => r.status === 'UN_RETURNED').length,
    returnApplication: back ? returnView(back) : null,
    nextStep: NEXT_STEP[order.status] ?? null,
  }
}

/** Moves the order one step along its usual path, doing the operator's part (or the store's). */
export function advanceOrder(ctx: SandboxContext, order: Order): void {
  switch (order.status) {
    case 'UN_ASSIGNED':
      // Fails while the deposit is unpaid, so moving on cannot skip that payment.
      return assignStore(ctx, order)
    case 'UN_ASSIGNED_VEHICLE':
      // With no plate given, `assignVehicle` generates one.
      return assignVehicle(ctx, order)
    case 'UN_INSPECT':
      return markInspected(ctx, order)
    case 'UN_SIGN_CONTRACT':
      signLeaseOffline(ctx, order)
      return
    case 'UN_PAID':
      // Paid by bank card at the store's counter.
      return markFirstDrivePaid(ctx, order, 'UNION_PAY')
    case 'IN_USE':
      // No extra charge is billed here, but rents already overdue stay owed.
      return finishOrder(ctx, order, { needPay: 0 })
    // Reached by FINISHED and CANCELED orders.
    default:
      fail('订单已结束，没有下一步')
  }
}

const rnParams = { type: 'object', required: ['rn'], properties: { rn: { type: 'string', minLength: 1, maxLength: 64 } } } as const
const text = (maxLength: number) => ({ type: 'string', minLength: 1, maxLength }) as const

export function registerOrderOperator(app: FastifyInstance, ctx: SandboxContext): void {
  const known = (rn: string): Order => {
    const order = findOrder(ctx, rn)
    if (!order)
      fail('订单不存在')
    return order
  }
  // `run` changes the order in place, or fails before the view is built; a null `body` means the
  // route has no body schema.
  const action = <B>(path: string, body: object | null, run: (order: Order, body: Partial<B>) => unknown, msg: string) => {
    app.post<{ Params: { rn: string }, Body: B }>(`${ORDERS}/:rn/${path}`, {
      schema: { params: rnParams, ...(body ? { body } : {}) },
    }, async (request) => {
      const order = known(request.params.rn)
      run(order, request.body ?? {})
      return ok(operatorView(ctx, order), msg)
    })
  }

  app.get<{ Querystring: { customerUserId?: string } }>(ORDERS, {
    schema: { querystring: { type: 'object', properties: { customerUserId: { type: 'string', maxLength: 64 } } } },
  }, async (request) => {
    const { customerUserId } = request.query
    // Without a `customerUserId` all orders are listed, newest first; equal creation times fall
    // back to the higher `rn`.
    const orders = allOrders(ctx)
      .filter(o => !customerUserId || o.customerUserId === customerUserId)
      .sort((a, b) => b.createdAt - a.createdAt || b.rn.localeCompare(a.rn))
    return ok(orders.map(o => operatorView(ctx, o)))
  })

  app.get<{ Params: { rn: string } }>(`${ORDERS}/:rn`, { schema: { params: rnParams } }, async (request) => {
    const order = known(request.params.rn)
    return ok({
      ...operatorView(ctx, order),
      rows: order.rows.map(rowView),
      feeGroup: feeGroupView(order),
      timeline: timelineView(order),
    })
  })

  // An address sent without a name is ignored and the default store is used; a name alone gets the
  // default store's address.
  action<{ name?: string, address?: string }>('assign-store', {
    type: 'object',
    properties: { name: text(60), address: text(120) },
  }, (order, body) => assignStore(ctx, order, body.name ? { name: body.name, address: body.address ?? DEFAULT_STORE.address } : undefined), '门店已分配')

  action<{ plateNumber?: string }>('assign-vehicle', {
    type: 'object',
    properties: { plateNumber: { type: 'string', pattern: '^[\\u4e00-\\u9fa5][A-Z][A-Z0-9·]{5,7}$' } },
  }, (order, body) => assignVehicle(ctx, order, body.plateNumber), '车辆已分配')

  action('inspect', null, order => markInspected(ctx, order), '已标记验车完成')

  action('advance', null, order => advanceOrder(ctx, order), '订单已推进到下一步')

  // The charge is rounded to two decimals: 99.999 becomes 100, and 0.004 becomes 0, which adds no
  // charge row.
  action<{ needPay?: number, remarks?: string }>('finish', {
    type: 'object',
    properties: { needPay: { type: 'number', minimum: 0, maximum: 1_000_000 }, remarks: { type: 'string', maxLength: 100 } },
  }, (order, body) => finishOrder(ctx, order, { needPay: Math.round((body.needPay ?? 0) * 100) / 100, remarks: body.remarks }), '租赁已结束')

  // Pays pending refunds without waiting for their `refundAt`; a count of 0 means there were none.
  action('refund', null, (order) => {
    if (refundNow(ctx, order) === 0)
      fail('没有待退还的款项')
  }, '退款已到账')

  // Lets a test or demo see the server cancel an unpaid order without waiting half an hour.
  action('expire-payment', null, (order) => {
    // A paid deposit clears `payDeadline` while the status is still UN_ASSIGNED, so both are
    // checked.
    if (order.status !== 'UN_ASSIGNED' || order.payDeadline === null)
      fail('该订单没有待支付的定金')
    order.payDeadline = ctx.now()
    // The cancelling happens in this look: a deadline equal to the present already counts as
    // passed.
    orderBook(ctx)
  }, '支付时间已到，订单已自动取消')
}
