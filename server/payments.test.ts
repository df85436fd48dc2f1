/*
 * Exercises the payment routes end to end: every request goes to the HTTP interface of a sandbox
 * server, and a few cases call paymentIdOf directly. The usual path is to bring an order to the
 * right stage, ask for a payment, settle the returned text at the cashier, then read the order or
 * its fee rows back. Each server-backed case starts its own sandbox and driver, so no orders,
 * bills or clock carry over from one case to the next. The expected sums follow from the fees and
 * rents of the test car models, so a change to those prices shows up here first.
 */
import { describe, expect, it } from 'vitest'
import { paymentIdOf } from './payments'
import { DAY_MS } from './orders/time'
import {
  ORDER, leaseInUse, orderOf, payDeposit, placeOrder, rowsOf, sandbox, type Sandbox, type TestDriver,
} from './orders/testkit'

/** The order information as the payment service gets it: Alipay's text, WeChat Pay's parameters. */
function parse(payMethod: string, data: string) {
  // WeChat Pay's parameters are already JSON, so they are compared as they come, without a biz
  // key.
  if (payMethod === 'WX_PAY')
    return JSON.parse(data)
  // URLSearchParams undoes the percent-encoding, which turns biz_content back into JSON text. It
  // is parsed a second time into biz so that the tests can match single fields in it.
  const fields = Object.fromEntries(new URLSearchParams(data))
  return { ...fields, biz: JSON.parse(fields.biz_content) }
}

/**
 * These names are also the keys of the expected order statuses after settlement, so a new mode
 * needs an entry there and a branch in ready.
 */
type Mode = 'deposit' | 'first drive' | 'month' | 'supplement'

/** An order ready for a payment of the mode, and the body the checkout sends for it. */
async function ready(s: Sandbox, d: TestDriver, mode: Mode, payMethod: string): Promise<{ rn: string, path: string, body: object, amount: number }> {
  // A deposit can be paid straight after placing the order, because the route asks for status
  // UN_ASSIGNED. The 500 must equal the amount of the deposit row, or the request is refused.
  if (mode === 'deposit') {
    const rn = await placeOrder(s, d)
    return { rn, path: 'rentalOrderPayDeposit', body: { amount: 500, feeType: 'DEPOSIT', rn, payMethod }, amount: 500 }
  }
  if (mode === 'first drive') {
    const rn = await placeOrder(s, d)
    await payDeposit(s, d, rn)
    // Four operator steps after the deposit bring the order to UN_PAID, the one status in which
    // the first-drive route accepts a payment. With fewer steps the request would fail on the
    // status and not on what the test is about.
    for (let i = 0; i < 4; i++)
      await s.operatorOk(rn, 'advance')
    // 6300 is energy 300, the remaining security deposit 2500 and the first month 3500. The
    // deposit paid above is already taken off the security deposit of 3000.
    return { rn, path: 'payBeforeDriveFirstApp', body: { amount: 6300, feeType: '', rn, payMethod }, amount: 6300 }
  }
  const rn = await leaseInUse(s, d)
  if (mode === 'month') {
    // The first bill is paid by the time the car is in use, so indexes 1 and 2 are the earliest
    // two unpaid ones, the run the route insists on. At 3500 each they come to 7000.
    const bills = (await d.getOk(`${ORDER}getMonthFeeDetailListByUserApp/${d.id}`)).list
    return { rn, path: 'paySingleMonthFeeApp', body: { ids: [bills[1].id, bills[2].id], payMethod, rn }, amount: 7000 }
  }
  // Finishing the lease with 88.5 still owed meets both conditions of the supplement route: status
  // FINISHED and an amount due above zero. The half also checks the two-decimal text, "88.50".
  await s.operatorOk(rn, 'finish', { needPay: 88.5 })
  return { rn, path: 'payBackSupplementApp', body: { payMethod, rn, amount: 88.5, feeType: '' }, amount: 88.5 }
}

