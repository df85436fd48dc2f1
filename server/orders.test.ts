/*
 * Drives the order, payment and contract endpoints as a driver and as the operator, and checks the
 * answers, statuses, payment rows and timelines. Each test starts a sandbox of its own, where
 * s.advance moves the clock past deadlines. The usual path is placeOrder, payDeposit, the
 * operator's steps, signContract and the first-drive payment; leaseInUse goes straight to a
 * running lease. A payment takes two calls: a pay endpoint opens it, and s.settle then completes
 * it. Helpers ending in Ok are used where success is expected, the plain ones where a refusal is
 * examined.
 */
import { describe, expect, it } from 'vitest'
import { messagesOf } from './inbox'
import { PICK_WITHIN_DAYS, seedOrders } from './orders'
import { seedDemo } from './seed'
import { DAY_MS } from './orders/time'
import {
  ORDER, TOKEN_TTL, USER, draft, leaseInUse, orderOf, payDeposit, placeOrder, rowsOf, sandbox, signContract,
  type Sandbox, type TestDriver,
} from './orders/testkit'

const MINUTE = 60_000

describe('sign-in on every order, payment and contract endpoint', () => {
  // The order, driver and contract ids in these paths need not exist: without a live token the
  // answer has to be 424 before anything is looked up. A new order, payment or contract endpoint
  // belongs in this list.
  const endpoints: Array<[string, string]> = [
    ['POST', `${ORDER}getEstimateOrderFeeBeforeAdd`],
    ['POST', `${ORDER}addOrderApp`],
    ['POST', `${ORDER}rentalOrderPayDeposit`],
    ['POST', `${ORDER}payBeforeDriveFirstApp`],
    ['POST', `${ORDER}paySingleMonthFeeApp`],
    ['POST', `${ORDER}payBackSupplementApp`],
    ['POST', `${ORDER}getRentalOrderDetailByRnApp/ZL1`],
    ['POST', `${ORDER}getRentalOrderPaymentDetailByRn/ZL1`],
    ['GET', `${ORDER}getOrderFeeDetailBeforeDriveFirst/ZL1`],
    ['GET', `${ORDER}getOrderFeeGroupApp/ZL1`],
    ['GET', `${ORDER}viewOrderRenewalPayApp/ZL1/3`],
    ['GET', `${ORDER}getValidOrderBackApp/CU1`],
    ['POST', `${ORDER}cancelRentalOrderBeforeApp/ZL1`],
    ['POST', `${ORDER}confirmCancelRentalOrderApp`],
    ['GET', `${ORDER}getOrderTimeLineByRnApp/ZL1`],
    ['GET', `${ORDER}customerOrderPage?customerUserId=CU1&current=1&size=5`],
    ['GET', `${ORDER}getInUseVehicleInfoByRentalOrderApp/CU1`],
    ['GET', `${ORDER}getMonthFeeDetailListByUserApp/CU1`],
    ['POST', `${ORDER}applyRentalOrderBackApp`],
    ['POST', `${ORDER}withdrawRentalOrderBackApp/CU1`],
    ['POST', `${USER}previewContractTemplateApp/CU1/ZL1`],
    ['POST', `${USER}previewRenewalContractTemplateApp/CU1/ZL1`],
    ['GET', `${USER}axqGetCheckCodeApp/CU1/ZL1`],
    ['GET', `${USER}axqGetCheckCodeRenewalApp/CU1/ZL1`],
    ['POST', `${USER}axqRegisterPersonal/CU1`],
    ['POST', `${USER}getFinancialLivingFaceVerifyCertifyId`],
    ['POST', `${USER}financialLivingFaveVerifySuccess/ID1`],
    ['POST', `${USER}handelAxqUserSeal/CU1`],
    ['POST', `${USER}axqConfirmAxqCheckCodeApp/CU1/P1/123456`],
    ['POST', `${USER}axqCreateAndSignApp/CU1/ZL1/P1`],
    ['POST', `${USER}axqCreateAndSignRenewalApp/CU1/ZL1/P1/3`],
    ['GET', `${USER}getMyContractByRnApp/ZL1`],
    ['GET', `${USER}getMyContractDetailApp/C1`],
  ]

  it.each(endpoints)('%s %s answers 424 without a live token', async (method, path) => {
    const s = await sandbox()
    const d = s.driver()
    // The token was handed out before this step, so the third case below carries a real but
    // expired one. Moving by exactly TOKEN_TTL also fixes the edge: a token of that age no longer
    // counts.
    s.advance(TOKEN_TTL) // past the token's lifetime
    const cases = [{}, { authorization: 'Bearer not-a-token' }, { authorization: `Bearer ${d.token}` }]
    for (const headers of cases) {
      // The empty object would fail the field checks of endpoints such as the fee estimate, so a
      // 424 also shows that sign-in is checked before the body.
      const res = await s.app.inject({ method: method as 'GET' | 'POST', url: `/api/${path}`, headers, payload: method === 'POST' ? {} : undefined })
      expect(res.statusCode).toBe(424)
      expect(res.json()).toMatchObject({ code: 424, data: null })
      expect(res.json().msg).toMatch(/登录/)
    }
  })
})

