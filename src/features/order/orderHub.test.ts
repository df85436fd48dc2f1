/*
 * Checks the pure functions behind the order hub: a status and the step held go in, and the
 * notice, progress bar, fee block and buttons come out. Further groups cover fee rows built from
 * label lists, server answers read through readEnvelope, and the sums and dates of a renewal.
 * Expected texts are spelled out in the tables or taken from NOTICE, so a changed wording or
 * button order shows up here. The one piece of shared state is the module's record of signed
 * renewals, which the last test fills and empties again.
 */
import { readEnvelope } from '@/api/calls'
import { describe, expect, it } from 'vitest'
import type { OrderFeeGroup, RentalOrderDetail } from '@/api/records'
import type { RenewalRow, StepIndex } from './orderHub'
import {
  ACTION_TEXT, NOTICE, backToOrderList, feeBlockOf, feeRowView, hubActions, noticeText, owedCheckout,
  leaseEndText, noteRenewalSigned, readReturnLookup, renewalSummary, renewedText, scheduleRows, showsPickupAddress,
  showsProgress, showsStoreCard, stepIndexOf, takeRenewalSigned,
} from './orderHub'

/**
 * RENTAL_MONTH and DEPOSIT have labels here and NEW_FEE has none, which is what lets the table
 * below reach the empty title.
 */
const FEE_TYPES = [
  { value: 'DEPOSIT', label: '定金' },
  { value: 'RENTAL_MONTH', label: '月租' },
]
const STATUSES = [
  { value: 'UN_PAID', label: '未支付' },
  { value: 'PAY_SUCCESS', label: '支付成功' },
  { value: 'UN_RETURNED', label: '待退还' },
]

/** What a freshly opened hub shows for an order in this status. */
function overview(order: RentalOrderDetail, group: OrderFeeGroup = {}) {
  // The held step is 0, as on a hub that has followed nothing yet. CANCELED and unknown codes have
  // no step of their own, so they take this 0; a hub that was further along would show something
  // else.
  const step = stepIndexOf(order.status, 0)
  return {
    step,
    notice: noticeText(step, order.status),
    progress: showsProgress(order.status),
    block: feeBlockOf(step, order.status),
    buttons: hubActions(step, order, group).map(a => ACTION_TEXT[a]),
  }
}

describe('what each status shows on a freshly opened hub', () => {
  // Columns after the status: extra order fields, step, notice, progress bar, fee block, and
  // button texts in display order. A deposit that failed still offers 支付定金, because hubActions
  // drops that button for PAY_SUCCESS alone.
  it.each([
    ['UN_ASSIGNED', {}, 0, NOTICE.booked, true, 'list', ['取消预定', '支付定金']],
    ['UN_ASSIGNED', { depositStatus: 'PAY_SUCCESS' }, 0, NOTICE.booked, true, 'list', ['取消预定']],
    ['UN_ASSIGNED', { depositStatus: 'PAY_FAIL' }, 0, NOTICE.booked, true, 'list', ['取消预定', '支付定金']],
    ['UN_ASSIGNED_VEHICLE', {}, 0, NOTICE.booked, true, 'list', ['取消预定']],
    ['UN_INSPECT', {}, 1, NOTICE.inspect, true, 'list', ['取消预定', '更换车辆']],
    ['UN_SIGN_CONTRACT', {}, 1, '您的车辆已核验无误，请签订合同 ', true, 'list', ['立即签约']],
    ['UN_PAID', {}, 2, NOTICE.pay, true, 'firstDrive', ['查看合同', '点击支付']],
    ['IN_USE', {}, 3, NOTICE.ready, true, 'list', ['查看合同', '我要续租', '申请退租']],
    ['FINISHED', {}, 3, undefined, false, 'groups', ['查看合同']],
    ['CANCELED', {}, 0, NOTICE.canceled, false, 'list', []],
    // An unknown status keeps the opening step and offers nothing that needs a known one.
    ['SOMETHING_NEW', {}, 0, NOTICE.booked, true, 'list', []],
  ] as const)('%s %o', (status, extra, step, notice, progress, block, buttons) => {
    expect(overview({ status, ...extra })).toEqual({ step, notice, progress, block, buttons })
  })

  // The text '0' is truthy in JavaScript, so a bare truthiness test on needPay would offer a
  // payment of nothing. The '0' row guards against that.
  it.each([
    [120, true],
    ['35.5', true],
    [0, false],
    ['0', false],
    [null, false],
    [undefined, false],
  ])('a finished order with needPay %o offers "需支付": %s', (needPay, shown) => {
    expect(overview({ status: 'FINISHED' }, { needPay }).buttons).toEqual(shown ? ['查看合同', '需支付'] : ['查看合同'])
  })

  it('a cancelled order keeps the step it had, so a hub that followed it shows that step', () => {
    // CANCELED is missing from the status-to-step table, so the held 1 comes back; a null status
    // does the same with 3.
    expect(stepIndexOf('CANCELED', 1)).toBe(1)
    expect(stepIndexOf(null, 3)).toBe(3)
    // Step 1 without the inspection: the signing notice, and only cancellation is gone.
    expect(noticeText(1, 'CANCELED')).toBe(NOTICE.sign)
    expect(hubActions(1, { status: 'CANCELED' }, {})).toEqual([])
    // At step 2 a status other than UN_PAID leaves the notice line empty.
    expect(noticeText(2, 'CANCELED')).toBe('')
    // At step 3 the contracts button depends on the step alone and stays, while renew and
    // surrender are withheld from a cancelled order. The empty fee group owes nothing, so 需支付 is
    // absent too.
    expect(hubActions(3 as StepIndex, { status: 'CANCELED' }, {})).toEqual(['contracts'])
  })

  it('only the inspection shows the store card and hides the pick-up address', () => {
    // Each pair is [store card, pick-up address]. The card needs both step 1 and UN_INSPECT:
    // UN_SIGN_CONTRACT is also step 1 and still shows the address.
    expect(['UN_ASSIGNED', 'UN_INSPECT', 'UN_SIGN_CONTRACT', 'IN_USE'].map(s => [showsStoreCard(stepIndexOf(s, 0), s), showsPickupAddress(s)]))
      .toEqual([[false, true], [true, false], [false, true], [false, true]])
  })
})

