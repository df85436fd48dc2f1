/*
 * Registers the HTTP routes through which a driver prices, places, inspects, renews, cancels and
 * returns a rental order. A request passes its JSON schema first, then checks that end in fail,
 * then a function from the state module, and its result is shaped by a view and wrapped in ok. The
 * acting driver comes from request.driver, and a customer id sent by the phone goes through
 * requireSelf against it. Pricing and ordering share checkPlan, so both apply the same plan rules.
 * The order list alone keeps serialized answers between requests, keyed to the version counters of
 * orders and returns.
 */
import type { FastifyInstance } from 'fastify'
import type { ApplyBody, CancelBody } from '../src/api/records'
import { API, fail, ok, type DriverAccount, type Optional, type SandboxContext } from './context'
import { DICTIONARIES, findCarModel, isRegionChain, regionName } from './catalogue'
import { isCertifiedAndApproved } from './certification'
import { requireSelf } from './inbox'
import { type FeePlan, estimate, planFees } from './orders/fees'
import { registerOrderOperator } from './orders/operator'
import {
  type Order, type OrderDraft, CANCELLABLE, CANCEL_DAMAGE, RENEWAL_MONTHS,
  applyReturn, cancelCostsDamage, cancelOrder, checkRenewable, createOrder, depositPaid, depositRow,
  inUseOrder, orderBook, ordersOf, ownOrder, renewalSchedule, requireStatus, withdrawReturn,
} from './orders/state'
import { DAY_MS, MONTH_MS, parseStamp, startOfDay } from './orders/time'
import {
  detailView, feeGroupView, firstDriveView, inUseVehicleView, monthSummaryView, openReturnView,
  orderPageView, returnView, rowView, timelineView, viewTicks,
} from './orders/views'

export { seedOrders } from './orders/seed'

const ORDER = `${API}assetManageRental/app/rentalOrder/`

const id = { type: 'string', minLength: 1, maxLength: 64 } as const
/**
 * Only the upper length is bounded, so an empty string passes the schema; handlers that need real
 * content test for it themselves.
 */
const text = (maxLength: number) => ({ type: 'string', maxLength }) as const
/**
 * Fourteen digits is all the schema proves. A value such as month 13 still gets through here,
 * which is why handlers also deal with parseStamp returning undefined.
 */
const stamp = { type: 'string', pattern: '^\\d{14}$' } as const

export const rnParams = { type: 'object', required: ['rn'], properties: { rn: id } } as const
export const uidParams = { type: 'object', required: ['uid'], properties: { uid: id } } as const

const draftProperties = {
  cityCode: { type: 'string', pattern: '^\\d{6}$' },
  cityName: text(50),
  countyCode: { type: 'string', pattern: '^\\d{6}$' },
  countyName: text(50),
  provinceCode: { type: 'string', pattern: '^\\d{6}$' },
  provinceName: text(50),
  customerUserId: id,
  dateType: { type: 'string', pattern: '^\\d{1,2}$' },
  plannedBackTime: stamp,
  plannedPickTime: stamp,
  vehicleDetailType: text(64),
} as const
/**
 * The three region names are left out on purpose of the rule: they are optional because checkPlan
 * looks names up by code and uses the sent ones only as a fallback.
 */
const draftRequired = ['cityCode', 'countyCode', 'provinceCode', 'customerUserId', 'dateType', 'plannedBackTime', 'plannedPickTime', 'vehicleDetailType']

const draftSchema = { type: 'object', required: draftRequired, properties: draftProperties } as const
/**
 * Only the length of contactNumber is fixed here; that it is eleven digits starting with 1 is
 * tested in the addOrderApp handler, which can answer with its own message.
 */
const orderSchema = {
  type: 'object',
  required: [...draftRequired, 'contactNumber'],
  properties: { ...draftProperties, contactNumber: { type: 'string', minLength: 11, maxLength: 11 } },
} as const

/** How far ahead a pick-up may be planned (the plan screen's date picker offers as much). */
export const PICK_WITHIN_DAYS = 90