describe('fee estimate', () => {
  // Monthly rent: model price, +300 in the four largest cities, less 2/3/5 % for 6/9/12 months.
  it.each([
    { model: 'LC_E3', months: 3, cityCode: '110100', countyCode: '110105', rent: 3500, deposit: 500, security: 3000, energy: 300 },
    { model: 'LC_M7', months: 6, cityCode: '310100', countyCode: '310101', rent: 5782, deposit: 1000, security: 6000, energy: 500 },
    { model: 'LC_E5', months: 9, cityCode: '330100', countyCode: '330102', rent: 3686, deposit: 500, security: 3000, energy: 300 },
    { model: 'LC_S6', months: 12, cityCode: '510100', countyCode: '510104', rent: 4275, deposit: 800, security: 5000, energy: 400 },
  ])('$model for $months months in $cityCode', async ({ months, rent, deposit, security, energy, ...plan }) => {
    const s = await sandbox()
    const d = s.driver()
    // plan holds what the test's parameters did not take out by name: model, cityCode and
    // countyCode.
    const body = draft(s, d, { months, ...plan })
    const estimate = await d.postOk(`${ORDER}getEstimateOrderFeeBeforeAdd`, body)
    // ALL is the rent over the whole term, without deposits or energy. For LC_M7 over 6 months,
    // 5600 + 300 = 5900, less 2 % is 5782 a month, and six of those make 34692.
    expect(estimate).toMatchObject({ ALL: rent * months, DEPOSIT: deposit, RENTAL_MONTH: rent, SECURITY_DEPOSIT: security, ENERGY: energy })
    expect(estimate.RENTAL_MONTH_ARRAY).toHaveLength(months)
    expect(estimate.RENTAL_MONTH_ARRAY.map((p: { phase: number }) => p.phase)).toEqual(Array.from({ length: months }, (_, i) => i + 1))
    expect(estimate.RENTAL_MONTH_ARRAY.every((p: { amount: number }) => p.amount === rent)).toBe(true)
    // Each rent falls due 30 days after the one before, the first on the pick-up day.
    const due = estimate.RENTAL_MONTH_ARRAY.map((p: { repaymentTime: string }) => Date.parse(`${p.repaymentTime}T00:00:00+08:00`))
    // Cuts the 14 digits down to the date, so 20250311000000 becomes 2025-03-11. Both sides are
    // read as midnight at +08:00, which keeps the comparison independent of the machine's time
    // zone.
    expect(due[0]).toBe(Date.parse(`${body.plannedPickTime.replace(/^(\d{4})(\d{2})(\d{2}).*/, '$1-$2-$3')}T00:00:00+08:00`))
    // slice(1) shifts the list by one, so t at index i is the due date after due[i]. A term of 3
    // months gives two gaps, each of exactly 30 days.
    expect(due.slice(1).map((t: number, i: number) => t - due[i])).toEqual(Array.from({ length: months - 1 }, () => 30 * DAY_MS))
  })

  it('takes 2022/01/31 + 3 months as 2022/05/01, the way the plan screen counts', async () => {
    // Months count from 0 in Date.UTC, so the clock starts on 20 January 2022, and a pick-up on 31
    // January is still ahead and within the allowed days.
    const s = await sandbox(Date.UTC(2022, 0, 20, 2))
    const d = s.driver()
    // A month of the term counts as 30 days. From 31 January, 28 days reach the end of February,
    // 59 the end of March, 89 the end of April, and day 90 is 1 May.
    const body = { ...draft(s, d), plannedPickTime: '20220131000000', plannedBackTime: '20220501000000' }
    expect((await d.post(`${ORDER}getEstimateOrderFeeBeforeAdd`, body)).body.code).toBe(0)
  })

  // Each row spoils a valid 3-month draft. The past pick-up moves both dates, 1 March plus 90 days
  // being 30 May, so the term still fits and only the past date can be the reason for the refusal.
  it.each([
    ['an unknown model', { vehicleDetailType: 'NOPE' }, '车型不存在'],
    ['no model (the plan after a refresh)', { vehicleDetailType: '' }, '请选择车型'],
    ['a county outside the city', { countyCode: '310101' }, '城市区域不正确'],
    ['the day term', { dateType: 'DAY' }, '请求参数错误'],
    ['a term that is not offered', { dateType: '5' }, '租赁期数只能是3、6、9或12个月'],
    ['a return date that does not fit the term', { plannedBackTime: '20250801000000' }, '预计还车时间与租赁期数不符'],
    ['a pick-up date in the past', { plannedPickTime: '20250301000000', plannedBackTime: '20250530000000' }, '提车时间不能早于今天'],
    ['a date that does not exist', { plannedPickTime: '20250230000000' }, '提车或还车时间格式不正确'],
    ['a time that is not 14 digits', { plannedPickTime: '2025-03-11' }, '请求参数错误'],
    ['another driver', { customerUserId: 'CU0001' }, '无权访问'],
  ])('refuses %s', async (_name, change, msg) => {
    const s = await sandbox()
    const d = s.driver()
    // change is spread last so that it overrides the valid draft; the fields it doesn't mention
    // stay acceptable.
    const res = await d.post(`${ORDER}getEstimateOrderFeeBeforeAdd`, { ...draft(s, d), ...change })
    expect(res.body.code).not.toBe(0)
    expect(res.body.msg).toContain(msg)
  })

  it.each(['cityCode', 'plannedPickTime', 'vehicleDetailType', 'customerUserId'])('names the missing field %s', async (field) => {
    const s = await sandbox()
    const d = s.driver()
    const body: Record<string, unknown> = draft(s, d)
    delete body[field]
    const res = await d.post(`${ORDER}getEstimateOrderFeeBeforeAdd`, body)
    expect(res.body).toMatchObject({ code: 1, data: null })
    // The message has to carry the field's own name, which tells the caller what is missing.
    expect(res.body.msg).toContain(field)
  })
})

describe('placing an order', () => {
  it('is refused to a driver whose certification is not approved', async () => {
    const s = await sandbox()
    // The plan and the contact number below are valid, so the missing certification is the only
    // reason left to refuse the order.
    const d = s.driver({ certified: false })
    const res = await d.post(`${ORDER}addOrderApp`, { ...draft(s, d), contactNumber: d.phone })
    expect(res.body.code).not.toBe(0)
    expect(res.body.msg).toBe('请先完成认证并通过审核后再下单')
  })

  // These values have 10, 12 and 0 characters, and the refusal names the field. The values in the
  // next test have the right length and get a message written for the driver instead.
  it.each(['1380000000', '138000000001', ''])('refuses the contact number %j', async (contactNumber) => {
    const s = await sandbox()
    const d = s.driver()
    const res = await d.post(`${ORDER}addOrderApp`, { ...draft(s, d), contactNumber })
    expect(res.body.code).not.toBe(0)
    expect(res.body.msg).toContain('contactNumber')
  })

  // Each value is 11 characters long, so a check of the length alone would let it through:
  // letters, a leading 2, a space inside, and full-width digits that look right but are not the
  // characters 0 to 9.
  it.each(['abcdefghijk', '23800000000', '138 0000000', '１３８００００００００'])('refuses %j: a contact number is 11 digits starting with 1', async (contactNumber) => {
    const s = await sandbox()
    const d = s.driver()
    const res = await d.post(`${ORDER}addOrderApp`, { ...draft(s, d), contactNumber })
    expect(res.body).toEqual({ code: 1, msg: '请输入正确的联系电话（11位手机号）', data: null })
    // The list covers the whole sandbox, so a length of 0 shows that the refused request left no
    // order behind.
    expect(await s.sandboxGet('/sandbox/orders').then(r => r.body.data)).toHaveLength(0)
  })

  // Day 90 is still allowed and day 91 is not; from 10 March 2025, day 90 is 8 June. The dates in
  // the year 9998 are exactly 90 days apart, so the term fits and only the distance is refused.
  it.each([
    ['in 90 days', { inDays: PICK_WITHIN_DAYS }, {}, 0],
    ['in 91 days', { inDays: PICK_WITHIN_DAYS + 1 }, {}, 1],
    ['in the year 9998', {}, { plannedPickTime: '99980101000000', plannedBackTime: '99980401000000' }, 1],
  ])('takes a pick-up %s only within the next 90 days', async (_name, plan, dates, code) => {
    const s = await sandbox()
    const d = s.driver()
    // The estimate and the order itself must draw the same limit, otherwise a driver could be
    // shown a price for a plan that cannot be ordered. The contact number goes only with the
    // order.
    for (const path of ['getEstimateOrderFeeBeforeAdd', 'addOrderApp']) {
      const res = await d.post(`${ORDER}${path}`, { ...draft(s, d, plan), ...dates, ...(path === 'addOrderApp' ? { contactNumber: d.phone } : {}) })
      expect(res.body.code, path).toBe(code)
      if (code !== 0)
        expect(res.body.msg).toBe('提车时间须在今后90天以内')
    }
  })

  it('keeps the plan, the region names of the tables and the contact number', async () => {
    const s = await sandbox()
    const d = s.driver()
    // The city name x is sent on purpose: the answer must show the name that belongs to the city
    // code, not the text from the request. Six months are 180 days, which takes 11 March to 7
    // September.
    const rn = await d.postOk(`${ORDER}addOrderApp`, { ...draft(s, d, { model: 'LC_S6', months: 6 }), cityName: 'x', contactNumber: '13911112222' }).then(r => r.rn)
    expect(await orderOf(d, rn)).toMatchObject({
      rn,
      status: 'UN_ASSIGNED',
      depositStatus: 'UN_PAID',
      createTime: '2025-03-10 10:00:00',
      plateNumber: null,
      vehicleDetailTypeInfo: { value: 'LC_S6', label: '澜驰S6 城市SUV', carModel: '澜驰S6' },
      provinceName: '北京市',
      cityName: '北京市',
      countyName: '朝阳区',
      contactNumber: '13911112222',
      plannedPickTime: '20250311000000',
      plannedBackTime: '20250907000000',
      autoCancelLeftSecond: 1800,
    })
    // A new order has the deposit as its only row; the rents, energy and security deposit are not
    // billed yet. The amount follows the model, 800 for LC_S6.
    expect(await rowsOf(d, rn)).toMatchObject([{ feeType: 'DEPOSIT', amount: 800, status: 'UN_PAID', needPay: true, rn }])
  })
})

