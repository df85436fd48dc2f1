/*
 * Pins down which values the answer checks let through, at three levels. Small shapes built here
 * exercise `record`, `opt` and `list`; sample answers go through the ready checks from
 * `./answers`; and whole envelopes go through `readEnvelope`, which is given the name of an entry.
 * The first two levels expect a plain boolean, the last the failure object a caller receives.
 * Every value is a literal and no request is sent. Table rows become separate tests titled by
 * their first column, and they change nothing the others use.
 */
import { describe, expect, it } from 'vitest'
import { readEnvelope } from './calls'
import type { EndpointName } from './catalogue'
import { GENERIC_FAILURE } from './request'
import { carModels, inUseVehicle, monthFees, orderDetail, orderPage, stepAuthResult, uploadResult } from './answers'
import { list, opt, record, scalar, str } from './schema'

describe('a record check', () => {
  // `step` has the bare `str`, so absent and null both fail there, while `opt` lets both through
  // for the other two. A missing key is still checked, as `v[k]` is then undefined: `{ rn: 'R1' }`
  // ends in `str(undefined)`, which is false. The keys of the checks object are optional to the
  // compiler, so a field left out here would compile and go unchecked.
  const order = record<{ rn?: string | null, amount?: string | number | null, step: string }>({ rn: opt(str), amount: opt(scalar), step: str })

  // The row type holds the value as `unknown`, so misfits of any shape can share one column. The
  // null row matters because reading a field of null would throw: `isRecord` has to refuse it
  // before the field checks run.
  it.each<[string, unknown, boolean]>([
    ['every named field fits', { rn: 'R1', amount: 12.5, step: 'A' }, true],
    ['absent and null optional fields', { rn: null, step: 'A' }, true],
    ['fields not named travel along', { step: 'A', extra: [1, { x: 2 }] }, true],
    ['a required field missing', { rn: 'R1' }, false],
    ['a required field null', { step: null }, false],
    ['an optional field of another type', { rn: 5, step: 'A' }, false],
    ['an amount that is a record', { amount: {}, step: 'A' }, false],
    ['a list', [{ step: 'A' }], false],
    ['null', null, false],
    ['a text', 'A', false],
  ])('%s', (_name, value, fits) => {
    // `toBe` asks for a real boolean, so a check that returned a merely truthy value would fail.
    expect(order(value)).toBe(fits)
  })

  it('a list fits only when every item does', () => {
    const steps = list(record<{ step: string }>({ step: str }))
    // `every` is true for an empty array, so passing a list check never promises a first item.
    expect(steps([])).toBe(true)
    expect(steps([{ step: 'A' }, { step: 'B' }])).toBe(true)
    // One bad item refuses the whole list; it is not dropped to save the rest.
    expect(steps([{ step: 'A' }, null])).toBe(false)
    // An index-like key does not make a list: `Array.isArray` decides.
    expect(steps({ 0: { step: 'A' } })).toBe(false)
  })
})

describe('the checks of the entries', () => {
  // Guards for different record types fit one column because each is also a plain function to
  // boolean. Checks reach into nested values, so the text 'R2' among the records refuses its whole
  // page. Passing can still leave little to read: `{}` is a valid page and null a valid car in
  // use, so readers must handle both.
  it.each<[string, (v: unknown) => boolean, unknown, boolean]>([
    ['an order with its car', orderDetail, { rn: 'R1', status: 'IN_USE', vehicleDetailTypeInfo: { carModel: '秦PLUS', path: null }, autoCancelLeftSecond: 0 }, true],
    ['an order whose car is a text', orderDetail, { rn: 'R1', vehicleDetailTypeInfo: '秦PLUS' }, false],
    ['an order whose count-down is a text', orderDetail, { autoCancelLeftSecond: '90' }, false],
    ['a page of orders', orderPage, { records: [{ rn: 'R1' }, { rn: 'R2', plateNumber: null }], total: 2 }, true],
    ['a page with a broken order', orderPage, { records: [{ rn: 'R1' }, 'R2'] }, false],
    ['a page without records', orderPage, {}, true],
    ['no car in use', inUseVehicle, null, true],
    ['the car in use', inUseVehicle, { rn: 'R1', plateNumber: '粤B12345' }, true],
    ['bills with ids of either type', monthFees, { allCount: 12, list: [{ id: 1, amount: '3000.00' }, { id: 'b2', amount: 3000 }] }, true],
    ['bills whose list is a record', monthFees, { list: { id: 1 } }, false],
    ['a step without its name', stepAuthResult, { entryMode: 'NO_CAR' }, false],
    ['car models with a model lacking its label', carModels, [{ value: 'A', label: 'A' }, { value: 'B' }], false],
    ['recognised texts and numbers, with fields the app does not read', uploadResult, { path: 'p.jpg', ocrImages: { name: '李四', num: 12345, endDate: null, sex: '男' } }, true],
    // Recognition may send more than the screens read: only what they read must be a text.
    ['a recognised field the app does not read that is a record', uploadResult, { path: 'p.jpg', ocrImages: { name: '李四', face: { x: 1 } } }, true],
    ['an upload without recognition', uploadResult, { path: 'p.jpg', ocrImages: null }, true],
  ])('%s', (_name, check, value, fits) => {
    expect(check(value)).toBe(fits)
  })
})