describe('payment orders', () => {
  it.each([
    ['deposit', 'ALI_PAY'],
    ['deposit', 'WX_PAY'],
    ['deposit', 'PRE_LICENSING_ALI'],
    ['first drive', 'ALI_PAY'],
    ['first drive', 'WX_PAY'],
    ['month', 'ALI_PAY'],
    ['month', 'WX_PAY'],
    ['supplement', 'ALI_PAY'],
    ['supplement', 'WX_PAY'],
  ] as Array<[Mode, string]>)('%s by %s: an order the payment service takes, settled by the cashier', async (mode, payMethod) => {
    const s = await sandbox()
    const d = s.driver()
    const { rn, path, body, amount } = await ready(s, d, mode, payMethod)
    const data = await d.postOk<string>(`${ORDER}${path}`, body)
    expect(typeof data).toBe('string')

    const info = parse(payMethod, data)
    if (payMethod === 'WX_PAY') {
      // arrayContaining ignores further keys, which matters because the parameters also carry
      // sandboxPaymentId for the cashier.
      expect(Object.keys(info)).toEqual(expect.arrayContaining(['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign']))
      expect(info.package).toBe('Sign=WXPay')
    }
    else if (payMethod === 'PRE_LICENSING_ALI') {
      // A pre-authorisation uses another Alipay method and names its sum amount, where a normal
      // trade says total_amount. Both expect text with two decimals, so 500 becomes "500.00".
      expect(info).toMatchObject({ method: 'alipay.fund.auth.order.app.freeze', biz: { amount: amount.toFixed(2), product_code: 'PRE_AUTH_ONLINE' } })
    }
    else {
      expect(info).toMatchObject({ method: 'alipay.trade.app.pay', biz: { total_amount: amount.toFixed(2) } })
    }

    // The cashier gets the untouched text, not the parsed copy, so this also proves that the
    // payment id can be found in either format.
    const settled = await s.settle(data)
    expect(settled.body).toMatchObject({ code: 0, msg: '支付成功', data: { rn, amount, payMethod, status: 'PAY_SUCCESS' } })
    const after = await orderOf(d, rn)
    // Only the first-drive payment moves the order on, from UN_PAID to IN_USE. The other three
    // leave it in the status their route required.
    expect(after.status).toBe({ 'deposit': 'UN_ASSIGNED', 'first drive': 'IN_USE', 'month': 'IN_USE', 'supplement': 'FINISHED' }[mode])
    const paid = (await rowsOf(d, rn)).filter(r => r.payMethod === payMethod)
    // every is true for an empty list, so without this check the next line would pass even if no
    // row carried the payment method.
    expect(paid.length).toBeGreaterThan(0)
    expect(paid.every(r => r.status === 'PAY_SUCCESS' && !r.needPay && r.paymentTime)).toBe(true)
  })

  // The cases stop at different points. UNION_PAY and the misplaced pre-authorisation pass the
  // schema and are refused when the payment order is issued, while CASH is not in the schema's
  // enum, so its message merely has to name the field.
  it.each([
    ['deposit', 'UNION_PAY', '暂不支持银联支付，请选择其他支付方式'],
    ['first drive', 'PRE_LICENSING_ALI', '支付宝预授权仅可用于支付定金'],
    ['month', 'PRE_LICENSING_ALI', '支付宝预授权仅可用于支付定金'],
    ['deposit', 'CASH', 'payMethod'],
  ] as Array<[Mode, string, string]>)('%s by %s is refused', async (mode, payMethod, msg) => {
    const s = await sandbox()
    const d = s.driver()
    const { path, body } = await ready(s, d, mode, payMethod)
    const res = await d.post(`${ORDER}${path}`, body)
    expect(res.body.code).not.toBe(0)
    expect(res.body.msg).toContain(msg)
  })

  it.each([
    ['a wrong amount', { amount: 499 }, '支付金额与应付金额500元不符'],
    ['another fee type', { feeType: 'ENERGY' }, '费用类型不正确'],
    ['no amount', { amount: undefined }, 'amount'],
    ['an amount that is text', { amount: 'much' }, 'amount'],
  ])('a deposit with %s is refused', async (_name, change, msg) => {
    const s = await sandbox()
    const d = s.driver()
    const rn = await placeOrder(s, d)
    // The change is spread last and so replaces the valid value. An undefined amount drops out
    // when the body becomes JSON, which makes it a missing required field, whereas 499 passes the
    // schema and fails against the 500 due.
    const res = await d.post(`${ORDER}rentalOrderPayDeposit`, { amount: 500, feeType: 'DEPOSIT', rn, payMethod: 'ALI_PAY', ...change })
    expect(res.body.code).not.toBe(0)
    expect(res.body.msg).toContain(msg)
  })
})

