/*
 * Pins the checkout's decisions from the incoming request to the screen shown after payment. The
 * request's `index` settles the mode, and the mode then decides which methods are offered, which
 * endpoint is called with which fields, and where a paid checkout leads. The chosen method's code
 * separately selects the provider, which sets the form of the order information. Everything runs
 * on plain values, with no request sent and no payment started.
 */
import { catalogue } from '@/api/catalogue'
import { describe, expect, it } from 'vitest'
import type { CheckoutRequest } from '@/api/records'
import { parseQuery } from '@/runtime/url'
import { bills, orderHub, paymentResult } from '@/routes'
import {
  checkoutMode, countdownSeconds, countdownText, depositRow, methodList, openedAfterOrder, orderInfoOf, paidTarget,
  paymentOrderCall, providerOf,
} from './checkout'

const DICT = [
  { value: 'PRE_LICENSING_ALI', label: '支付宝预授权', text: '押金冻结，不扣款' },
  { value: 'ALI_PAY', label: '支付宝' },
  { value: 'WX_PAY', label: '微信支付' },
  { value: 'UNION_PAY', label: '银联支付' },
]

describe('payment mode of a checkout request', () => {
  // Without an `index` the mode is deposit, even when amounts such as ALL come along. The
  // first-drive index counts both as text and as a number.
  it.each([
    [{ rn: 'R1' }, 'deposit'],
    [{ rn: 'R1', ALL: 6000, DEPOSIT: 500 }, 'deposit'],
    [{ rn: 'R1', index: '1' }, 'firstDrive'],
    [{ rn: 'R1', index: 1 }, 'firstDrive'],
    [{ rn: 'R1', index: 'needToPayOnclick', amount: 80 }, 'supplementary'],
    [{ rn: 'R1', index: 'taxesPage', list: ['m1'], mountAll: 3000 }, 'monthly'],
  ] as [CheckoutRequest, string][])('%j → %s', (request, mode) => {
    expect(checkoutMode(request)).toBe(mode)
  })

  // The key's presence decides, not its value: an empty ALL still counts as opened after an order.
  it('only the renter details screen sends the estimate key ALL', () => {
    expect(openedAfterOrder({ rn: 'R1', ALL: '' })).toBe(true)
    expect(openedAfterOrder({ rn: 'R1' })).toBe(false)
    expect(openedAfterOrder(undefined)).toBe(false)
  })
})

describe('offered payment methods', () => {
  // Of the four entries, deposit keeps three because the bank card is filtered out; the other
  // modes also lose the first and keep two.
  it.each([
    ['deposit offers the first entry', { rn: 'R1' }, ['PRE_LICENSING_ALI', 'ALI_PAY', 'WX_PAY']],
    ['every other mode drops it', { rn: 'R1', index: '1' }, ['ALI_PAY', 'WX_PAY']],
    ['monthly rent drops it too', { rn: 'R1', index: 'taxesPage' }, ['ALI_PAY', 'WX_PAY']],
  ] as [string, CheckoutRequest, string[]][])('%s; bank card never', (_name, request, codes) => {
    const list = methodList(DICT, request)
    expect(list.map(m => m.value)).toEqual(codes)
    // No method comes preselected.
    expect(list.every(m => !m.checked)).toBe(true)
  })

  // The entry is dropped by position, not by code: here WX_PAY stands first and goes, leaving
  // ALI_PAY. The order of the dictionary therefore matters.
  it('drops the first entry even when it is not the pre-authorisation', () => {
    expect(methodList([DICT[2], DICT[1]], { rn: 'R1', index: '1' }).map(m => m.value)).toEqual(['ALI_PAY'])
  })

  it('keeps the second line and gives each code its picture', () => {
    const [pre, ali, wx] = methodList(DICT, { rn: 'R1' })
    expect([pre.icon, ali.icon, wx.icon]).toEqual(['alipayPre', 'alipay', 'wechat'])
    expect(pre.text).toBe('押金冻结，不扣款')
  })

  it('an empty dictionary offers nothing', () => {
    expect(methodList([], { rn: 'R1' })).toEqual([])
  })

  // The `constructor` row guards against names inherited from Object.prototype: an unguarded
  // lookup in a plain object would return a function instead of undefined.
  it.each([
    ['PRE_LICENSING_ALI', 'alipay'],
    ['ALI_PAY', 'alipay'],
    ['WX_PAY', 'wxpay'],
    ['UNION_PAY', undefined],
    ['constructor', undefined],
  ])('%s is paid through %s', (code, provider) => {
    expect(providerOf(code)).toBe(provider)
  })
})

