/*
 * Runs the lease plan functions on fixed inputs, with no clock, server or screen behind them. The
 * date cases go from picker values through the 30-day month count to the texts and 14-digit times,
 * and the later groups cover chips, shown amounts, the sent plan and the form checks. Moments are
 * built from local date parts because the tested code reads dates in local time too. The tests
 * share only constants and small builders, so they can run in any order.
 */
import { describe, expect, it } from 'vitest'
import type { FeeEstimate } from '@/api/records'
import {
  backDateText, depositText, contactNumberProblem, highlightOnly, isTooEarly, monthlyRentText,
  nextStepProblem, orderDraft, pickDateText, pickRange, planDate, returnDate, stampOf, termChips, totalText,
} from './rentalPlan'

/**
 * Builds a date directly, past the check in planDate, so a row must itself give a real date with
 * padded parts.
 */
const d = (year: string, month: string, day: string) => ({ year, month, day })

describe('pick-up and return dates', () => {
  // The return day is pick-up midnight plus months × 30 days. From Jan 31, 2022, 90 days run 28 to
  // Feb 28, 31 to Mar 31, 30 to Apr 30 and one more to May 1. The blank at the end of each text is
  // part of what backDateText returns.
  it.each([
    ['the worked example: 90 days from Jan 31', d('2022', '01', '31'), '3', '2022-05-01 ', '20220501000000'],
    ['6 months over a year end', d('2022', '11', '15'), '6', '2023-05-14 ', '20230514000000'],
    ['12 months are 360 days, not a calendar year', d('2023', '03', '01'), '12', '2024-02-24 ', '20240224000000'],
    ['across Feb 29 of a leap year', d('2024', '02', '01'), '3', '2024-05-01 ', '20240501000000'],
    ['9 months, month and day padded', d('2022', '01', '05'), '9', '2022-10-02 ', '20221002000000'],
  ])('%s', (_name, pick, months, text, stamp) => {
    const back = returnDate(pick, months)!
    expect(backDateText(back)).toBe(text)
    expect(stampOf(back)).toBe(stamp)
  })

  // Number('') would be 0 and '-3' a negative count, so both would yield a date if termMonths did
  // not demand digits only.
  it.each([['DAY'], [''], ['3个月'], ['-3']])('a term %j that is no month count gives no return date', (term) => {
    expect(returnDate(d('2022', '01', '31'), term)).toBeUndefined()
  })

  it('the pick-up cell and time carry the picked digits', () => {
    const pick = planDate(['2022', '01', '31'])!
    expect(pickDateText(pick)).toBe('2022/01/31')
    expect(stampOf(pick)).toBe('20220131000000')
  })

  // Each row wraps its values in a second array because it.each spreads the outer one into
  // arguments. Date rolls bad parts over instead of failing: Feb 30 becomes Mar 2, month 13
  // becomes January 2023, and planDate notices that the parts no longer match. The short row fails
  // earlier, as its missing day is not an integer.
  it.each([
    [['2022', '02', '30']],
    [['2022', '13', '01']],
    [['', '01', '01']],
    [['2022', '01']],
  ])('date picker values %j that are no real date are refused', (values) => {
    expect(planDate(values)).toBeUndefined()
  })

  // Month 5 is June, as Date counts months from 0. At 09:30 the midnight of June 10 has passed,
  // while that of June 11 is still ahead.
  const now = new Date(2022, 5, 10, 9, 30).getTime()
  it.each([
    ['yesterday', d('2022', '06', '09'), true],
    ['today, after midnight', d('2022', '06', '10'), true],
    ['tomorrow', d('2022', '06', '11'), false],
    ['next year', d('2023', '01', '01'), false],
  ])('%s: refused = %s', (_name, pick, refused) => {
    expect(isTooEarly(pick, now)).toBe(refused)
  })
})

describe('term chips', () => {
  const dict = (...values: string[]) => values.map(v => ({ value: v, label: `${v}个月` }))

  // The highlight is set by dictionary position before "DAY" is filtered out, so it does not move
  // on to the next chip.
  it.each([
    ['"DAY" is left out, the first entry lit', dict('3', '6', 'DAY', '12'), ['3', '6', '12'], ['3']],
    ['a leading "DAY" takes the light with it', dict('DAY', '6', '12'), ['6', '12'], []],
    ['an empty dictionary', [], [], []],
  ])('%s', (_name, items, values, lit) => {
    const chips = termChips(items)
    expect(chips.map(c => c.value)).toEqual(values)
    expect(chips.filter(c => c.highlighted).map(c => c.value)).toEqual(lit)
  })

  it('a tapped chip is the only one lit', () => {
    // Index 2 is a position among the chips; the light that termChips put on '3' must go out.
    const chips = highlightOnly(termChips(dict('3', '6', '9')), 2)
    expect(chips.map(c => c.highlighted)).toEqual([false, false, true])
  })
})

