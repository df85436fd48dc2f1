/*
 * Pins the label tables, the label lookup and the dictionary fetch to exact values. The table
 * cases spell codes and labels out a second time, so an edit to a shared table shows up here as a
 * difference until both sides agree. The fetch cases talk to a scripted HTTP double, installed
 * afresh before each one together with the list that collects toasts, and compare what the caller
 * gets with what the driver is shown.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { ScriptedHttp, ScriptedReply } from '@/test/scriptedHttp'
import { installScriptedRequests } from '@/test/requests'
import { $payMentOrderAmount, fetchDictionary, labelOf } from './dictionaries'
import { GENERIC_FAILURE, NETWORK_FAILURE } from './request'


describe('local label tables', () => {
  it.each([
    ['payMentStatus', 'asset_rental_order_payment_status',
      ['UN_PAID', 'PAY_SUCCESS', 'PAY_FAIL', 'UN_RETURNED', 'RETURNED', 'PRE_LICENSING_REMOVED', 'PRE_LICENSING_EXECUTED'],
      ['未支付', '支付成功', '支付失败', '待退还', '已退还', '授权已解除', '授权已执行']],
    ['orderStatus', 'asset_rental_order_status',
      ['UN_ASSIGNED', 'UN_ASSIGNED_VEHICLE', 'UN_INSPECT', 'UN_SIGN_CONTRACT', 'UN_PAID', 'IN_USE', 'CANCELED', 'FINISHED'],
      ['待分配门店', '待分配车辆', '待验车', '待签合同', '待付款', '租赁中', '取消', '完成']],
    ['amountType', 'asset_rental_order_fee_type',
      ['SECURITY_DEPOSIT', 'ENERGY', 'DEPOSIT', 'ALL', 'WITH_ASSIGNED_DAMAGE', 'MIDWAY_TERMINATION_DAMAGE', 'RENTAL_MONTH', 'RETURN_CANCELED', 'RETURN_MIDWAY_TERMINATION', 'RETURN_CANCELED_MANUAL'],
      ['押金', '能源包', '定金', '合计', '有车取消违约金', '中途解约违约金', '月租', '取消订单退款', '中途解约退款', '取消订单扣款-人工']],
  ] as const)('%s holds its items in order', (name, type, values, labels) => {
    const list = $payMentOrderAmount[name]
    expect(list.map(i => i.value)).toEqual(values)
    expect(list.map(i => i.label)).toEqual(labels)
    // `every` is true for an empty list too; the two comparisons above have already ruled that
    // out.
    expect(list.every(i => i.type === type)).toBe(true)
  })

  // A lookup gets no type, just a list, so the caller's choice of table decides which meaning of
  // the code is shown.
  it('UN_PAID means one thing for a payment and another for an order', () => {
    expect(labelOf($payMentOrderAmount.payMentStatus, 'UN_PAID')).toBe('未支付')
    expect(labelOf($payMentOrderAmount.orderStatus, 'UN_PAID')).toBe('待付款')
  })
})

describe('labelOf', () => {
  const list = [{ value: 'A', label: '甲' }, { value: '2', label: '乙' }]
  // Both sides are compared as text, so the number 2 finds the item whose value is '2'. Undefined
  // and null return early and never become the texts 'undefined' or 'null'.
  it.each([
    ['a matching code', 'A', '甲'],
    ['a numeric code matching by value', 2, '乙'],
    ['a code missing from the list', 'Z', ''],
    ['no code', undefined, ''],
    ['null code', null, ''],
  ])('%s', (_n, code, label) => {
    expect(labelOf(list, code)).toBe(label)
  })
  it('gives "" before the list arrives', () => {
    expect(labelOf(undefined, 'A')).toBe('')
  })
})

describe('fetchDictionary', () => {
  let http: ScriptedHttp
  let toasts: string[]

  beforeEach(() => {
    // The outer parentheses are required: a statement that starts with a brace would be parsed as
    // a block. The `setTimeout` passed in never calls its callback, so work scheduled through it
    // does not run.
    ({ http, toasts } = installScriptedRequests({ token: 'tok', deps: { setTimeout: () => 0 } }))
  })

  // B stands before A so that sorting by code would fail the order check.
  const items = [{ value: 'B', label: '二' }, { value: 'A', label: '一' }]

  it.each(['direct', 'managed'] as const)('%s: keeps the server\'s order and sends the bearer header', async (via) => {
    http.on('GET', 'admin/dict/type/audit_status', { body: { code: 0, data: items } })
    await expect(fetchDictionary('audit_status', via)).resolves.toEqual(items)
    expect(http.calls[0].headers).toEqual({ Authorization: 'Bearer tok' })
  })

  it.each(['direct', 'managed'] as const)('%s: asset_car_type goes without any header', async (via) => {
    http.on('GET', 'admin/dict/type/asset_car_type', { body: { code: 0, data: items } })
    await fetchDictionary('asset_car_type', via)
    // A token is installed here as well, so the empty headers come from the dictionary type and
    // not from a missing sign-in.
    expect(http.calls[0].headers).toEqual({})
  })

  // Comparing the whole toast list also catches a message shown twice, once by the managed request
  // and once by `fetchDictionary`. In the last row the call succeeds with null data, which is no
  // array, so it gives [] and no toast.
  it.each([
    ['direct', { body: { code: 1, msg: '字典不存在' } }, ['字典不存在']],
    ['managed', { body: { code: 1, msg: '字典不存在' } }, ['字典不存在']],
    ['direct', { body: { code: 1, msg: '' } }, [GENERIC_FAILURE]],
    ['direct', { error: '网络连接失败' }, [NETWORK_FAILURE]],
    ['managed', { error: '网络连接失败' }, [NETWORK_FAILURE]],
    ['direct', { body: { code: 0, data: null } }, []],
  ] as ['direct' | 'managed', ScriptedReply, string[]][])('%s, %j: [] with one toast at most', async (via, reply, shown) => {
    http.on('GET', 'admin/dict/type/x', reply)
    await expect(fetchDictionary('x', via)).resolves.toEqual([])
    expect(toasts).toEqual(shown)
  })
})