describe('an order\'s whole life', () => {
  it('goes from the deposit through signing, the first drive, bills and return to the amount owed', async () => {
    const s = await sandbox()
    const d = s.driver()
    const rn = await placeOrder(s, d, { months: 3 })

    expect((await payDeposit(s, d, rn, 'ALI_PAY')).body).toMatchObject({ code: 0, data: { status: 'PAY_SUCCESS' } })
    // Paying the deposit does not move the order on: it stays UN_ASSIGNED until the operator
    // assigns a store. What changes is depositStatus, and the count-down drops to 0.
    expect(await orderOf(d, rn)).toMatchObject({ status: 'UN_ASSIGNED', depositStatus: 'PAY_SUCCESS', autoCancelLeftSecond: 0 })
    expect(await rowsOf(d, rn)).toMatchObject([{ feeType: 'DEPOSIT', status: 'PAY_SUCCESS', needPay: false, paymentTime: '2025-03-10 10:00:00' }])

    // Each row holds the action, its body and the status expected afterwards. The order of the
    // rows matters, because an action is accepted only in the status that the one before it
    // leaves.
    const steps: Array<[string, object, string]> = [
      ['assign-store', {}, 'UN_ASSIGNED_VEHICLE'],
      ['assign-vehicle', { plateNumber: '京AT0001' }, 'UN_INSPECT'],
      ['inspect', {}, 'UN_SIGN_CONTRACT'],
    ]
    for (const [action, body, status] of steps) {
      await s.operatorOk(rn, action, body)
      expect((await orderOf(d, rn)).status).toBe(status)
    }
    expect((await orderOf(d, rn)).plateNumber).toBe('京AT0001')

    expect((await signContract(d, rn)).body.code).toBe(0)
    // As an order status, UN_PAID means that the first-drive amount is owed; the deposit was paid
    // long before.
    expect((await orderOf(d, rn)).status).toBe('UN_PAID')
    // ALL is what is left to pay now. The security deposit of 3000 shrinks by the 500 already
    // paid, so 300 + 2500 + 3500 = 6300. DEPOSIT is listed but not added again.
    const first = await d.getOk(`${ORDER}getOrderFeeDetailBeforeDriveFirst/${rn}`)
    // The deposit already paid counts towards the security deposit.
    expect(first).toEqual({ DEPOSIT: 500, ENERGY: 300, SECURITY_DEPOSIT: 2500, SECURITY_DEPOSIT_ORIGINAL: 3000, RENTAL_MONTH_FIRST: 3500, ALL: 6300 })

    // This call only opens the payment; the order is IN_USE once s.settle has completed it on the
    // next line.
    const info = await d.postOk(`${ORDER}payBeforeDriveFirstApp`, { amount: 6300, feeType: '', rn, payMethod: 'WX_PAY' })
    expect((await s.settle(info)).body.code).toBe(0)
    expect((await orderOf(d, rn)).status).toBe('IN_USE')
    const rows = await rowsOf(d, rn)
    // Only the rents are numbered by phase. The fallback to an empty text keeps the other names
    // bare, so the list reads DEPOSIT but RENTAL_MONTH1.
    expect(rows.filter(r => r.status === 'PAY_SUCCESS').map(r => `${r.feeType}${r.phase ?? ''}`)).toEqual(['DEPOSIT', 'ENERGY', 'SECURITY_DEPOSIT', 'RENTAL_MONTH1'])
    expect(rows.filter(r => r.status === 'UN_PAID').map(r => `${r.feeType}${r.phase}`)).toEqual(['RENTAL_MONTH2', 'RENTAL_MONTH3'])

    expect(await d.getOk(`${ORDER}getInUseVehicleInfoByRentalOrderApp/${d.id}`)).toMatchObject({ rn, plateNumber: '京AT0001', vehicleDetailTypeInfo: { carModel: '澜驰E3', label: '澜驰E3 纯电舒适型' } })
    expect(await d.getOk(`${USER}getMyContractByRnApp/${rn}`)).toHaveLength(1)

    // Return: applied, then the operator takes the car back and bills an extra 150 yuan.
    s.advance(40 * DAY_MS)
    // The clock now stands at 19 April, so the planned return on 25 April is not in the past.
    await d.postOk(`${ORDER}applyRentalOrderBackApp`, { contactNumber: d.phone, customerUserId: d.id, plannedBackTime: '20250425000000', reason: '', reasonType: 'STOP_DRIVING', rn })
    expect(await d.getOk(`${ORDER}getValidOrderBackApp/${d.id}`)).toMatchObject({ rn, companyName: '北京澜驰科技有限责任公司' })
    // Finishing ends the lease and also closes the open return application, which is why the
    // lookups below give null and an empty object.
    await s.operatorOk(rn, 'finish', { needPay: 150, remarks: '车身划痕维修' })

    const order = await orderOf(d, rn)
    expect(order.status).toBe('FINISHED')
    expect(await d.getOk(`${ORDER}getValidOrderBackApp/${d.id}`)).toBeNull()
    expect(await d.getOk(`${ORDER}getInUseVehicleInfoByRentalOrderApp/${d.id}`)).toEqual({})
    // Rent 2 fell due on day 31 and was not paid; rent 3 (due day 61) lapses with the early end.
    const groups = await d.getOk(`${ORDER}getOrderFeeGroupApp/${rn}`)
    // Rent 2 and the damage add up to this: 3500 + 150 = 3650. The 3000 going back to the driver
    // is not set off against it.
    expect(groups.needPay).toBe(3650)
    expect(groups.month.map((r: { phase: number }) => r.phase)).toEqual([1, 2])
    expect(groups.other.map((r: { feeType: string }) => r.feeType)).toEqual(['DEPOSIT', 'ENERGY', 'SECURITY_DEPOSIT'])
    // The refund of 3000 is the 500 paid as deposit plus the 2500 paid before the first drive. It
    // has a row of its own, apart from the 150 the driver owes.
    expect(groups.back).toMatchObject([
      { feeType: 'RETURN_MIDWAY_TERMINATION', amount: 3000, status: 'UN_RETURNED', willReturn: true },
      { feeType: 'MIDWAY_TERMINATION_DAMAGE', amount: 150, status: 'UN_PAID', needPay: true, remarks: '车身划痕维修' },
    ])

    // Paying only the damage is refused: the amount must equal the whole sum owed, including the
    // overdue rent, and the message states that sum.
    const wrong = await d.post(`${ORDER}payBackSupplementApp`, { payMethod: 'ALI_PAY', rn, amount: 150, feeType: '' })
    expect(wrong.body.msg).toBe('支付金额与应付金额3650元不符')
    const owed = await d.postOk(`${ORDER}payBackSupplementApp`, { payMethod: 'ALI_PAY', rn, amount: 3650, feeType: '' })
    expect((await s.settle(owed)).body.code).toBe(0)
    expect((await d.getOk(`${ORDER}getOrderFeeGroupApp/${rn}`)).needPay).toBe(0)

    // The security deposit goes back by itself a little later.
    s.advance(11 * MINUTE)
    // back[0] is the refund row, as in the list checked above. Reading it after the time has
    // passed shows it as paid out without any action by the operator.
    const back = (await d.getOk(`${ORDER}getOrderFeeGroupApp/${rn}`)).back
    expect(back[0].status).toBe('RETURNED')
    expect((await d.getOk(`${ORDER}getOrderTimeLineByRnApp/${rn}`))[0].actionRemarks).toBe('退款3000元已原路退回，请注意查收')
  })

  it('lets the operator move an order on step by step to its end', async () => {
    const s = await sandbox()
    const d = s.driver()
    const rn = await placeOrder(s, d)
    // advance does not pay the deposit for the driver, so it is refused until payDeposit has run.
    expect((await s.operator(rn, 'advance')).body.msg).toBe('定金未支付，不能分配门店')
    await payDeposit(s, d, rn)
    const seen = []
    for (let i = 0; i < 6; i++)
      seen.push((await s.operatorOk(rn, 'advance')).status)
    // Each entry is the status after a step, which is why UN_ASSIGNED is missing. The steps out of
    // UN_SIGN_CONTRACT and UN_PAID stand in for the driver's signature and first-drive payment.
    expect(seen).toEqual(['UN_ASSIGNED_VEHICLE', 'UN_INSPECT', 'UN_SIGN_CONTRACT', 'UN_PAID', 'IN_USE', 'FINISHED'])
    expect((await s.operator(rn, 'advance')).body.msg).toBe('订单已结束，没有下一步')
    // The contract signed at the store counts like one signed in the app.
    expect(await d.getOk(`${USER}getMyContractByRnApp/${rn}`)).toHaveLength(1)
  })
})