/** Lease terms offered: the month counts of the term dictionary. */
const LEASE_TERMS = DICTIONARIES.asset_rental_order_date_type.map(item => item.value).filter(value => /^\d+$/.test(value))

/**
 * A plan that has passed every check in checkPlan. createOrder receives these fields together with
 * the contact number, so a field added here reaches it too.
 */
interface CheckedPlan {
  model: NonNullable<ReturnType<typeof findCarModel>>
  fees: FeePlan
  /**
   * Start of the pick-up day in milliseconds, not the exact time sent; samePlan relies on this to
   * treat two times on one day as equal.
   */
  pickAt: number
  region: Order['region']
}

/** Checks a plan the way the rental plan screen builds it, and prices it. */
function checkPlan(ctx: SandboxContext, driver: DriverAccount, draft: OrderDraft): CheckedPlan {
  requireSelf(driver, draft.customerUserId)
  if (!draft.vehicleDetailType)
    fail('请选择车型')
  // The code below uses the model without a further test, so fail has to end the request rather
  // than return.
  const model = findCarModel(ctx, draft.vehicleDetailType)
  if (!model)
    fail('车型不存在')
  if (!isRegionChain(draft.provinceCode, draft.cityCode, draft.countyCode))
    fail('城市区域不正确，请重新选择')
  // The number is used only after the next check. That check compares the raw text with the
  // dictionary values, so a padded form like "03" does not count as "3".
  const months = Number(draft.dateType)
  if (!LEASE_TERMS.includes(draft.dateType))
    fail('租赁期数只能是3、6、9或12个月')
  const pick = parseStamp(draft.plannedPickTime)
  const back = parseStamp(draft.plannedBackTime)
  if (pick === undefined || back === undefined)
    fail('提车或还车时间格式不正确')
  // Both range checks work on whole days and include their ends: a pick-up earlier today is
  // accepted, and so is one exactly 90 days from today, while day 91 is refused.
  const pickAt = startOfDay(pick)
  if (pickAt < startOfDay(ctx.now()))
    fail('提车时间不能早于今天')
  if (pickAt > startOfDay(ctx.now()) + PICK_WITHIN_DAYS * DAY_MS)
    fail(`提车时间须在今后${PICK_WITHIN_DAYS}天以内`)
  // The phone counts the 30-day months in its own time zone; a clock change on the way may move
  // its date by a day, which is still the same plan.
  if (Math.abs(startOfDay(back) - (pickAt + months * MONTH_MS)) > DAY_MS)
    fail('预计还车时间与租赁期数不符')
  // For a 3-month term the return day above must lie 89 to 91 days after pickAt. Catalogue names
  // win over those sent by the phone, so an order shows a sent name only when the code has none.
  return {
    model,
    fees: planFees(model, draft.cityCode, months),
    pickAt,
    region: {
      provinceCode: draft.provinceCode,
      provinceName: regionName(draft.provinceCode) ?? draft.provinceName,
      cityCode: draft.cityCode,
      cityName: regionName(draft.cityCode) ?? draft.cityName,
      countyCode: draft.countyCode,
      countyName: regionName(draft.countyCode) ?? draft.countyName,
    },
  }
}

/**
 * Decides whether a repeated submission means the same order. The planned return time is not
 * compared, since checkPlan already ties it to the pick-up day and term within a day; two requests
 * differing only there still match.
 */
function samePlan(order: Order, plan: CheckedPlan, contactNumber: string): boolean {
  return order.model.value === plan.model.value && order.pickAt === plan.pickAt && order.fees.months === plan.fees.months
    && order.region.countyCode === plan.region.countyCode && order.contactNumber === contactNumber
}

/**
 * An unknown dictionary type and an unknown value both give undefined, so callers use the result
 * as a validity test as well as a label.
 */
function dictLabel(type: string, value: string): string | undefined {
  return DICTIONARIES[type]?.find(item => item.value === value)?.label
}

/** Order list answers kept, at most (the oldest go first). */
const PAGES_KEPT = 500