describe('payment order request per mode', () => {
  // The deposit and first-drive amounts come from these records, not from the request: the deposit
  // case carries ALL 6000 but must send 500. The supplementary case sends its request's own
  // amount, 80.
  const records = { deposit: { feeType: 'DEPOSIT', amount: 500 }, firstDrive: { ALL: 3100 } }
  // The two monthly rows differ only in the type of their ids, which must reach the body
  // unchanged, text as text and numbers as numbers.
  it.each([
    ['supplementary', { rn: 'R1', index: 'needToPayOnclick', amount: 80 }, 'assetManageRental/app/rentalOrder/payBackSupplementApp', [['payMethod', 'ALI_PAY'], ['rn', 'R1'], ['amount', 80], ['feeType', '']]],
    ['monthly', { rn: 'R1', index: 'taxesPage', list: ['m3', 'm4'], mountAll: 6000 }, 'assetManageRental/app/rentalOrder/paySingleMonthFeeApp', [['ids', ['m3', 'm4']], ['payMethod', 'ALI_PAY'], ['rn', 'R1']]],
    ['monthly', { rn: 'R1', index: 'taxesPage', list: [13, 14], mountAll: 6000 }, 'assetManageRental/app/rentalOrder/paySingleMonthFeeApp', [['ids', [13, 14]], ['payMethod', 'ALI_PAY'], ['rn', 'R1']]],
    ['firstDrive', { rn: 'R1', index: '1' }, 'assetManageRental/app/rentalOrder/payBeforeDriveFirstApp', [['amount', 3100], ['feeType', ''], ['rn', 'R1'], ['payMethod', 'ALI_PAY']]],
    ['deposit', { rn: 'R1', ALL: 6000 }, 'assetManageRental/app/rentalOrder/rentalOrderPayDeposit', [['amount', 500], ['feeType', 'DEPOSIT'], ['rn', 'R1'], ['payMethod', 'ALI_PAY']]],
  ] as const)('%s', (mode, request, url, fields) => {
    // The body is compared as a list of pairs because toEqual ignores key order when it compares
    // objects.
    const call = paymentOrderCall(mode, request as CheckoutRequest, 'ALI_PAY', records)
    expect(catalogue[call.endpoint].path()).toBe(url)
    // Field order as the server lists it.
    expect(Object.entries(call.data)).toEqual(fields)
  })

  // With two DEPOSIT rows of 300 and 500 the later one wins, whatever other fees stand between or
  // after them.
  it('the deposit is the last DEPOSIT row', () => {
    const rows = [
      { feeType: 'DEPOSIT', amount: 300 },
      { feeType: 'RENTAL_MONTH', amount: 3000 },
      { feeType: 'DEPOSIT', amount: 500 },
      { feeType: 'ENERGY', amount: 100 },
    ]
    expect(depositRow(rows)?.amount).toBe(500)
    expect(depositRow([{ feeType: 'ENERGY' }])).toBeUndefined()
    expect(depositRow(null)).toBeUndefined()
  })
})

describe('order information for the payment service', () => {
  // The Alipay text must keep its percent escapes, since decoding them would alter the signed
  // string. For WeChat Pay, valid JSON is not enough: a quoted string parses but is still refused.
  it.each([
    ['Alipay takes the text unchanged', 'alipay', 'app_id=1&biz_content=%7B%7D&sign=x', { ok: true, info: 'app_id=1&biz_content=%7B%7D&sign=x' }],
    ['WeChat Pay takes the parsed object', 'wxpay', '{"appid":"wx0","prepayid":"p1"}', { ok: true, info: { appid: 'wx0', prepayid: 'p1' } }],
    ['Alipay with an empty text is refused', 'alipay', '', { ok: false, message: '支付信息无效' }],
    ['WeChat Pay JSON that is not an object is refused', 'wxpay', '"text"', { ok: false, message: '支付信息无效' }],
  ] as const)('%s', (_name, provider, data, expected) => {
    expect(orderInfoOf(provider, data)).toEqual(expected)
  })

  // A parse failure comes back as a result instead of being thrown. The pattern is loose because
  // JavaScript engines word this error differently.
  it('WeChat Pay text that is not JSON reports the parse error', () => {
    const result = orderInfoOf('wxpay', '{broken')
    expect(result.ok).toBe(false)
    expect(!result.ok && result.message).toMatch(/JSON|token|property/i)
  })
})

describe('after a paid checkout', () => {
  // The blank in `R 1` shows that the order number survives being encoded into the URL and parsed
  // back. Only the supplementary payment adds `word` to the hub's address.
  it.each([
    ['supplementary', { rn: 'R 1', index: 'needToPayOnclick' }, orderHub, { rn: 'R 1', word: 'false' }],
    ['firstDrive', { rn: 'R1', index: '1' }, orderHub, { rn: 'R1' }],
    ['monthly', { rn: 'R1', index: 'taxesPage' }, bills, {}],
  ] as const)('%s leads to %s', (mode, request, screen, query) => {
    // The bills address may have no query, so the search part defaults to empty text and parses to
    // an empty object.
    const [target, search = ''] = paidTarget(mode, request as CheckoutRequest).split('?')
    expect(target).toBe(`/${screen.path}`)
    expect(parseQuery(search)).toEqual(query)
  })

  // The request travels as JSON in the single parameter `object`, so numbers and the nested array
  // keep their types, which separate query parameters would lose.
  it('the deposit hands the whole request to the result screen', () => {
    const request = { rn: 'R1', ALL: 6000, RENTAL_MONTH_ARRAY: [{ phase: 1, amount: 3000 }] }
    const [target, search] = paidTarget('deposit', request).split('?')
    expect(target).toBe(`/${paymentResult.path}`)
    expect(JSON.parse(parseQuery(search).object)).toEqual(request)
  })
})

describe('count-down', () => {
  // Hours appear only when there are some, and without padding: 3725 = 3600 + 2 × 60 + 5 reads
  // 1:02:05. The function of the same name in orderRecords would give 01:02:05, so the two are not
  // interchangeable.
  it.each([
    [1800, '30:00'],
    [61, '01:01'],
    [5, '00:05'],
    [3725, '1:02:05'],
  ])('%i s reads %s', (s, text) => {
    expect(countdownText(s)).toBe(text)
  })

  // Zero, negative and absent values all become 0, so callers get a number in each of these cases.
  it.each([
    [1800, 1800],
    [0, 0],
    [-3, 0],
    [null, 0],
    [undefined, 0],
  ])('%j → %i seconds', (value, seconds) => {
    expect(countdownSeconds(value)).toBe(seconds)
  })
})