describe('a fee row', () => {
  // The two spaces before a label are part of the template and stay when the phase is missing,
  // hence '  定金'. A refund outranks a due amount in the tone, and 可退 follows willReturn, not the
  // status. The third argument marks the return group.
  it.each([
    ['a due rent', { phase: 2, feeType: 'RENTAL_MONTH', status: 'UN_PAID', repaymentTime: '2025-04-10', amount: 3200, needPay: true }, false,
      { title: '2  月租', detail: '(2025-04-10  未支付)', amount: '￥3200', tone: 'due' }],
    ['a paid deposit without phase or date', { feeType: 'DEPOSIT', status: 'PAY_SUCCESS', amount: 500 }, false,
      { title: '  定金', detail: '(  支付成功)', amount: '￥500', tone: 'plain' }],
    ['a refund, even one also marked due', { feeType: 'DEPOSIT', status: 'UN_RETURNED', amount: 300, willReturn: true, needPay: true, repaymentTime: 'x' }, false,
      { title: '  定金', detail: '(x  待退还)可退', amount: '￥300', tone: 'refund' }],
    ['the return group shows the remark in place of the date', { feeType: 'DEPOSIT', status: 'UN_RETURNED', remarks: '押金退还', repaymentTime: '2025-05-01', amount: 1 }, true,
      { title: '  定金', detail: '(押金退还  待退还)', amount: '￥1', tone: 'plain' }],
    ['codes without labels leave both lines empty', { phase: 1, feeType: 'NEW_FEE', status: 'NEW_STATE', amount: 0.5 }, false,
      { title: '', detail: '', amount: '￥0.5', tone: 'plain' }],
    ['a null row', null, false, { title: '', detail: '', amount: '￥', tone: 'plain' }],
  ] as const)('%s', (_name, row, back, view) => {
    expect(feeRowView(row, FEE_TYPES, STATUSES, back)).toEqual(view)
  })

  // An unlabelled code is never shown raw: title and detail stay empty until the lists are in. The
  // amount needs no dictionary, so it is left out of this partial match.
  it('shows nothing while the dictionaries have not arrived', () => {
    expect(feeRowView({ feeType: 'DEPOSIT', status: 'UN_PAID', amount: 5 }, [], [])).toMatchObject({ title: '', detail: '' })
  })
})

