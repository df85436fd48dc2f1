/*
 * Checks the rules that the order screens share: which status codes allow an action, how stamps,
 * regions and fees are read, and how a count-down is shown. The largest part follows a
 * cancellation from the pre-check answer, through an optional notice, to the opening of the next
 * screen. There, navigation, toast, modal and request are passed in as mocks, so the tests can see
 * which of them ran.
 */
import { readEnvelope } from '@/api/calls'
import { describe, expect, it, vi } from 'vitest'
import type { ModalOptions } from '@/runtime'
import {
  amountOwed,
  canCancel,
  countdownDeadline,
  countdownSeconds,
  countdownText,
  depositRowOf,
  feeGroupLists,
  hasOriginalSecurityDeposit,
  hasReturnRecord,
  orderDate,
  readCancelPreCheck,
  regionText,
  secondsLeft,
  startCancellation,
  statusTone,
} from './orderRecords'
import * as routes from '@/routes'

describe('codes the order screens act on', () => {
  // Cancelling ends once the order reaches UN_SIGN_CONTRACT, and unknown codes are refused.
  // hubActions tests its own list of the same three statuses, so a change to one has to be made in
  // the other.
  it.each([
    ['UN_ASSIGNED', true],
    ['UN_ASSIGNED_VEHICLE', true],
    ['UN_INSPECT', true],
    ['UN_SIGN_CONTRACT', false],
    ['UN_PAID', false],
    ['IN_USE', false],
    ['CANCELED', false],
    ['FINISHED', false],
    ['SOMETHING_NEW', false],
    [undefined, false],
    [null, false],
  ])('status %s can be cancelled: %s', (status, expected) => {
    expect(canCancel(status)).toBe(expected)
  })

  // Any non-empty status counts, WITHDRAWN included: the question is whether a record exists, not
  // whether it is still running.
  it.each([
    ['APPLYING', true],
    ['WITHDRAWN', true],
    [null, false],
    [undefined, false],
    ['', false],
  ])('return status %s means a return record: %s', (status, expected) => {
    expect(hasReturnRecord(status)).toBe(expected)
  })
})

describe('dates of a page record', () => {
  // The first eight characters are enough; seven give an empty text, not a partial date.
  it.each([
    ['a 14-digit stamp', '20250310100000', '2025/03/10'],
    ['exactly eight digits', '20251231', '2025/12/31'],
    ['seven characters', '2025031', ''],
    ['an empty text', '', ''],
    ['absent', undefined, ''],
    ['null', null, ''],
  ])('%s', (_name, stamp, shown) => {
    expect(orderDate(stamp)).toBe(shown)
  })
})

describe('the deposit row', () => {
  const rent = { feeType: 'RENTAL_MONTH', amount: 2500, status: 'UN_PAID' }
  const paid = { feeType: 'DEPOSIT', amount: 1000, status: 'PAY_SUCCESS' }
  const later = { feeType: 'DEPOSIT', amount: 800, status: 'UN_PAID' }

  // With two deposit rows the last in the list wins, even though the earlier one is paid. The
  // comparison is by identity, so the row itself must come back and not a copy.
  it.each([
    ['one deposit row among others', [rent, paid], paid],
    ['two deposit rows: the later one', [paid, rent, later], later],
    ['no deposit row', [rent], undefined],
    ['an empty list', [], undefined],
  ])('%s', (_name, rows, expected) => {
    expect(depositRowOf(rows)).toBe(expected)
  })
})