describe('the sandbox cashier', () => {
  it('leaves the deposit unpaid when the driver cancels, marks it failed when the payment fails, and paid after a retry', async () => {
    const s = await sandbox()
    const d = s.driver()
    const rn = await placeOrder(s, d)
    // The first fee row is the deposit. It is fetched anew on each call, so it shows the effect of
    // the settlement just made.
    const deposit = async () => (await rowsOf(d, rn))[0].status

    // The order of the attempts matters: a cancelled payment leaves the row as it was, a failed
    // one marks it, and neither blocks a retry. Each attempt gets a new payment order because the
    // previous one is no longer WAITING.
    expect((await payDeposit(s, d, rn, 'ALI_PAY', 'cancel')).body).toMatchObject({ code: 0, msg: '已取消支付', data: { status: 'PAY_CANCEL' } })
    expect(await deposit()).toBe('UN_PAID')
    expect((await payDeposit(s, d, rn, 'WX_PAY', 'fail')).body).toMatchObject({ code: 0, msg: '支付失败', data: { status: 'PAY_FAIL' } })
    expect(await deposit()).toBe('PAY_FAIL')
    expect((await orderOf(d, rn)).depositStatus).toBe('PAY_FAIL')
    expect((await payDeposit(s, d, rn, 'WX_PAY')).body.code).toBe(0)
    expect(await deposit()).toBe('PAY_SUCCESS')
    // With the deposit paid the order still has the status the route needs, so it is the check on
    // the deposit row that refuses this request.
    expect((await d.post(`${ORDER}rentalOrderPayDeposit`, { amount: 500, feeType: 'DEPOSIT', rn, payMethod: 'ALI_PAY' })).body.msg).toBe('定金已支付，请勿重复支付')
  })

  it('takes a payment once: asked twice for the same fee it hands out one payment order, settled once', async () => {
    const s = await sandbox()
    const d = s.driver()
    const rn = await placeOrder(s, d)
    const body = { amount: 500, feeType: 'DEPOSIT', rn, payMethod: 'ALI_PAY' }
    const first = await d.postOk<string>(`${ORDER}rentalOrderPayDeposit`, body)
    const second = await d.postOk<string>(`${ORDER}rentalOrderPayDeposit`, body)
    // The ids are compared, not the texts, since the id is what identifies the payment order.
    expect(paymentIdOf(second)).toBe(paymentIdOf(first))
    expect((await s.settle(first)).body.code).toBe(0)
    // Both texts name the same payment order, so the second settlement finds it already handled
    // and cannot reach the order again.
    expect((await s.settle(second)).body).toMatchObject({ code: 1, msg: '支付单已处理，请勿重复操作' })
    const payments = (await s.sandboxGet(`/sandbox/payments?rn=${rn}`)).body.data
    expect(payments.map((p: { status: string }) => p.status)).toEqual(['PAY_SUCCESS'])
  })

  it('closes the open payment order when the driver pays the same fee another way', async () => {
    const s = await sandbox()
    const d = s.driver()
    const rn = await placeOrder(s, d)
    const alipay = await d.postOk<string>(`${ORDER}rentalOrderPayDeposit`, { amount: 500, feeType: 'DEPOSIT', rn, payMethod: 'ALI_PAY' })
    const wechat = await d.postOk<string>(`${ORDER}rentalOrderPayDeposit`, { amount: 500, feeType: 'DEPOSIT', rn, payMethod: 'WX_PAY' })
    // Another method for the same open fee closes the Alipay payment order and creates a new one.
    // The closed one can then no longer be settled, although the driver still holds its text.
    expect(paymentIdOf(wechat)).not.toBe(paymentIdOf(alipay))
    expect((await s.settle(alipay)).body).toMatchObject({ code: 1, msg: '支付单已处理，请勿重复操作' })
    expect((await s.settle(wechat)).body.code).toBe(0)
    const payments = (await s.sandboxGet(`/sandbox/payments?rn=${rn}`)).body.data
    // The list comes newest first, so the WeChat payment stands before the Alipay one that it
    // replaced.
    expect(payments.map((p: { status: string, closeReason: string | null }) => [p.status, p.closeReason])).toEqual([['PAY_SUCCESS', null], ['CLOSED', '已重新发起支付，此支付单作废']])
  })

  it('settles by payment id as well, and shows what a payment is for', async () => {
    const s = await sandbox()
    const d = s.driver()
    const rn = await placeOrder(s, d)
    const info = await d.postOk<string>(`${ORDER}rentalOrderPayDeposit`, { amount: 500, feeType: 'DEPOSIT', rn, payMethod: 'WX_PAY' })
    const id = paymentIdOf(info)!
    // WAITING shows that looking at a payment does not settle it. The subject joins the label of
    // the payment kind and the label of the car model.
    expect((await s.sandboxGet(`/sandbox/pay/${id}`)).body.data).toMatchObject({ paymentId: id, kind: 'DEPOSIT', rn, amount: 500, status: 'WAITING', subject: '租车定金-澜驰E3 纯电舒适型' })
    const res = await s.app.inject({ method: 'POST', url: `/sandbox/pay/${id}`, payload: { result: 'success' } })
    expect(res.json()).toMatchObject({ code: 0, data: { status: 'PAY_SUCCESS' } })
    expect((await orderOf(d, rn)).depositStatus).toBe('PAY_SUCCESS')
  })

  // P0 is read as an id but matches no payment order. The other two yield no id at all, one
  // because the parameter is absent and one because the JSON cannot be parsed, and so share a
  // message.
  it.each([
    ['an unknown payment', 'sandbox_payment_id=P0', '支付单不存在'],
    ['a text without a payment', 'app_id=1&sign=x', '支付信息无效'],
    ['broken JSON', '{"sandboxPaymentId": ', '支付信息无效'],
  ])('refuses %s', async (_name, orderInfo, msg) => {
    const s = await sandbox()
    expect((await s.settle(orderInfo)).body).toMatchObject({ code: 1, msg })
  })

  it('knows the payment inside either kind of order information', () => {
    expect(paymentIdOf('app_id=1&sandbox_payment_id=P7&sign=x')).toBe('P7')
    expect(paymentIdOf('{"appid":"wx","sandboxPaymentId":"P8"}')).toBe('P8')
    expect(paymentIdOf({ appid: 'wx', sandboxPaymentId: 'P9' })).toBe('P9')
    expect(paymentIdOf(null)).toBeUndefined()
  })
})

