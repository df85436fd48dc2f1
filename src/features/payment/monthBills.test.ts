/*
 * Runs the monthly bill rules on small hand-built lists and the answer readers on scripted HTTP
 * replies. The bill cases load a list through splitBills, replay taps through toggleBill where
 * they need them, and read the outcome as marks, a total, a pay check or the checkout request.
 * Those functions are pure, so their cases share no state. The answer cases do depend on set-up:
 * the platform with a signed-in user is installed first, then the scripted requests, and only then
 * is the call made.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { MonthFeeBill, MonthFeeSummary } from '@/api/records'
import type { UnpaidBill } from './monthBills'
import { readEnvelope } from '@/api/calls'
import type { ScriptedReply } from '@/test/scriptedHttp'
import { installScriptedRequests } from '@/test/requests'
import { createMemoryStorage } from '@/test/memoryStorage'
import { installPlatform } from '@/platform'
import { BILLS_TOAST_MS, billsAnswer, billsCheckout, carRentAnswer, paidSummary, payCheck, readVehicle, selectedTotal, splitBills, toCents, toggleBill, totalText } from './monthBills'

/**
 * The phase also becomes the id and the month digit, so it has to stay between 1 and 9 for a date
 * like 2025-03-10. The default status is the one that gives a bill a check box.
 */
const bill = (phase: number, amount: number | string, status = 'UN_PAID'): MonthFeeBill =>
  ({ id: `B${phase}`, phase, amount, repaymentTime: `2025-0${phase}-10`, status })

/** Unpaid bills with amounts, as loaded. */
const unpaidOf = (...amounts: Array<number | string>): UnpaidBill[] => splitBills(amounts.map((a, i) => bill(i + 1, a))).unpaid

/** "s" selected, "l" locked, "-" neither, "sl" both. */
const marks = (unpaid: UnpaidBill[]): string[] => unpaid.map(b => `${b.selected ? 's' : ''}${b.locked ? 'l' : ''}` || '-')

/** Toggles the bills at these positions one after the other. */
const afterToggles = (unpaid: UnpaidBill[], taps: number[]): UnpaidBill[] => taps.reduce(toggleBill, unpaid)

describe('loading the bills', () => {
  it('splits paid from every other status, keeping server order, and chooses only the first unpaid bill', () => {
    // Paid bill 2 stands behind failed bill 3, so the split has to go by each bill's status and
    // cannot cut the list at the first unpaid one.
    const { paid, unpaid } = splitBills([
      bill(1, 3000, 'PAY_SUCCESS'),
      bill(3, 3000, 'PAY_FAIL'),
      bill(2, 3000, 'PAY_SUCCESS'),
      bill(4, 3000),
      bill(5, 3000),
      bill(6, 3000),
    ])
    expect(paid.map(b => b.phase)).toEqual([1, 2])
    expect(unpaid.map(b => b.phase)).toEqual([3, 4, 5, 6])
    // Positions count within the unpaid list: phase 3 is index 0 and chosen even though its
    // payment failed, phase 4 is free, and from index 2 on the bills are locked.
    expect(marks(unpaid)).toEqual(['s', '-', 'l', 'l'])
    expect(selectedTotal(unpaid)).toBe(3000)
  })

  it.each([
    ['no list', undefined],
    ['a null list', null],
    ['an empty list', []],
  ])('%s: no bills and nothing to pay', (_name, list) => {
    const { paid, unpaid } = splitBills(list)
    expect([paid, unpaid]).toEqual([[], []])
    expect(selectedTotal(unpaid)).toBe(0)
  })
})