describe('fee groups and first-drive fees', () => {
  const row = { feeType: 'SUPPLEMENT', amount: 300 }

  // The order shown is fixed as other, month, back, whatever the order of the keys. An empty list
  // keeps its title, while a null or missing one is left out.
  it.each([
    ['all three lists, in their order', { back: [row], month: [], other: [row] }, ['其他明细', '月租明细', '退租明细']],
    ['a missing list is not shown, an empty one is', { month: [], needPay: 0 }, ['月租明细']],
    ['a list that is null', { other: null, back: [row] }, ['退租明细']],
    ['no group at all', null, []],
  ])('%s', (_name, group, titles) => {
    expect(feeGroupLists(group as never).map(g => g.title)).toEqual(titles)
  })

  // The amount comes back in the form it was sent, so '88.00' keeps its decimals. Zero means
  // nothing owed, both as a number and as text.
  it.each([
    [{ needPay: 1200.5 }, 1200.5],
    [{ needPay: '88.00' }, '88.00'],
    [{ needPay: 0 }, undefined],
    [{ needPay: '0' }, undefined],
    [{ needPay: null }, undefined],
    [{}, undefined],
  ])('amount owed of %j: %s', (group, owed) => {
    expect(amountOwed(group)).toBe(owed)
  })

  // An original deposit of 0 or none at all must not be struck through beside the real one.
  it.each([
    [{ SECURITY_DEPOSIT: 2000, SECURITY_DEPOSIT_ORIGINAL: 3000 }, true],
    [{ SECURITY_DEPOSIT: 3000, SECURITY_DEPOSIT_ORIGINAL: 0 }, false],
    [{ SECURITY_DEPOSIT: 3000 }, false],
    [null, false],
  ])('struck-through deposit for %j: %s', (fees, shown) => {
    expect(hasOriginalSecurityDeposit(fees)).toBe(shown)
  })

  // A missing name is left out together with its hyphen. Equal province and city names are both
  // kept.
  it.each([
    [{ provinceName: '北京市', cityName: '北京市', countyName: '朝阳区' }, '北京市-北京市-朝阳区'],
    [{ provinceName: '北京市', cityName: null, countyName: '朝阳区' }, '北京市-朝阳区'],
    [{}, ''],
  ])('region of %j', (o, text) => {
    expect(regionText(o)).toBe(text)
  })
})

describe('the unpaid order\'s count-down', () => {
  // Fractions are cut off, and negative or missing values count as 0.
  it.each([
    [1800, 1800],
    [12.7, 12],
    [0, 0],
    [null, 0],
    [undefined, 0],
    [-5, 0],
  ])('autoCancelLeftSecond %j counts %d seconds', (value, seconds) => {
    expect(countdownSeconds(value)).toBe(seconds)
  })

  // What remains is rounded up to whole seconds: at 7,400 there are 3,600 ms left, which shows as
  // 4. So 0 appears only once the deadline is reached, and a time past it stays at 0 instead of
  // turning negative.
  it('reads the time left from its deadline, so a late tick still shows the right second', () => {
    const deadline = countdownDeadline(10, 1_000)!
    expect(deadline).toBe(11_000)
    expect(secondsLeft(deadline, 1_000)).toBe(10)
    expect(secondsLeft(deadline, 1_001)).toBe(10)
    expect(secondsLeft(deadline, 7_400)).toBe(4)
    expect(secondsLeft(deadline, 11_000)).toBe(0)
    expect(secondsLeft(deadline, 50_000)).toBe(0)
    expect(countdownDeadline(0, 1_000)).toBeUndefined()
  })

  // Days are split off in front of the clock part: 93784 is 86400 + 2 × 3600 + 3 × 60 + 4, hence
  // 1天02:03:04. Below one day the prefix is missing.
  it.each([
    [1799, '00:29:59'],
    [59, '00:00:59'],
    [3600, '01:00:00'],
    [93784, '1天02:03:04'],
    [0, '00:00:00'],
  ])('%d seconds show as %s', (seconds, text) => {
    expect(countdownText(seconds)).toBe(text)
  })
})