export function registerOrders(app: FastifyInstance, ctx: SandboxContext): void {
  // Holds finished JSON text per driver and page, with the version it was built from. It lives as
  // long as this registration and is shared by all requests to it.
  const pages = new Map<string, { version: string, text: string }>()
  // Deadlines and refunds fall due between requests: every request first brings the order book up
  // to the present, so whatever a driver or the operator looks at next already shows the lapse.
  app.addHook('onRequest', (_request, _reply, done) => {
    orderBook(ctx)
    // In this callback style Fastify waits for done, so leaving it out would hang every request.
    done()
  })

  app.post<{ Body: OrderDraft }>(`${ORDER}getEstimateOrderFeeBeforeAdd`, { schema: { body: draftSchema } }, async (request) => {
    const { driver } = request
    const plan = checkPlan(ctx, driver, request.body)
    return ok(estimate(plan.fees, plan.pickAt))
  })

  app.post<{ Body: OrderDraft & { contactNumber: string } }>(`${ORDER}addOrderApp`, { schema: { body: orderSchema } }, async (request) => {
    const { driver } = request
    const plan = checkPlan(ctx, driver, request.body)
    if (!/^1\d{10}$/.test(request.body.contactNumber))
      fail('请输入正确的联系电话（11位手机号）')
    if (!isCertifiedAndApproved(ctx, driver.customerUserId))
      fail('请先完成认证并通过审核后再下单')
    // The same plan sent again while its deposit is unpaid (a double tap, a retry, a race) is the
    // order already placed, not a second one.
    const placed = ordersOf(ctx, driver.customerUserId).find(o => o.status === 'UN_ASSIGNED' && !depositPaid(o) && samePlan(o, plan, request.body.contactNumber))
    // A repeat gets the same rn and message as the first submission, so the phone cannot tell them
    // apart and needs no special handling.
    if (placed)
      return ok({ rn: placed.rn }, '下单成功')
    // Nothing is awaited between the lookup above and this call, so two simultaneous requests
    // cannot both find no order. Adding an await in between would open that gap.
    const order = createOrder(ctx, driver.customerUserId, { ...plan, contactNumber: request.body.contactNumber })
    return ok({ rn: order.rn }, '下单成功')
  })

  app.post<{ Params: { rn: string } }>(`${ORDER}getRentalOrderDetailByRnApp/:rn`, { schema: { params: rnParams } }, async (request) => {
    const { driver } = request
    return ok(detailView(ctx, ownOrder(ctx, driver, request.params.rn)))
  })

  app.post<{ Params: { rn: string } }>(`${ORDER}getRentalOrderPaymentDetailByRn/:rn`, { schema: { params: rnParams } }, async (request) => {
    const { driver } = request
    // map also hands rowView the index and the array, so an optional second parameter added to
    // rowView would silently receive the index.
    return ok(ownOrder(ctx, driver, request.params.rn).rows.map(rowView))
  })

  app.get<{ Params: { rn: string } }>(`${ORDER}getOrderFeeDetailBeforeDriveFirst/:rn`, { schema: { params: rnParams } }, async (request) => {
    const { driver } = request
    return ok(firstDriveView(ownOrder(ctx, driver, request.params.rn)))
  })

  app.get<{ Params: { rn: string } }>(`${ORDER}getOrderFeeGroupApp/:rn`, { schema: { params: rnParams } }, async (request) => {
    const { driver } = request
    return ok(feeGroupView(ownOrder(ctx, driver, request.params.rn)))
  })

  app.get<{ Params: { rn: string, months: string } }>(`${ORDER}viewOrderRenewalPayApp/:rn/:months`, {
    schema: { params: { type: 'object', required: ['rn', 'months'], properties: { rn: id, months: text(8) } } },
  }, async (request) => {
    const { driver } = request
    const order = ownOrder(ctx, driver, request.params.rn)
    // Text that is not a number becomes NaN and an empty one becomes 0; the membership test that
    // follows turns both away.
    const months = Number(request.params.months)
    if (!RENEWAL_MONTHS.includes(months))
      fail('续租期数只能是3、6、9或12个月')
    checkRenewable(ctx, order)
    // dueAt is dropped from each instalment, so the answer carries the schedule without that
    // internal field.
    return ok({ months, details: renewalSchedule(order, months).map(({ dueAt: _dueAt, ...p }) => p) })
  })

  app.get<{ Params: { uid: string } }>(`${ORDER}getValidOrderBackApp/:uid`, { schema: { params: uidParams } }, async (request) => {
    const { driver } = request
    requireSelf(driver, request.params.uid)
    return ok(openReturnView(ctx, driver.customerUserId))
  })

  app.post<{ Params: { rn: string } }>(`${ORDER}cancelRentalOrderBeforeApp/:rn`, { schema: { params: rnParams } }, async (request) => {
    const { driver } = request
    const order = ownOrder(ctx, driver, request.params.rn)
    // Checked before the question is put, so a driver is not asked to confirm a cancellation that
    // the order's status rules out.
    requireStatus(order, ...CANCELLABLE)
    if (cancelCostsDamage(order) && depositPaid(order)) {
      // The charge quoted is capped by the deposit: if the fixed charge were 500 and the deposit
      // 300, the message would say 300. A missing deposit row counts as 0.
      const damage = Math.min(CANCEL_DAMAGE, depositRow(order)?.amount ?? 0)
      return ok('CONFIRM', `车辆已为您分配，取消订单将从定金中扣除有车取消违约金${damage}元，是否继续？`)
    }
    return ok('OK')
  })

  app.post<{ Body: Optional<CancelBody, 'cancelReason'> }>(`${ORDER}confirmCancelRentalOrderApp`, {
    schema: {
      body: {
        type: 'object',
        required: ['cancelReasonType', 'customerUserId', 'rn'],
        properties: { cancelReason: text(500), cancelReasonType: text(64), customerUserId: id, rn: id },
      },
    },
  }, async (request) => {
    const { driver } = request
    const { cancelReason = '', cancelReasonType, customerUserId, rn } = request.body
    requireSelf(driver, customerUserId)
    const order = ownOrder(ctx, driver, rn)
    const label = dictLabel('asset_order_cancel_reason_type', cancelReasonType)
    if (!label)
      fail('请选择退款原因')
    if (cancelReasonType === 'OTHER' && !cancelReason.trim())
      fail('选择其他必须填写退款原因')
    // Read before cancelOrder runs, because the closing message depends on whether a deposit had
    // been paid at the moment of cancelling.
    const paid = depositPaid(order)
    cancelOrder(ctx, order, cancelReasonType, cancelReason.trim(), label)
    return ok(null, paid ? '取消成功，定金将原路退回' : '取消成功')
  })

  app.get<{ Params: { rn: string } }>(`${ORDER}getOrderTimeLineByRnApp/:rn`, { schema: { params: rnParams } }, async (request) => {
    const { driver } = request
    return ok(timelineView(ownOrder(ctx, driver, request.params.rn)))
  })

  // Synchronous: the list is the most asked-for answer, and a promise per request shows in its rate.
  app.get<{ Querystring: { customerUserId: string, current: number, size: number } }>(`${ORDER}customerOrderPage`, {
    schema: {
      querystring: {
        type: 'object',
        required: ['customerUserId'],
        properties: {
          customerUserId: id,
          current: { type: 'integer', minimum: 1, default: 1 },
          size: { type: 'integer', minimum: 1, maximum: 100, default: 10 },
        },
      },
    },
  }, (request, reply) => {
    const { driver } = request
    const { customerUserId, current, size } = request.query
    requireSelf(driver, customerUserId)
    // Has to come before the versions are read below, so that lapses applied now are reflected in
    // the version the kept answer is compared with.
    orderBook(ctx)
    // The list is asked for far more often than orders change: its answer is kept as sent while
    // no order and no return application is written (and no countdown runs on it).
    const key = `${driver.customerUserId}\u0000${current}\u0000${size}`
    const version = `${ctx.version('orders.orders')}:${ctx.version('orders.returns')}`
    const kept = pages.get(key)
    // Both returns below send a ready string, which Fastify would otherwise label as plain text
    // instead of JSON.
    reply.type('application/json; charset=utf-8')
    if (kept?.version === version)
      return kept.text
    const orders = ordersOf(ctx, driver.customerUserId)
    const text = JSON.stringify(ok(orderPageView(ctx, orders, current, size)))
    // One order with a running countdown keeps the whole answer out of the map, because its text
    // would go stale without any version changing. The test covers all the driver's orders, not
    // just those on the requested page.
    if (!orders.some(o => viewTicks(ctx.peek(o)))) {
      // A Map iterates in insertion order, so the first key is the one added longest ago.
      // Replacing the text of an existing key does not move it to the end.
      if (pages.size >= PAGES_KEPT)
        pages.delete(pages.keys().next().value!)
      pages.set(key, { version, text })
    }
    return text
  })

  app.get<{ Params: { uid: string } }>(`${ORDER}getInUseVehicleInfoByRentalOrderApp/:uid`, { schema: { params: uidParams } }, async (request) => {
    const { driver } = request
    requireSelf(driver, request.params.uid)
    const order = inUseOrder(ctx, driver.customerUserId)
    // No vehicle: an empty record, which the personal centre reads as "nothing to show".
    return ok(order ? inUseVehicleView(order) : {})
  })

  app.get<{ Params: { uid: string } }>(`${ORDER}getMonthFeeDetailListByUserApp/:uid`, { schema: { params: uidParams } }, async (request) => {
    const { driver } = request
    requireSelf(driver, request.params.uid)
    // inUseOrder may find nothing, and that result is passed on as it is, so monthSummaryView must
    // keep accepting a missing order.
    return ok(monthSummaryView(ctx, inUseOrder(ctx, driver.customerUserId)))
  })

  app.post<{ Body: Optional<ApplyBody, 'reason'> }>(`${ORDER}applyRentalOrderBackApp`, {
    schema: {
      body: {
        type: 'object',
        required: ['contactNumber', 'customerUserId', 'plannedBackTime', 'reasonType', 'rn'],
        properties: { contactNumber: { type: 'string', minLength: 11, maxLength: 20 }, customerUserId: id, plannedBackTime: stamp, reason: text(500), reasonType: text(64), rn: id },
      },
    },
  }, async (request) => {
    const { driver } = request
    const { contactNumber, customerUserId, plannedBackTime, reason = '', reasonType, rn } = request.body
    requireSelf(driver, customerUserId)
    const order = ownOrder(ctx, driver, rn)
    // Here the label serves only as proof that the code exists in the dictionary; what gets stored
    // is the code itself.
    if (!dictLabel('asset_rental_order_back_reason_type', reasonType))
      fail('请选择退租原因')
    if (reasonType === 'OTHER' && !reason.trim())
      fail('请输入退租说明')
    const back = parseStamp(plannedBackTime)
    if (back === undefined)
      fail('预计退租时间格式不正确')
    // Compared by day, so a return planned for today passes even if its time of day is already
    // over.
    if (startOfDay(back) < startOfDay(ctx.now()))
      fail('预计退租时间不能早于今天')
    // The application receives the original 14-digit text; the parsed value served only for the
    // checks above.
    const application = applyReturn(ctx, order, { contactNumber, plannedBackTime, reason: reason.trim(), reasonType })
    return ok(returnView(application), '申请成功')
  })

  app.post<{ Params: { uid: string } }>(`${ORDER}withdrawRentalOrderBackApp/:uid`, { schema: { params: uidParams } }, async (request) => {
    const { driver } = request
    requireSelf(driver, request.params.uid)
    // The request names no order: the application to withdraw is looked up from the driver alone.
    withdrawReturn(ctx, driver.customerUserId)
    return ok(null, '撤回成功')
  })

  // Registered on the same app instance, so the onRequest hook above also brings the order book up
  // to date for the operator's routes.
  registerOrderOperator(app, ctx)
}