describe('payment count-down', () => {
  it('counts down and lets the server cancel the unpaid order when it runs out', async () => {
    const s = await sandbox()
    const d = s.driver()
    const rn = await placeOrder(s, d)
    const deposit = (await rowsOf(d, rn))[0]
    // Opens a payment while the order can still be paid but does not settle it. It is kept for the
    // end of the test, where it is completed too late.
    const early = await d.postOk(`${ORDER}rentalOrderPayDeposit`, { amount: deposit.amount, feeType: 'DEPOSIT', rn, payMethod: 'ALI_PAY' })

    s.advance(10 * MINUTE + 500)
    // 1800 seconds less 600.5 leaves 1199.5, shown as 1200: the rest is rounded up to a whole
    // second. The order list must show the same number as the detail.
    expect((await orderOf(d, rn)).autoCancelLeftSecond).toBe(1200)
    const page = await d.getOk(`${ORDER}customerOrderPage`, { customerUserId: d.id, current: 1, size: 5 })
    expect(page.records[0].autoCancelLeftSecond).toBe(1200)

    // Together with the first step this makes 30 minutes and half a second, just past the
    // deadline. No request came in between to cancel the order.
    s.advance(20 * MINUTE)
    const order = await orderOf(d, rn)
    expect(order).toMatchObject({ status: 'CANCELED', autoCancelLeftSecond: 0 })
    expect((await d.getOk(`${ORDER}getOrderTimeLineByRnApp/${rn}`))[0]).toEqual({ actionRemarks: '超时未支付定金，订单已自动取消', createTime: '2025-03-10 10:30:00' })
    // The driver is told by a message as well, dated like the timeline entry at the deadline, 30
    // minutes after the order was placed.
    expect(messagesOf(s.ctx, d.id)[0]).toMatchObject({ pushTitle: '订单已取消', createTime: '2025-03-10 10:30:00' })

    // Too late: a new payment is refused, and one paid at the provider just now does not count.
    const late = await d.post(`${ORDER}rentalOrderPayDeposit`, { amount: deposit.amount, feeType: 'DEPOSIT', rn, payMethod: 'ALI_PAY' })
    expect(late.body.msg).toBe('订单当前状态为“取消”，不能进行此操作')
    const settled = await s.settle(early)
    expect(settled.body.code).not.toBe(0)
    expect(settled.body.msg).toContain('款项将原路退回')
    // The late payment neither revives the order nor marks the deposit as paid.
    expect((await orderOf(d, rn)).depositStatus).toBe('UN_PAID')
  })

  it('tells any request, not only the order\'s own, that the time has run out', async () => {
    const s = await sandbox()
    const d = s.driver()
    await placeOrder(s, d)
    // One minute past the 30 allowed. Nothing asks for the order after this, so the inbox request
    // itself has to bring about the cancellation.
    s.advance(31 * MINUTE)
    // The inbox shows the cancellation before the driver looks at the order.
    const inbox = await d.getOk('cqb/userMessage/getMsgInnerApp', { pushUserId: d.id, current: 1, size: 6 })
    expect(inbox.records[0].pushTitle).toBe('订单已取消')
  })

  it('stops once the deposit is paid', async () => {
    const s = await sandbox()
    const d = s.driver()
    const rn = await placeOrder(s, d)
    await payDeposit(s, d, rn)
    // Two hours are four times the payment window, so an order still subject to the deadline would
    // have been cancelled by now.
    s.advance(2 * 3600_000)
    expect(await orderOf(d, rn)).toMatchObject({ status: 'UN_ASSIGNED', autoCancelLeftSecond: 0 })
  })

  it('can be run out by the operator for a demo', async () => {
    const s = await sandbox()
    const d = s.driver()
    const rn = await placeOrder(s, d)
    expect((await s.operatorOk(rn, 'expire-payment')).status).toBe('CANCELED')
    // A second run finds the order cancelled, with no deposit waiting, and is refused with a
    // message instead of cancelling again.
    expect((await s.operator(rn, 'expire-payment')).body.msg).toBe('该订单没有待支付的定金')
  })
})