describe('monthly bills', () => {
  async function lease(s: Sandbox, d: TestDriver, months = 6) {
    const rn = await leaseInUse(s, d, { months })
    const summary = () => d.getOk(`${ORDER}getMonthFeeDetailListByUserApp/${d.id}`)
    // Returns the raw response without checking for success, because the refusal cases need to
    // look at the error body.
    const pay = async (ids: string[], payMethod = 'ALI_PAY') => d.post<string>(`${ORDER}paySingleMonthFeeApp`, { ids, payMethod, rn })
    return { rn, summary, pay }
  }

  it('shows the bills after a monthly payment', async () => {
    const s = await sandbox()
    const d = s.driver()
    const { rn, summary, pay } = await lease(s, d)
    // Each bill is 3430, so six make 20580. The first is paid with the first-drive fees, which
    // leaves 5 × 3430 = 17150.
    const before = await summary()
    // Six months: 3500 a month less 2 %.
    expect(before).toMatchObject({ rn, all: 20580, allCount: 6, allUnPaid: 17150, unPaidCount: 5, outCount: 0 })
    expect(before.list.map((b: { phase: number, status: string }) => `${b.phase}${b.status}`)).toEqual(['1PAY_SUCCESS', '2UN_PAID', '3UN_PAID', '4UN_PAID', '5UN_PAID', '6UN_PAID'])
    expect(before.list[1]).toEqual({ id: expect.any(String), phase: 2, amount: 3430, repaymentTime: '2025-04-10', status: 'UN_PAID', paymentTime: null })

    // Moves the clock from 10 to 15 March, so that the payment times below can be told from the
    // start of the lease.
    s.advance(5 * DAY_MS)
    const ids = before.list.slice(1, 3).map((b: { id: string }) => b.id)
    const answer = await pay(ids)
    expect((await s.settle(answer.body.data)).body.code).toBe(0)

    const after = await summary()
    // Two bills of 3430 are gone from the unpaid sum: 17150 − 6860 = 10290. The total over all
    // bills stays the same.
    expect(after).toMatchObject({ all: 20580, allCount: 6, allUnPaid: 10290, unPaidCount: 3, outCount: 0 })
    expect(after.list.slice(1, 3)).toMatchObject([
      { phase: 2, status: 'PAY_SUCCESS', paymentTime: '2025-03-15 10:00:00' },
      { phase: 3, status: 'PAY_SUCCESS', paymentTime: '2025-03-15 10:00:00' },
    ])
    // The newest entry comes first, and one payment for two bills leaves a single entry that names
    // both phases.
    expect((await d.getOk(`${ORDER}getOrderTimeLineByRnApp/${rn}`))[0].actionRemarks).toBe('第2、3期租金支付成功')
  })

  it('counts unpaid bills past their due day as overdue', async () => {
    const s = await sandbox()
    const d = s.driver()
    const { summary } = await lease(s, d)
    s.advance(31 * DAY_MS) // bill 2 falls due today: not late yet
    expect((await summary()).outCount).toBe(0)
    s.advance(DAY_MS)
    expect((await summary()).outCount).toBe(1)
    // The lease starts on 10 March, so the 62 days advanced by now reach 11 May, one day past the
    // due day of bill 3.
    s.advance(30 * DAY_MS)
    expect((await summary()).outCount).toBe(2)
  })

  // Bill 0 is already paid and bill 1 is the earliest unpaid one, so the choices are made by
  // index. The empty choice passes the schema, which sets no minimum length, and is refused by the
  // check on the bills.
  it.each([
    ['a bill that skips the earliest unpaid one', (ids: string[]) => [ids[2]], '请按顺序从最早的一期开始交租'],
    ['a run with a gap', (ids: string[]) => [ids[1], ids[3]], '请按顺序从最早的一期开始交租'],
    ['a paid bill', (ids: string[]) => [ids[0]], '第1期租金已支付'],
    ['an unknown bill', () => ['F0'], '账单不存在'],
    ['no bill', () => [], '请选择租期'],
    ['the same bill twice', (ids: string[]) => [ids[1], ids[1]], '账单重复'],
  ])('refuses %s', async (_name, choose, msg) => {
    const s = await sandbox()
    const d = s.driver()
    const { summary, pay } = await lease(s, d)
    const ids = (await summary()).list.map((b: { id: string }) => b.id)
    const res = await pay(choose(ids))
    expect(res.body).toMatchObject({ code: 1, msg })
  })

  it('accepts the earliest run in any order', async () => {
    const s = await sandbox()
    const d = s.driver()
    const { summary, pay } = await lease(s, d)
    const ids = (await summary()).list.map((b: { id: string }) => b.id)
    // The bills are given latest first: they must form the earliest unpaid run as a set, whatever
    // their order in the request.
    const res = await pay([ids[2], ids[1]], 'WX_PAY')
    expect(res.body.code).toBe(0)
    expect(JSON.parse(res.body.data).sandboxPaymentId).toBeTruthy()
  })

  it('does not take a bill twice when two payments for it are settled', async () => {
    const s = await sandbox()
    const d = s.driver()
    const { summary, pay } = await lease(s, d)
    const ids = [(await summary()).list[1].id]
    // The awaits run one after the other, so the second request finds the payment order of the
    // first still open and gets the same one back.
    const [a, b] = [await pay(ids), await pay(ids)]
    expect(paymentIdOf(b.body.data)).toBe(paymentIdOf(a.body.data))
    expect((await s.settle(a.body.data)).body.code).toBe(0)
    expect((await s.settle(b.body.data)).body.msg).toBe('支付单已处理，请勿重复操作')
    expect((await summary()).unPaidCount).toBe(4)
  })

  it('are empty for a driver without a car in use', async () => {
    const s = await sandbox()
    const d = s.driver()
    await placeOrder(s, d)
    // An order without a car in use is no error here: the summary keeps all its keys, with a null
    // order number and zero sums.
    expect(await d.getOk(`${ORDER}getMonthFeeDetailListByUserApp/${d.id}`)).toEqual({ rn: null, all: 0, allCount: 0, allUnPaid: 0, unPaidCount: 0, outCount: 0, list: [] })
    expect(await d.getOk(`${ORDER}getInUseVehicleInfoByRentalOrderApp/${d.id}`)).toEqual({})
  })

  it.each([
    `getMonthFeeDetailListByUserApp/CU0001`,
    `getInUseVehicleInfoByRentalOrderApp/CU0001`,
  ])('%s of another driver is refused', async (path) => {
    const s = await sandbox()
    const d = s.driver()
    expect((await d.get(`${ORDER}${path}`)).body).toMatchObject({ code: 403, msg: '无权访问其他用户的信息' })
  })
})