describe('the cancellation pre-check', () => {
  const NOTICE = '车辆已分配，取消将扣除200元定金，是否继续？'

  // Only the exact text 'OK' opens the screen directly. Any other success, even one without data,
  // is treated as a notice whose words are the msg, so an unexpected answer makes the driver
  // confirm before going on.
  it.each([
    ['refused', { code: 1, msg: '订单当前状态不能取消', data: null }, { kind: 'refused', msg: '订单当前状态不能取消' }],
    ['go-ahead', { code: 0, msg: 'ok', data: 'OK' }, { kind: 'open' }],
    ['a notice to accept', { code: 0, msg: NOTICE, data: 'CONFIRM' }, { kind: 'confirm', notice: NOTICE }],
    ['success with no data is a notice too', { code: 0, msg: NOTICE, data: null }, { kind: 'confirm', notice: NOTICE }],
    ['"ok" in small letters is not the go-ahead', { code: 0, msg: NOTICE, data: 'ok' }, { kind: 'confirm', notice: NOTICE }],
  ])('%s', (_name, body, reading) => {
    expect(readCancelPreCheck(readEnvelope(body))).toEqual(reading)
  })

  // Returns the promise unawaited beside the mocks, so a test has to await done before it looks at
  // the calls. The default order number holds a slash and a space to exercise the encoding of the
  // address.
  function run(body: unknown, confirm = true, rn = 'RN/2025 01') {
    const navigate = vi.fn()
    const toast = vi.fn()
    const modal = vi.fn(async (_o: ModalOptions) => ({ confirm, cancel: !confirm }))
    const preCheck = vi.fn(async (_rn: string) => readEnvelope(body))
    const done = startCancellation(rn, { navigate, toast, modal, preCheck })
    return { done, navigate, toast, modal, preCheck }
  }

  it('asks about the order and opens the cancellation screen on the go-ahead', async () => {
    const t = run({ code: 0, data: 'OK' })
    expect(await t.done).toBe(true)
    // The request gets the order number as it is, while the address carries it encoded: the slash
    // as %2F and the space as %20.
    expect(t.preCheck).toHaveBeenCalledWith('RN/2025 01')
    expect(t.modal).not.toHaveBeenCalled()
    expect(t.navigate).toHaveBeenCalledWith(`/${routes.depositRefund.path}?rn=RN%2F2025%2001`)
  })

  // The result tells whether the screen was opened, so declining the notice gives false. Declining
  // is the driver's own choice and brings no toast.
  it.each([
    ['confirmed', true, 1],
    ['cancelled', false, 0],
  ])('a notice %s opens the cancellation screen %d times', async (_name, confirm, opened) => {
    const t = run({ code: 0, msg: NOTICE, data: 'CONFIRM' }, confirm)
    expect(await t.done).toBe(opened === 1)
    expect(t.modal).toHaveBeenCalledWith({ title: NOTICE })
    expect(t.navigate).toHaveBeenCalledTimes(opened)
    expect(t.toast).not.toHaveBeenCalled()
  })

  it('a refusal is toasted and opens nothing', async () => {
    const t = run({ code: 1, msg: '订单不存在', data: null })
    expect(await t.done).toBe(false)
    expect(t.toast).toHaveBeenCalledWith('订单不存在')
    expect(t.navigate).not.toHaveBeenCalled()
  })

  // An answer marked told has already been shown to the driver, so a toast here would be a second
  // one. The refusal in the test above lacks that mark and is toasted.
  it('a transport failure opens nothing (the request has toasted it)', async () => {
    const navigate = vi.fn()
    const toast = vi.fn()
    const preCheck = async () => ({ ok: false as const, msg: '网络连接失败', told: true })
    expect(await startCancellation('RN1', { navigate, toast, preCheck })).toBe(false)
    expect(navigate).not.toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()
  })
})

describe('how a status reads at a glance', () => {
  // UN_ASSIGNED is the one status here listed with different deposits: it is the driver's turn
  // until the deposit is PAY_SUCCESS, the same condition under which the hub offers 支付定金. A paid
  // deposit does not change a cancelled order from 'closed', and unknown codes read as 'theirs',
  // so they ask nothing of the driver.
  it.each([
    ['CANCELED', 'PAY_SUCCESS', 'closed'],
    ['UN_ASSIGNED', 'UN_PAID', 'yours'],
    ['UN_ASSIGNED', undefined, 'yours'],
    ['UN_ASSIGNED', 'PAY_SUCCESS', 'theirs'],
    ['UN_ASSIGNED_VEHICLE', 'PAY_SUCCESS', 'theirs'],
    ['UN_INSPECT', 'PAY_SUCCESS', 'yours'],
    ['UN_SIGN_CONTRACT', 'PAY_SUCCESS', 'yours'],
    ['UN_PAID', 'PAY_SUCCESS', 'yours'],
    ['IN_USE', 'PAY_SUCCESS', 'going'],
    ['FINISHED', 'PAY_SUCCESS', 'going'],
    ['SOMETHING_NEW', undefined, 'theirs'],
    [undefined, undefined, 'theirs'],
  ])('%s with the deposit %s: %s', (status, deposit, tone) => {
    expect(statusTone(status, deposit)).toBe(tone)
  })
})