// Values are refused, never converted: the number 20260305 does not become a text for a due day,
// and the text '90' does not become a count-down. A hole in a list costs the caller the whole
// answer, not just that row.
describe('data a call refuses as not what its entry promises', () => {
  // Each of these once reached a screen, which had to test it again.
  it.each<[string, EndpointName, unknown]>([
    ['a certify id that is a record', 'getFinancialLivingFaceVerifyCertifyId', { id: 'C1' }],
    ['a project code answer that is a text', 'axqGetCheckCodeApp', 'P1'],
    ['payment rows that are one record', 'getRentalOrderPaymentDetailByRn', { feeType: 'DEPOSIT' }],
    ['payment rows with holes', 'getRentalOrderPaymentDetailByRn', [null, { feeType: 'DEPOSIT' }]],
    ['a dictionary that is null', 'dictType', null],
    ['a dictionary that is a record', 'dictType', {}],
    ['a dictionary that is a text', 'dictType', 'x'],
    ['bills whose list is a record', 'getMonthFeeDetailListByUserApp', { list: { 0: { id: 1 } } }],
    ['bills with holes', 'getMonthFeeDetailListByUserApp', { list: [null, 'x', 7] }],
    ['a due day that is a number', 'getMonthFeeDetailListByUserApp', { list: [{ id: 1, repaymentTime: 20260305 }] }],
    ['a pick-up time that is a number', 'customerOrderPage', { records: [{ rn: 'A', plannedPickTime: 20250310100000 }] }],
    ['a count-down that is a text', 'getRentalOrderDetailByRnApp', { autoCancelLeftSecond: '90' }],
    ['an unread count that is null', 'messageInnerUnreadNumApp', null],
    ['an unread count that is a record', 'messageInnerUnreadNumApp', {}],
    ['a timeline that is null', 'getOrderTimeLineByRnApp', null],
    ['a timeline with holes', 'getOrderTimeLineByRnApp', [null]],
    ['recognised fields that are a text', 'imagesBase64AndOcr', { path: 'p.jpg', ocrImages: 'unreadable' }],
    ['a recognised field that is a record', 'imagesBase64AndOcr', { path: 'p.jpg', ocrImages: { name: { text: '李四' } } }],
    ['a recognised field that is a list', 'imagesBase64AndOcr', { path: 'p.jpg', ocrImages: { vin: ['LSV'] } }],
    // The payment service is handed the server's text: Alipay's as it is, WeChat Pay's parsed.
    ['payment information that is a record', 'payBeforeDriveFirstApp', { appid: 'wx0' }],
    ['payment information that is null', 'rentalOrderPayDeposit', null],
    ['payment information that is a number', 'paySingleMonthFeeApp', 12],
    ['payment information that is absent', 'payBackSupplementApp', undefined],
    ['a contract address that is a number', 'getMyContractDetailApp', { contractPath: 12 }],
    ['a profile that is a list', 'userInfo', [{ image: 'x' }]],
    ['a return application that is a text', 'getValidOrderBackApp', 'text'],
    ['a return application that is a list', 'getValidOrderBackApp', []],
  ])('%s', (_name, name, data) => {
    // The envelope around the data is the same in each row, so the outcome turns on the entry name
    // and the data alone. The message must be the generic one, not the 'ok' the envelope carried,
    // which would make no sense as a failure text.
    expect(readEnvelope({ code: 0, msg: 'ok', data }, name)).toEqual({ ok: false, msg: GENERIC_FAILURE, told: false, malformed: true })
  })
})