describe('choosing bills in order', () => {
  // Each tap acts on the state the one before left. For taps 1, 2, 0 the marks go from "s - l l"
  // to "s s - l", then "s s s -", and unticking index 0 ends at "- l l l" with a total of 0.
  it.each([
    // taps on unpaid positions, marks afterwards, total
    ['as loaded', [], ['s', '-', 'l', 'l'], 100],
    ['the second added frees the third', [1], ['s', 's', '-', 'l'], 300],
    ['a run of all four', [1, 2, 3], ['s', 's', 's', 's'], 1000],
    ['unticking the first drops and locks every later one', [1, 2, 0], ['-', 'l', 'l', 'l'], 0],
    ['unticking the middle of a run keeps the run before it', [1, 2, 1], ['s', '-', 'l', 'l'], 100],
    ['a locked bill ignores the tap', [3], ['s', '-', 'l', 'l'], 100],
    ['after unticking the first only the first can be ticked again', [0, 1, 0], ['s', '-', 'l', 'l'], 100],
    ['a tap past the end changes nothing', [9], ['s', '-', 'l', 'l'], 100],
  ])('%s', (_name, taps, expected, total) => {
    const unpaid = afterToggles(unpaidOf(100, 200, 300, 400), taps)
    expect(marks(unpaid)).toEqual(expected)
    expect(selectedTotal(unpaid)).toBe(total)
  })

  // The bill to free would be index 2, which does not exist; the list must neither grow nor fail.
  it('ticking the last bill frees nothing beyond it', () => {
    const unpaid = afterToggles(unpaidOf(1, 2), [1])
    expect(marks(unpaid)).toEqual(['s', 's'])
  })

  it('a bill without a check box ignores a tap, but the first one still counts', () => {
    // PAY_FAIL has no check box, yet splitBills chooses the bill because it is first. The tap on
    // it is refused, so its 50 stays in the sum, and the second bill, free from the start, brings
    // it to 110.
    const unpaid = splitBills([bill(1, 50, 'PAY_FAIL'), bill(2, 60)]).unpaid
    expect(marks(toggleBill(unpaid, 0))).toEqual(['s', '-'])
    expect(selectedTotal(unpaid)).toBe(50)
    expect(selectedTotal(toggleBill(unpaid, 1))).toBe(110)
  })

  // Both results are dropped on purpose: the input list must still read as loaded, because
  // toggleBill copies the bills it changes.
  it('does not change the bills it is given', () => {
    const unpaid = unpaidOf(1, 2, 3)
    toggleBill(unpaid, 1)
    toggleBill(unpaid, 0)
    expect(marks(unpaid)).toEqual(['s', '-', 'l'])
  })
})

describe('the sum of the chosen bills', () => {
  // Each amount is rounded to cents before adding: 1.005 gives 101 and 2.675 gives 268, together
  // 369 cents or 3.69. Text, null and blank amounts add 0 and leave the other bills' sum intact.
  it.each([
    [[0.1, 0.2], 0.3],
    [[0.1, 0.2, 0.3], 0.6],
    [[1.005, 2.675], 3.69],
    [[3333.33, 3333.33, 3333.34], 10000],
    [[19.99, 0.01], 20],
    [['1500.50', '1499.50'], 3000],
    [[100, 'abc'], 100],
    [[100, null], 100],
    [[100, ''], 100],
  ])('%j adds up to %s', (amounts, expected) => {
    // splitBills would choose only the first bill, so all are marked chosen here to test the sum
    // apart from the order rule.
    const unpaid = unpaidOf(...(amounts as Array<number | string>)).map(b => ({ ...b, selected: true, locked: false }))
    expect(selectedTotal(unpaid)).toBe(expected)
  })

  // NaN, Infinity and a missing amount become 0 cents; otherwise a single bad amount would spoil
  // the whole total.
  it.each([
    [0.1, 10],
    [1.005, 101],
    ['  2.5 ', 250],
    [-3, -300],
    [Number.NaN, 0],
    [Infinity, 0],
    [undefined, 0],
  ])('%s yuan is %s cents', (amount, cents) => {
    expect(toCents(amount)).toBe(cents)
  })
})

describe('what the total reads and what "交租" does', () => {
  // A total of 0 has two meanings, told apart by whether unpaid bills remain. With bills left but
  // none chosen, the total's text and the refusal differ, so both are checked.
  it.each([
    ['settled', [], [], '费用已结清', { ok: false, message: '费用已结清' }],
    ['nothing chosen', [100, 200], [0], '请选择交款', { ok: false, message: '请选择租期' }],
    ['the first two chosen', [100, 200.5], [1], '300.5', { ok: true, ids: ['B1', 'B2'] }],
  ])('%s', (_name, amounts, taps, shown, check) => {
    const unpaid = afterToggles(unpaidOf(...amounts), taps)
    expect(totalText(selectedTotal(unpaid), unpaid)).toBe(shown)
    expect(payCheck(unpaid)).toEqual(check)
  })

  it.each([
    ['numbers', [13, 14], '[13,14]'],
    ['texts', ['B13', '14'], '["B13","14"]'],
    ['a missing id', [13, undefined], '[13,null]'],
  ])('hands the checkout ids given as %s with their own type, then the total and the order', (_name, ids, list) => {
    // The ids go in with their types untouched, and every bill is marked chosen so that each id
    // reaches the request.
    const unpaid = splitBills(ids.map((id, i) => ({ id, phase: i + 1, amount: 1, status: 'UN_PAID' })))
      .unpaid.map(b => ({ ...b, selected: true }))
    const check = payCheck(unpaid)
    expect(check.ok).toBe(true)
    const request = billsCheckout(check.ok ? check.ids : [], 2, 'RN1')
    // Comparing the JSON text rather than the object also pins the field order and the difference
    // between 13 and "13".
    expect(JSON.stringify(request)).toBe(`{"index":"taxesPage","list":${list},"mountAll":2,"rn":"RN1"}`)
  })
})