describe('cancellation', () => {
  // A valid reason that needs no text of its own; the timeline shows the wording that belongs to
  // the type.
  const reason = { cancelReason: '', cancelReasonType: 'PLAN_CHANGED' }

  // Brings an order to the point where the cancellation starts. The preauth stages freeze the
  // deposit with a pre-authorisation instead of paying it, and the two vehicle stages go on until
  // a car is assigned, which is what makes the cancellation cost money.
  async function orderAt(s: Sandbox, d: TestDriver, stage: 'unpaid' | 'paid' | 'vehicle' | 'preauth' | 'preauth-vehicle') {
    const rn = await placeOrder(s, d)
    if (stage !== 'unpaid')
      await payDeposit(s, d, rn, stage.startsWith('preauth') ? 'PRE_LICENSING_ALI' : 'ALI_PAY')
    if (stage === 'vehicle' || stage === 'preauth-vehicle') {
      await s.operatorOk(rn, 'assign-store')
      await s.operatorOk(rn, 'assign-vehicle')
    }
    return rn
  }

  // Once a vehicle is assigned, cancelling costs 200. From a paid deposit of 500, that leaves 300
  // to refund. With a pre-authorisation, the 200 is taken from the frozen sum and the rest is
  // released, so there is no refund row, as nothing else was collected.
  it.each([
    {
      stage: 'unpaid' as const,
      precheck: 'OK',
      rows: ['DEPOSIT UN_PAID 500'],
      steps: ['定金未支付，订单已取消，无需退款', '您已申请取消订单，原因：行程有变，暂不需要'],
    },
    {
      stage: 'paid' as const,
      precheck: 'OK',
      rows: ['DEPOSIT PAY_SUCCESS 500', 'RETURN_CANCELED UN_RETURNED 500'],
      steps: ['平台已受理，定金退款500元处理中', '您已申请取消订单，原因：行程有变，暂不需要', '定金500元支付成功'],
    },
    {
      stage: 'vehicle' as const,
      precheck: 'CONFIRM',
      rows: ['DEPOSIT PAY_SUCCESS 500', 'WITH_ASSIGNED_DAMAGE PAY_SUCCESS 200', 'RETURN_CANCELED UN_RETURNED 300'],
      steps: ['平台已受理，扣除有车取消违约金200元，退款300元处理中', '您已申请取消订单，原因：行程有变，暂不需要'],
    },
    {
      stage: 'preauth' as const,
      precheck: 'OK',
      rows: ['DEPOSIT PRE_LICENSING_REMOVED 500'],
      steps: ['定金预授权已解除，冻结额度已释放', '您已申请取消订单，原因：行程有变，暂不需要'],
    },
    {
      stage: 'preauth-vehicle' as const,
      precheck: 'CONFIRM',
      rows: ['DEPOSIT PRE_LICENSING_EXECUTED 500', 'WITH_ASSIGNED_DAMAGE PAY_SUCCESS 200'],
      steps: ['预授权已执行违约金200元，其余额度已解除冻结', '您已申请取消订单，原因：行程有变，暂不需要'],
    },
  ])('cancels an order ($stage) and records its refund timeline', async ({ stage, precheck, rows, steps }) => {
    const s = await sandbox()
    const d = s.driver()
    const rn = await orderAt(s, d, stage)
    const check = await d.post(`${ORDER}cancelRentalOrderBeforeApp/${rn}`)
    // CONFIRM is a question, not a refusal, so the code is 0 in both cases. The pre-check changes
    // nothing; the order is cancelled by the confirming call below.
    expect(check.body).toMatchObject({ code: 0, data: precheck })
    if (precheck !== 'OK')
      expect(check.body.msg).toBe('车辆已为您分配，取消订单将从定金中扣除有车取消违约金200元，是否继续？')

    // Sets the cancellation apart from the placing of the order: its entries must read 10:01:00,
    // not 10:00:00.
    s.advance(MINUTE)
    await d.postOk(`${ORDER}confirmCancelRentalOrderApp`, { ...reason, customerUserId: d.id, rn })
    expect((await orderOf(d, rn)).status).toBe('CANCELED')
    expect((await rowsOf(d, rn)).map(r => `${r.feeType} ${r.status} ${r.amount}`)).toEqual(rows)
    const timeline = await d.getOk(`${ORDER}getOrderTimeLineByRnApp/${rn}`)
    // The timeline is newest first, so only as many entries as the row names are compared. The
    // entry from placing the order has to remain at the very end.
    expect(timeline.slice(0, steps.length).map((e: { actionRemarks: string }) => e.actionRemarks)).toEqual(steps)
    expect(timeline[0].createTime).toBe('2025-03-10 10:01:00')
    expect(timeline.at(-1).actionRemarks).toBe('订单已提交，请在30分钟内支付定金')
  })

  it('pays the refund out a little later and shows it on top of the timeline', async () => {
    const s = await sandbox()
    const d = s.driver()
    const rn = await orderAt(s, d, 'paid')
    await d.postOk(`${ORDER}confirmCancelRentalOrderApp`, { ...reason, customerUserId: d.id, rn })
    // Nine minutes after the cancellation the refund is still on its way, and the order list says
    // so.
    s.advance(9 * MINUTE)
    expect((await rowsOf(d, rn))[1].status).toBe('UN_RETURNED')
    expect((await d.getOk(`${ORDER}customerOrderPage`, { customerUserId: d.id, current: 1, size: 5 })).records[0].show).toBe('退款中')
    s.advance(2 * MINUTE)
    // The clock stands at 10:11, but the refund is dated 10:10:00, the moment it fell due and not
    // the moment it was looked at.
    expect((await rowsOf(d, rn))[1]).toMatchObject({ status: 'RETURNED', paymentTime: '2025-03-10 10:10:00' })
    expect((await d.getOk(`${ORDER}getOrderTimeLineByRnApp/${rn}`))[0]).toEqual({ actionRemarks: '退款500元已原路退回，请注意查收', createTime: '2025-03-10 10:10:00' })
  })

  it('pays the refund out at once when the operator says so', async () => {
    const s = await sandbox()
    const d = s.driver()
    const rn = await orderAt(s, d, 'paid')
    await d.postOk(`${ORDER}confirmCancelRentalOrderApp`, { ...reason, customerUserId: d.id, rn })
    await s.operatorOk(rn, 'refund')
    expect((await rowsOf(d, rn))[1].status).toBe('RETURNED')
    // The first call left nothing waiting, so a repeat must not pay the money out twice.
    expect((await s.operator(rn, 'refund')).body).toMatchObject({ code: 1, msg: '没有待退还的款项' })
  })

  // The text of two spaces counts as empty: OTHER needs a reason that says something.
  it.each([
    ['no reason', { cancelReasonType: '' }, '请选择退款原因'],
    ['an unknown reason', { cancelReasonType: 'BORED' }, '请选择退款原因'],
    ['"other" without a text', { cancelReasonType: 'OTHER', cancelReason: '  ' }, '选择其他必须填写退款原因'],
    ['another driver', { customerUserId: 'CU0001' }, '无权访问'],
  ])('refuses %s and keeps the order', async (_name, change, msg) => {
    const s = await sandbox()
    const d = s.driver()
    const rn = await placeOrder(s, d)
    const res = await d.post(`${ORDER}confirmCancelRentalOrderApp`, { ...reason, customerUserId: d.id, rn, ...change })
    expect(res.body.code).not.toBe(0)
    expect(res.body.msg).toContain(msg)
    expect((await orderOf(d, rn)).status).toBe('UN_ASSIGNED')
  })

  it('accepts "other" with its text and shows the text in the timeline', async () => {
    const s = await sandbox()
    const d = s.driver()
    const rn = await placeOrder(s, d)
    await d.postOk(`${ORDER}confirmCancelRentalOrderApp`, { cancelReason: '家里有事', cancelReasonType: 'OTHER', customerUserId: d.id, rn })
    // The entry on top tells the result of the cancellation; the driver's request with its reason
    // is the one below it.
    expect((await d.getOk(`${ORDER}getOrderTimeLineByRnApp/${rn}`))[1].actionRemarks).toBe('您已申请取消订单，原因：家里有事')
  })
})