describe('first-drive fees', () => {
  // ALL adds up energy, the reduced security deposit and the first month: 300 + 2500 + 3500 =
  // 6300, and 500 + 5000 + 5900 = 11400. DEPOSIT and SECURITY_DEPOSIT_ORIGINAL are shown but not
  // added, since the original less the deposit gives the reduced one.
  it.each([
    ['LC_E3', { DEPOSIT: 500, ENERGY: 300, SECURITY_DEPOSIT: 2500, SECURITY_DEPOSIT_ORIGINAL: 3000, RENTAL_MONTH_FIRST: 3500, ALL: 6300 }],
    ['LC_M7', { DEPOSIT: 1000, ENERGY: 500, SECURITY_DEPOSIT: 5000, SECURITY_DEPOSIT_ORIGINAL: 6000, RENTAL_MONTH_FIRST: 5900, ALL: 11400 }],
  ])('for %s carry every key and a total of the amounts due now', async (model, fees) => {
    const s = await sandbox()
    const d = s.driver()
    const rn = await placeOrder(s, d, { model })
    expect(await d.getOk(`${ORDER}getOrderFeeDetailBeforeDriveFirst/${rn}`)).toEqual(fees)
  })

  it('refuses a first-drive payment that does not match the total', async () => {
    const s = await sandbox()
    const d = s.driver()
    const { path, body } = await ready(s, d, 'first drive', 'ALI_PAY')
    // 6800 is what comes out when the deposit of 500 is counted a second time on top of the 6300
    // due.
    const res = await d.post(`${ORDER}${path}`, { ...body, amount: 6800 })
    expect(res.body.msg).toBe('支付金额与应付金额6300元不符')
  })

  it('takes a held deposit once the first drive is paid', async () => {
    const s = await sandbox()
    const d = s.driver()
    const rn = await placeOrder(s, d)
    await payDeposit(s, d, rn, 'PRE_LICENSING_ALI')
    expect((await rowsOf(d, rn))[0]).toMatchObject({ status: 'PAY_SUCCESS', payMethod: 'PRE_LICENSING_ALI' })
    // One step more than ready takes for a first drive, so the operator carries the order past the
    // point where the driver would pay. The row of the held deposit changes status with that step.
    for (let i = 0; i < 5; i++)
      await s.operatorOk(rn, 'advance')
    expect((await rowsOf(d, rn))[0].status).toBe('PRE_LICENSING_EXECUTED')
  })
})