describe('answers the hub reads', () => {
  // scheduleRows itself looks only at ok and a missing details list. Rejecting a list with a null
  // or a text in it is therefore the work of readEnvelope, which is given the call's name here;
  // without that check the two good rows would pass as a shorter, cheaper renewal.
  it.each([
    [{ code: 0, data: { details: [{ amount: 3000 }, { amount: '3000.00' }] } }, [{ amount: 3000 }, { amount: '3000.00' }]],
    // A schedule with holes is no schedule: no row of it can be trusted to be the period it says.
    [{ code: 0, data: { details: [{ amount: 3000 }, { amount: 3000 }, null, 'x'] } }, []],
    [{ code: 1, msg: '无模板', data: { details: [{ amount: 1 }] } }, []],
    [{ code: 0, data: null }, []],
    [{ code: 0, data: { details: 'none' } }, []],
    ['<html>', []],
    [undefined, []],
  ])('schedule %o → %o', (body, rows) => {
    expect(scheduleRows(readEnvelope(body, 'viewOrderRenewalPayApp'))).toEqual(rows)
  })

  // An empty record counts as an application, since only null or absent data means none. A refusal
  // must stay 'unknown' although its data is null too, so ok has to be tested before data.
  it.each([
    [{ code: 0, data: { companyName: '朝阳门店' } }, 'open'],
    [{ code: 0, data: {} }, 'open'],
    [{ code: 0, data: null }, 'none'],
    [{ code: 0 }, 'none'],
    [{ code: 500, msg: '失败', data: null }, 'unknown'],
    [[], 'unknown'],
  ])('return lookup %o → %s', (body, reading) => {
    expect(readReturnLookup(readEnvelope(body))).toBe(reading)
  })

  // The marker is compared as exact text: 'False' and an absent marker both fail to lead to the
  // list.
  it.each([
    ['false', true],
    ['word', false],
    ['False', false],
    ['', false],
    [undefined, false],
  ])('back marker %o leads to the order list: %s', (word, list) => {
    expect(backToOrderList(word)).toBe(list)
  })

  it('the amount owed travels as the server sent it', () => {
    // The text '88.8' must not become a number on the way to checkout.
    expect(owedCheckout('R1', { needPay: '88.8' })).toEqual({ rn: 'R1', index: 'needToPayOnclick', amount: '88.8' })
  })
})

describe('what a renewal comes to', () => {
  const rows = (...amounts: RenewalRow['amount'][]): RenewalRow[] => amounts.map(amount => ({ amount }))

  // The period count comes from the number of rows and the end date from the months argument, so
  // one row with 3 months reads 共1期. A lease month is 30 days: 2027-01-31 plus 30 days is
  // 2027-03-02, and twelve months are 360 days. Amounts are summed in cents: 10 + 20 + 100005 =
  // 100035, shown as 1000.35. An end that cannot be read drops the date but keeps the total.
  it.each<[string, ReturnType<typeof rows>, number, unknown, string]>([
    ['three months from the lease end, 30 days each', rows(3000, 3000, 3000), 3, '20270104000000', '共3期 合计 ¥9000，租期至 2027-04-04'],
    ['a month end rolls on by days, not calendar months', rows(100), 1, '20270131000000', '共1期 合计 ¥100，租期至 2027-03-02'],
    ['a year over the leap day', rows(...Array.from({ length: 12 }, () => 1)), 12, '20271231000000', '共12期 合计 ¥12，租期至 2028-12-25'],
    ['added in cents', rows(0.1, 0.2, '1000.05'), 3, '20270104000000', '共3期 合计 ¥1000.35，租期至 2027-04-04'],
    ['an amount that is not a number counts as nothing', rows(3000, null, 'abc'), 3, '20270104000000', '共3期 合计 ¥3000，租期至 2027-04-04'],
    ['an unknown lease end leaves the date out', rows(3000), 3, undefined, '共1期 合计 ¥3000'],
    ['a malformed lease end leaves the date out', rows(3000), 3, '2027-01-04', '共1期 合计 ¥3000'],
    ['an impossible date leaves the date out', rows(3000), 3, '20270231000000', '共1期 合计 ¥3000'],
    ['no schedule: nothing to say', rows(), 3, '20270104000000', ''],
  ])('%s', (_name, schedule, months, end, expected) => {
    expect(renewalSummary(schedule, months, end)).toBe(expected)
  })

  it('the hub reads the lease end in the same form, and says the renewal once', () => {
    expect(leaseEndText('20270704000000')).toBe('2027-07-04')
    expect(leaseEndText(null)).toBe('')
    expect(renewedText('20270704000000')).toBe('续租成功，租期至 2027-07-04')
    expect(renewedText('')).toBe('续租成功')
    // Taking a renewal deletes it from a set shared by the whole module. Asking for R2 must leave
    // R1 in place, and the second take of R1 answers no, so the toast cannot repeat.
    noteRenewalSigned('R1')
    expect(takeRenewalSigned('R2')).toBe(false)
    expect(takeRenewalSigned('R1')).toBe(true)
    expect(takeRenewalSigned('R1')).toBe(false)
  })
})