describe('return applications', () => {
  // Uses post and not postOk, because many callers expect a refusal and read its message. change
  // comes last, so a test can override a single field.
  const apply = (d: TestDriver, rn: string, change: object = {}) => d.post(`${ORDER}applyRentalOrderBackApp`, {
    contactNumber: d.phone, customerUserId: d.id, plannedBackTime: '20250601000000', reason: '', reasonType: 'LEASE_EXPIRED', rn, ...change,
  })

  it('keeps one open application per driver, across the driver\'s orders', async () => {
    const s = await sandbox()
    const d = s.driver()
    // Two running leases for one driver are needed to show that the limit applies to the driver
    // and not to each order.
    const first = await leaseInUse(s, d)
    const second = await leaseInUse(s, d)
    const other = s.driver()
    const theirs = await leaseInUse(s, other)

    expect(await d.getOk(`${ORDER}getValidOrderBackApp/${d.id}`)).toBeNull()
    expect((await apply(d, first)).body).toMatchObject({ code: 0, msg: '申请成功' })
    const open = await d.getOk(`${ORDER}getValidOrderBackApp/${d.id}`)
    expect(open).toMatchObject({ rn: first, status: 'APPLYING', companyName: '北京澜驰科技有限责任公司', detailAddress: '北京市朝阳区云杉路甲5号', mobileNum: '010-00000000', inspectorPhone: '13800000099' })

    // Both orders are refused: the one already applied for and the one without an application.
    for (const rn of [first, second])
      expect((await apply(d, rn)).body.msg).toBe('您已申请退租，请勿重复申请')
    // Another driver is not held up by it.
    expect((await apply(other, theirs)).body.code).toBe(0)

    const page = await d.getOk(`${ORDER}customerOrderPage`, { customerUserId: d.id, current: 1, size: 5 })
    // Newest first, so the second lease is on top. Only the order applied for carries a return
    // status and a label.
    expect(page.records.map((r: { rn: string, rentalOrderBackStatus: string | null, show?: string }) => [r.rn, r.rentalOrderBackStatus, r.show])).toEqual([
      [second, null, undefined],
      [first, 'APPLYING', '退租中'],
    ])

    expect((await d.post(`${ORDER}withdrawRentalOrderBackApp/${d.id}`)).body).toMatchObject({ code: 0, msg: '撤回成功' })
    expect(await d.getOk(`${ORDER}getValidOrderBackApp/${d.id}`)).toBeNull()
    expect((await d.post(`${ORDER}withdrawRentalOrderBackApp/${d.id}`)).body.msg).toBe('没有可撤回的退租申请')
    const after = await d.getOk(`${ORDER}customerOrderPage`, { customerUserId: d.id, current: 1, size: 5 })
    // Index 1 is the first lease. Its return status must be null again, so a withdrawn application
    // no longer shows in the list.
    expect(after.records[1].rentalOrderBackStatus).toBeNull()
    // Withdrawing makes room for a new application, now for the other lease.
    expect((await apply(d, second)).body.code).toBe(0)
    expect((await other.getOk(`${ORDER}getValidOrderBackApp/${other.id}`)).rn).toBe(theirs)
  })

  it('stops renewals while an application is open', async () => {
    const s = await sandbox()
    const d = s.driver()
    const rn = await leaseInUse(s, d)
    await apply(d, rn)
    // The lease itself is still running here, so the open application is what stops the renewal.
    expect((await d.get(`${ORDER}viewOrderRenewalPayApp/${rn}/3`)).body.msg).toBe('您已申请退租，请勿续租')
  })

  it.each([
    ['no reason', { reasonType: '' }, '请选择退租原因'],
    ['"other" without an explanation', { reasonType: 'OTHER' }, '请输入退租说明'],
    ['a short contact number', { contactNumber: '1380000000' }, 'contactNumber'],
    ['a date in the past', { plannedBackTime: '20250301000000' }, '预计退租时间不能早于今天'],
    ['a date that does not exist', { plannedBackTime: '20250231000000' }, '预计退租时间格式不正确'],
    ['another driver', { customerUserId: 'CU0001' }, '无权访问'],
  ])('refuses %s', async (_name, change, msg) => {
    const s = await sandbox()
    const d = s.driver()
    const rn = await leaseInUse(s, d)
    const res = await apply(d, rn, change)
    expect(res.body.code).not.toBe(0)
    expect(res.body.msg).toContain(msg)
    // A refused application must not count as open, or it would block the driver's next attempt.
    expect(await d.getOk(`${ORDER}getValidOrderBackApp/${d.id}`)).toBeNull()
  })
})