describe('the estimate as shown', () => {
  // Zero takes two paths to similar texts: hasTotal treats a total of 0 as none, whereas a rent or
  // deposit of 0 is a real amount and is printed. Amounts are never reformatted, so the string
  // '9000.00' keeps its decimals.
  it.each<[string, FeeEstimate, string, string, string]>([
    ['no estimate yet', { ALL: '' }, '￥0', '0', '￥0'],
    ['a full estimate, amounts as sent', { ALL: 7500, DEPOSIT: 2000.5, RENTAL_MONTH_ARRAY: [{ amount: 2500 }, { amount: 2400 }] }, '￥7500', '2500', '￥2000.5'],
    ['a total of 0 counts as none', { ALL: 0, DEPOSIT: 0, RENTAL_MONTH_ARRAY: [{ amount: 0 }] }, '￥0', '0', '￥0'],
    ['an empty rent list', { ALL: '9000.00', RENTAL_MONTH_ARRAY: [] }, '￥9000.00', '0', '￥0'],
  ])('%s', (_name, fee, total, month, deposit) => {
    expect([totalText(fee), monthlyRentText(fee), depositText(fee)]).toEqual([total, month, deposit])
  })
})

describe('the plan sent to the server', () => {
  it('takes region levels by position and keeps the field order', () => {
    // Province and city share a label here, so only their codes show whether the levels were mixed
    // up.
    const draft = orderDraft({
      region: [{ label: '北京市', value: '110000' }, { label: '北京市', value: '110100' }, { label: '朝阳区', value: '110105' }],
      customerUserId: 'CU1',
      dateType: '6',
      plannedPickTime: '20220131000000',
      plannedBackTime: '20220730000000',
      vehicleDetailType: 'LC_E3',
    })
    // Comparing entries pins the field order, which toEqual on the object itself would ignore.
    expect(Object.entries(draft)).toEqual([
      ['cityCode', '110100'], ['cityName', '北京市'], ['countyCode', '110105'], ['countyName', '朝阳区'],
      ['provinceCode', '110000'], ['provinceName', '北京市'], ['customerUserId', 'CU1'], ['dateType', '6'],
      ['plannedBackTime', '20220730000000'], ['plannedPickTime', '20220131000000'], ['vehicleDetailType', 'LC_E3'],
    ])
  })
})

describe('"下一步" checks, in order', () => {
  // Passes all checks; each row below it blanks what it needs, so the toast shows which check
  // stopped first.
  const complete = { region: {}, pickDateText: '2022/01/31', backDateText: '2022-05-01 ', platformBusiness: '否', estimate: { ALL: 7500 } }
  it.each([
    ['everything missing', { region: null, pickDateText: '', backDateText: '', platformBusiness: '', estimate: undefined }, '请选择城市区域'],
    ['no pick-up date', { ...complete, pickDateText: '', backDateText: '' }, '请选择提车时间'],
    ['no return date', { ...complete, backDateText: '' }, '请选择还车时间'],
    ['no platform answer', { ...complete, platformBusiness: '' }, '请选择是否承接平台业务'],
    ['an empty estimate', { ...complete, estimate: { ALL: '' } }, '费用请求失败,请联系客服'],
    ['a total of 0', { ...complete, estimate: { ALL: 0 } }, '费用请求失败,请联系客服'],
    ['no estimate for this plan', { ...complete, estimate: undefined }, '费用请求失败,请联系客服'],
    ['a complete plan', complete, undefined],
  ])('%s', (_name, state, problem) => {
    expect(nextStepProblem(state)).toBe(problem)
  })
})

describe('helpers', () => {
  // Length is tested before content, so the rows with letters or a blank are exactly 11 characters
  // long to reach the pattern and its different toast.
  it.each([
    ['10 digits', '1381234567', '请输入手机号'],
    ['11 digits', '13812345678', undefined],
    ['12 digits', '138123456789', '请输入手机号'],
    ['11 letters', 'abc-defghij', '请输入正确的手机号'],
    ['11 digits not starting with 1', '23812345678', '请输入正确的手机号'],
    ['a number with a blank', '138 1234567', '请输入正确的手机号'],
    ['empty', '', '请输入手机号'],
  ])('contact number %s', (_name, phone, problem) => {
    expect(contactNumberProblem(phone)).toBe(problem)
  })

  it('offers pick-up days up to 90 days ahead, as the server takes them', () => {
    // The 15:00 is dropped, and day 31 + 90 = 121 of January rolls over to May 1.
    const range = pickRange(new Date(2025, 0, 31, 15, 0))
    expect(range.min).toEqual(new Date(2025, 0, 31))
    expect(range.max).toEqual(new Date(2025, 4, 1))
  })
})