describe('answers', () => {
  // billsAnswer and carRentAnswer ask for customerUserId() before they send anything, so the user
  // has to be installed ahead of each case.
  beforeEach(() => {
    installPlatform({ storage: createMemoryStorage({ user: { access_token: 't', user_info: { customerUserId: 'u1' } } }) })
  })

  // A refusal the direct request has not shown is toasted for the bills' short while; a lost
  // connection was toasted by the request alone.
  it.each<[string, ScriptedReply, MonthFeeSummary | undefined, Array<[string, number | undefined]>]>([
    ['a summary', { body: { code: 0, data: { all: 1, list: [] } } }, { all: 1, list: [] }, []],
    ['no summary', { body: { code: 0, data: null } }, {}, []],
    ['a refusal', { body: { code: 1, msg: '无租赁订单', data: null } }, undefined, [['无租赁订单', BILLS_TOAST_MS]]],
    ['a refusal without message', { body: { code: 500 } }, undefined, [['系统错误，请联系管理员', BILLS_TOAST_MS]]],
    ['no envelope', { body: 'oops' }, undefined, [['系统错误，请联系管理员', BILLS_TOAST_MS]]],
    ['no network', { error: '网络不可用', kind: 'network' }, undefined, [['网络连接失败，请检查网络后重试', undefined]]],
  ])('bills: %s', async (_name, reply, expected, toasts) => {
    // The recorded duration tells the two toasts apart: billsAnswer passes BILLS_TOAST_MS, while
    // the lost connection's toast comes without one.
    const seen: Array<[string, number | undefined]> = []
    const h = installScriptedRequests({ token: 't', deps: { toast: (text, ms) => seen.push([text, ms]) } })
    h.http.on('GET', /getMonthFeeDetailListByUserApp/, reply)
    const answer = await billsAnswer()
    // A failure reads as undefined here, whereas a success without data must come out as an empty
    // summary.
    expect(answer.ok ? answer.data : undefined).toEqual(expected)
    expect(seen).toEqual(toasts)
  })

  it('the car\'s bills are asked for only after the car, and a car refusal is not toasted', async () => {
    const seen: string[] = []
    const h = installScriptedRequests({ token: 't', deps: { toast: text => seen.push(text) } })
    h.http.on('GET', /getInUseVehicleInfoByRentalOrderApp/, { body: { code: 1, msg: '无车辆' } })
    // The bills would answer successfully, so the empty call list below shows that they were never
    // requested.
    h.http.on('GET', /getMonthFeeDetailListByUserApp/, { body: { code: 0, data: { allCount: 12, list: [] } } })
    expect(await carRentAnswer()).toMatchObject({ ok: false, msg: '无车辆' })
    expect([h.http.callsTo(/getMonthFeeDetailListByUserApp/), seen]).toEqual([[], []])
    // A success without a car is no refusal: the bills are now fetched and the car reads as an
    // empty record.
    h.http.on('GET', /getInUseVehicleInfoByRentalOrderApp/, { body: { code: 0, data: null } })
    expect(await carRentAnswer()).toMatchObject({ ok: true, data: { MyVehicle: {}, summary: { allCount: 12, list: [] } } })
  })

  // Only a successful answer gives a record, so "no car" is {} while a refusal and a body that is
  // no envelope are both undefined.
  it.each([
    ['a car', { code: 0, data: { rn: 'R', plateNumber: 'P' } }, { rn: 'R', plateNumber: 'P' }],
    ['no car', { code: 0, data: null }, {}],
    ['a refusal', { code: 1, msg: 'x' }, undefined],
    ['no envelope', [], undefined],
  ])('vehicle: %s', (_name, body, expected) => {
    expect(readVehicle(readEnvelope(body, 'getInUseVehicleInfoByRentalOrderApp'))).toEqual(expected)
  })
})

describe('paid bills of the vehicle detail', () => {
  it('counts only paid bills over the number of terms and shows the last of them', () => {
    // The term count comes from allCount (12) and the total from the list's length (4). The amount
    // and day belong to the last paid bill in list order, phase 2, as the failed third does not
    // count.
    const shown = paidSummary({
      allCount: 12,
      list: [bill(1, 3000, 'PAY_SUCCESS'), bill(2, 3100, 'PAY_SUCCESS'), bill(3, 3000, 'PAY_FAIL'), bill(4, 3000)],
    })
    expect(shown).toMatchObject({ count: '2/12期', amount: '3100', day: '2025-02-10', total: 4 })
    expect(shown.paid.map(b => b.phase)).toEqual([1, 2])
  })

  // Without a summary the number of terms is blank, not 0, which leaves "0/期".
  it.each([
    ['no paid bill', { allCount: 6, list: [bill(1, 3000)] }, '0/6期'],
    ['not loaded', undefined, '0/期'],
  ])('%s: nothing after "￥", no due day, no rows', (_name, summary, count) => {
    expect(paidSummary(summary)).toEqual({ count, amount: '', day: '', paid: [], total: summary ? 1 : 0 })
  })
})