describe('order pages', () => {
  it('pages the driver\'s orders by current and size, newest first', async () => {
    const s = await sandbox()
    const d = s.driver()
    const other = s.driver()
    // This order must not show up in the pages below: the total stays at 7, not 8.
    await placeOrder(s, other)
    const rns: string[] = []
    for (let i = 0; i < 7; i++) {
      // unshift puts each new order first, so rns has the newest-first order expected of the
      // pages. The minute that follows gives every order a creation time of its own.
      rns.unshift(await placeOrder(s, d, { inDays: i + 1 }))
      s.advance(MINUTE)
    }
    const page = (current: number, size = 5) => d.getOk(`${ORDER}customerOrderPage`, { customerUserId: d.id, current, size })
    const pages = await Promise.all([page(1), page(2), page(3)])
    // Seven orders at five a page give 5, then 2. Page 3 lies past the end and answers with an
    // empty list, not an error.
    expect(pages.map(p => p.records.map((r: { rn: string }) => r.rn))).toEqual([rns.slice(0, 5), rns.slice(5), []])
    expect(pages[0]).toMatchObject({ total: 7, size: 5, current: 1, pages: 2 })
    expect((await page(1, 7)).records).toHaveLength(7)
    expect(pages[0].records[0]).toMatchObject({ status: 'UN_ASSIGNED', plannedPickTime: expect.stringMatching(/^\d{14}$/), rentalOrderBackStatus: null, vehicleDetailTypeInfo: { path: expect.stringContaining('/sandbox-assets/cars/') } })
  })

  // Pages count from 1, the size has an upper limit, and a list can be asked for only by the
  // driver it belongs to.
  it.each([
    [{ current: 0 }, 'current'],
    [{ current: 'one' }, 'current'],
    [{ size: 1000 }, 'size'],
    [{ customerUserId: 'CU0001' }, '无权访问'],
  ])('refuses %j', async (change, msg) => {
    const s = await sandbox()
    const d = s.driver()
    const res = await d.get(`${ORDER}customerOrderPage`, { customerUserId: d.id, current: 1, size: 5, ...change } as Record<string, string | number>)
    expect(res.body.code).not.toBe(0)
    expect(res.body.msg).toContain(msg)
  })
})

describe('actions the order\'s status does not allow', () => {
  // Wraps a request so that the table can be written down before a driver or an order exists; the
  // test supplies both.
  type Act = (d: TestDriver, rn: string) => Promise<{ body: { code: number, msg: string } }>
  it.each<[string, string, Act]>([
    ['UN_ASSIGNED', 'first-drive payment', (d, rn) => d.post(`${ORDER}payBeforeDriveFirstApp`, { amount: 1, feeType: '', rn, payMethod: 'ALI_PAY' })],
    ['UN_ASSIGNED', 'renewal schedule', (d, rn) => d.get(`${ORDER}viewOrderRenewalPayApp/${rn}/3`)],
    ['UN_ASSIGNED', 'return application', (d, rn) => d.post(`${ORDER}applyRentalOrderBackApp`, { contactNumber: d.phone, customerUserId: d.id, plannedBackTime: '20250601000000', reasonType: 'LEASE_EXPIRED', rn })],
    ['UN_ASSIGNED', 'supplement payment', (d, rn) => d.post(`${ORDER}payBackSupplementApp`, { payMethod: 'ALI_PAY', rn, amount: 1, feeType: '' })],
    ['UN_ASSIGNED', 'contract preview', (d, rn) => d.post(`${USER}previewContractTemplateApp/${d.id}/${rn}`)],
    ['UN_ASSIGNED', 'signing code', (d, rn) => d.get(`${USER}axqGetCheckCodeApp/${d.id}/${rn}`)],
    ['IN_USE', 'cancellation pre-check', (d, rn) => d.post(`${ORDER}cancelRentalOrderBeforeApp/${rn}`)],
    ['IN_USE', 'cancellation', (d, rn) => d.post(`${ORDER}confirmCancelRentalOrderApp`, { cancelReason: '', cancelReasonType: 'PLAN_CHANGED', customerUserId: d.id, rn })],
    ['IN_USE', 'deposit payment', (d, rn) => d.post(`${ORDER}rentalOrderPayDeposit`, { amount: 500, feeType: 'DEPOSIT', rn, payMethod: 'ALI_PAY' })],
    ['IN_USE', 'signing code', (d, rn) => d.get(`${USER}axqGetCheckCodeApp/${d.id}/${rn}`)],
  ])('refuses in %s: %s', async (status, _name, act) => {
    const s = await sandbox()
    const d = s.driver()
    const rn = status === 'IN_USE' ? await leaseInUse(s, d) : await placeOrder(s, d)
    // Taken as text before the refused action and compared again afterwards: a refusal must leave
    // the order and its payment rows exactly as they were, with nothing half done.
    const before = JSON.stringify([await orderOf(d, rn), await rowsOf(d, rn)])
    const res = await act(d, rn)
    expect(res.body.code).not.toBe(0)
    expect(res.body.msg).toBe(`订单当前状态为“${status === 'IN_USE' ? '租赁中' : '待分配门店'}”，不能进行此操作`)
    expect(JSON.stringify([await orderOf(d, rn), await rowsOf(d, rn)])).toBe(before)
  })

  // Covers steps tried too early and also one tried too late: a store cannot be assigned again
  // once a vehicle is waiting for inspection.
  it.each([
    ['assign-vehicle', 'UN_ASSIGNED', '待分配门店'],
    ['inspect', 'UN_ASSIGNED_VEHICLE', '待分配车辆'],
    ['finish', 'UN_INSPECT', '待验车'],
    ['assign-store', 'UN_INSPECT', '待验车'],
  ])('refuses the operator\'s %s in %s', async (action, status, label) => {
    const s = await sandbox()
    const d = s.driver()
    const rn = await placeOrder(s, d)
    await payDeposit(s, d, rn)
    // Moves the order on until it reaches the wanted status; for UN_ASSIGNED the loop does not run
    // at all. A status added to the table must lie on the path that advance takes, or the loop
    // never meets it.
    while ((await orderOf(d, rn)).status !== status)
      await s.operatorOk(rn, 'advance')
    const res = await s.operator(rn, action)
    expect(res.body.msg).toBe(`订单当前状态为“${label}”，不能进行此操作`)
  })

  it('refuses a plate that is not a plate', async () => {
    const s = await sandbox()
    const d = s.driver()
    const rn = await placeOrder(s, d)
    await payDeposit(s, d, rn)
    await s.operatorOk(rn, 'assign-store')
    // The order is in the right status for this action, so only the plate can cause the refusal,
    // and the message has to name that field.
    const res = await s.operator(rn, 'assign-vehicle', { plateNumber: 'DROP TABLE' })
    expect(res.body.code).not.toBe(0)
    expect(res.body.msg).toContain('plateNumber')
  })
})

describe('unknown orders', () => {
  const reads: Array<[string, (d: TestDriver, rn: string) => Promise<{ body: { code: number, msg: string } }>]> = [
    ['detail', (d, rn) => d.post(`${ORDER}getRentalOrderDetailByRnApp/${rn}`)],
    ['payment rows', (d, rn) => d.post(`${ORDER}getRentalOrderPaymentDetailByRn/${rn}`)],
    ['first-drive fees', (d, rn) => d.get(`${ORDER}getOrderFeeDetailBeforeDriveFirst/${rn}`)],
    ['fee groups', (d, rn) => d.get(`${ORDER}getOrderFeeGroupApp/${rn}`)],
    ['renewal schedule', (d, rn) => d.get(`${ORDER}viewOrderRenewalPayApp/${rn}/3`)],
    ['cancellation pre-check', (d, rn) => d.post(`${ORDER}cancelRentalOrderBeforeApp/${rn}`)],
    ['timeline', (d, rn) => d.get(`${ORDER}getOrderTimeLineByRnApp/${rn}`)],
    ['deposit payment', (d, rn) => d.post(`${ORDER}rentalOrderPayDeposit`, { amount: 500, feeType: 'DEPOSIT', rn, payMethod: 'ALI_PAY' })],
    ['contracts', (d, rn) => d.get(`${USER}getMyContractByRnApp/${rn}`)],
    ['contract preview', (d, rn) => d.post(`${USER}previewContractTemplateApp/${d.id}/${rn}`)],
  ]

  it.each(reads)('%s: an unknown rn and another driver\'s rn are both "订单不存在"', async (_name, read) => {
    const s = await sandbox()
    const d = s.driver()
    const other = s.driver()
    const theirs = await placeOrder(s, other)
    // In a path, %2F decodes to a slash and %3F and %3D to a question mark and an equals sign, so
    // such text stays one rn. It must be looked up as a whole: the last value begins with a real
    // order number and still finds nothing. Another driver's order gets the same answer as a
    // missing one, so nobody learns that it exists.
    for (const rn of ['ZL000', theirs, '..%2F..%2Fetc%2Fpasswd', `${theirs}%3Fx%3D1`]) {
      const res = await read(d, rn)
      expect(res.body).toMatchObject({ code: 1, msg: '订单不存在' })
    }
  })

  it('answers an operator action on an unknown order with a message', async () => {
    const s = await sandbox()
    expect((await s.operator('ZL000', 'advance')).body).toMatchObject({ code: 1, msg: '订单不存在' })
    expect((await s.sandboxGet('/sandbox/orders/ZL000')).body).toMatchObject({ code: 1, msg: '订单不存在' })
  })

  it('answers a malformed body with a message, not a crash', async () => {
    const s = await sandbox()
    const d = s.driver()
    // Sent through inject as raw text, because the point is a body that breaks off in the middle
    // and is not JSON.
    const res = await s.app.inject({
      method: 'POST',
      url: `/api/${ORDER}addOrderApp`,
      headers: { 'authorization': `Bearer ${d.token}`, 'content-type': 'application/json' },
      payload: '{"cityCode": ',
    })
    expect(res.json()).toMatchObject({ code: 1, msg: '请求体不是有效的JSON' })
    // Here no body is sent at all, which gets a message of its own, different from the one for
    // broken JSON.
    const none = await d.post(`${ORDER}confirmCancelRentalOrderApp`)
    expect(none.body).toMatchObject({ code: 1, msg: '请求参数错误：请求体应为JSON对象' })
  })
})

describe('the demo driver\'s orders', () => {
  it('are a lease in use with two rents paid and a signed contract, and an older cancelled order refunded', async () => {
    const s = await sandbox()
    const { demo } = seedDemo(s.ctx)
    seedOrders(s.ctx)
    seedOrders(s.ctx) // a second run changes nothing
    const d = s.login(demo.customerUserId)
    const page = await d.getOk(`${ORDER}customerOrderPage`, { customerUserId: d.id, current: 1, size: 5 })
    expect(page.records.map((r: { status: string }) => r.status)).toEqual(['IN_USE', 'CANCELED'])
    // Relies on the order checked just above: the lease comes first, the cancelled order second.
    const [lease, old] = page.records.map((r: { rn: string }) => r.rn)
    const bills = await d.getOk(`${ORDER}getMonthFeeDetailListByUserApp/${d.id}`)
    // Two of the twelve rents are paid, which leaves 10.
    expect(bills).toMatchObject({ rn: lease, allCount: 12, unPaidCount: 10, outCount: 0 })
    expect(await d.getOk(`${USER}getMyContractByRnApp/${lease}`)).toHaveLength(1)
    expect((await d.getOk(`${ORDER}getInUseVehicleInfoByRentalOrderApp/${d.id}`)).plateNumber).toBe('京AD12345')
    // The paid deposit keeps its row, and the refund stands beside it as a second one that is
    // already returned.
    expect((await rowsOf(d, old)).map(r => `${r.feeType} ${r.status}`)).toEqual(['DEPOSIT PAY_SUCCESS', 'RETURN_CANCELED RETURNED'])
  })
})

describe('the operator\'s order list', () => {
  it('lists every order newest first with what the console needs', async () => {
    const s = await sandbox()
    const d = s.driver()
    const a = await placeOrder(s, d)
    s.advance(MINUTE)
    const b = await placeOrder(s, d, { inDays: 2 })
    await payDeposit(s, d, b)
    const list = (await s.sandboxGet('/sandbox/orders')).body.data
    // b was placed a minute after a and therefore comes first.
    expect(list.map((o: { rn: string }) => o.rn)).toEqual([b, a])
    // Only the deposit of b is paid, so the step offered for it is assigning a store.
    expect(list[0]).toMatchObject({ statusLabel: '待分配门店', phone: d.phone, depositPaid: true, nextStep: '分配门店' })
    const one = (await s.sandboxGet(`/sandbox/orders/${b}`)).body.data
    expect(one.rows).toHaveLength(1)
    expect(one.timeline[0].actionRemarks).toBe('定金500元支付成功')
    expect((await s.sandboxGet(`/sandbox/orders?customerUserId=${d.id}`)).body.data).toHaveLength(2)
  })

  it('assigns the store the operator names', async () => {
    const s = await sandbox()
    const d = s.driver()
    const rn = await leaseInUse(s, d)
    expect((await s.sandboxGet(`/sandbox/orders/${rn}`)).body.data.storeName).toBe('北京澜驰科技有限责任公司')
    const other = await placeOrder(s, d)
    await payDeposit(s, d, other)
    // Only the name is given; the address checked below is still the one a store gets without any
    // input.
    await s.operatorOk(other, 'assign-store', { name: '顺义门店' })
    expect((await orderOf(d, other))).toMatchObject({ storeName: '顺义门店', storeAddress: '北京市朝阳区云杉路甲5号' })
  })
})
