/*
 * Pins the vehicle return flow as pure functions, from the picked day through the form checks to
 * the request body, and then the contacts of an open application. The current time is always an
 * argument, so no clock is mocked and the cases around midnight stay exact. Dates are built from
 * local parts, which keeps the expectations independent of the machine's time zone. The form cases
 * start from one complete form and change only the fields under test.
 */
import { describe, expect, it } from 'vitest'
import type { ReturnForm } from './vehicleReturn'
import { applyBody, chooseReturnDate, contactChoices, openApplication, returnPickerRange, returnProblem } from './vehicleReturn'

// 23:59:30 on 31 December 2024, local time: tomorrow is in another month and year.
const NOW = new Date(2024, 11, 31, 23, 59, 30).getTime()

describe('the planned return day', () => {
  it.each([
    ['tomorrow, across the year end', ['2025', '01', '01'], { ok: true, date: { text: '2025/01/01', stamp: '20250101000000' } }],
    ['a day some months on', ['2025', '3', '9'], { ok: true, date: { text: '2025/03/09', stamp: '20250309000000' } }],
    ['today, though it has not ended yet', ['2024', '12', '31'], { ok: false, toast: '退车时间不能小于一天' }],
    ['yesterday', ['2024', '12', '30'], { ok: false, toast: '退车时间不能小于一天' }],
    ['a day that does not exist', ['2025', '02', '30'], { ok: false }],
    ['values missing', ['2025'], { ok: false }],
  ])('%s', (_name, values, expected) => {
    // toEqual fails on an unexpected toast text, so the rows expecting a bare `ok: false` also
    // prove that unreal or incomplete dates are refused silently. At NOW tomorrow is only 30
    // seconds away and still accepted: the calendar day counts, not 24 hours.
    expect(chooseReturnDate(values, NOW)).toEqual(expected)
  })

  it('a moment after midnight, today is refused and tomorrow accepted', () => {
    const justAfter = new Date(2025, 5, 10, 0, 0, 1).getTime()
    expect(chooseReturnDate(['2025', '06', '10'], justAfter)).toMatchObject({ ok: false })
    expect(chooseReturnDate(['2025', '06', '11'], justAfter)).toMatchObject({ ok: true })
  })

  // The range starts at today's midnight although chooseReturnDate refuses today, so the refusal
  // has to stay there. The upper end is 2024 + 2, on 31 December.
  it('the picker offers tomorrow, or the day chosen before, from today to the end of the year after next', () => {
    expect(returnPickerRange(NOW)).toEqual({
      minDate: new Date(2024, 11, 31),
      maxDate: new Date(2026, 11, 31),
      initial: ['2025', '01', '01'],
    })
    expect(returnPickerRange(NOW, '20250309000000').initial).toEqual(['2025', '03', '09'])
    // A stamp without eight leading digits falls back to tomorrow instead of failing.
    expect(returnPickerRange(NOW, 'nonsense').initial).toEqual(['2025', '01', '01'])
  })
})

const DATE = { text: '2025/01/02', stamp: '20250102000000' }
const LEASE_END = { value: 'LEASE_EXPIRED', label: '租期已到' }
const OTHER = { value: 'OTHER', label: '其他' }
/**
 * With no overrides this form passes every check, so a toast can only come from the fields a case
 * replaces.
 */
const full = (over: Partial<ReturnForm> = {}): ReturnForm =>
  ({ date: DATE, reason: LEASE_END, contactNumber: '13812345678', explanation: '', ...over })

describe('the checks of an application, in their order', () => {
  // The first rows leave later fields faulty too, so the expected toast also proves which check
  // runs first.
  it.each([
    ['nothing filled in', { date: null, reason: null, contactNumber: '' }, '请选择退租时间'],
    ['no reason', { reason: null, contactNumber: '' }, '请选择退租原因'],
    ['no contact number', { contactNumber: '' }, '请输入联系方式'],
    ['ten characters', { contactNumber: '1381234567' }, '请输入联系方式'],
    ['"other" without an explanation', { reason: OTHER }, '请输入退租说明'],
    ['"other" with only blanks', { reason: OTHER, explanation: '   ' }, '请输入退租说明'],
  ])('%s: %s', (_name, over, toast) => {
    expect(returnProblem(full(over))).toBe(toast)
  })

  // Three digits, a dash and seven digits make exactly eleven characters, the shortest number
  // accepted.
  it.each([
    ['eleven characters of any kind', { contactNumber: '010-1234567' }],
    ['a landline of twelve', { contactNumber: '010-12345678' }],
    ['another reason with no explanation', {}],
    ['"other" explained', { reason: OTHER, explanation: '换工作' }],
  ])('passes: %s', (_name, over) => {
    expect(returnProblem(full(over))).toBeUndefined()
  })

  // The typed explanation travels as `reason` and the chosen code as `reasonType`. The blanks
  // around the text stay, because trimming happens only in the check.
  it('the body carries the form as typed', () => {
    expect(applyBody(full({ contactNumber: '13900000000', explanation: ' 搬家 ' }), 'CU1', 'RN1')).toEqual({
      contactNumber: '13900000000',
      customerUserId: 'CU1',
      plannedBackTime: '20250102000000',
      reason: ' 搬家 ',
      reasonType: 'LEASE_EXPIRED',
      rn: 'RN1',
    })
  })
})

describe('whom the driver can call at the outlet', () => {
  it.each([
    ['both numbers, company first', { mobileNum: '010-88886666', inspectorPhone: '13700000000' }, [
      { text: '公司电话:010-88886666', phone: '010-88886666' },
      { text: '交接人:13700000000', phone: '13700000000' },
    ]],
    ['only the inspector', { mobileNum: null, inspectorPhone: '13700000000' }, [{ text: '交接人:13700000000', phone: '13700000000' }]],
    ['neither', { companyName: '城东网点' }, []],
    ['blank numbers', { mobileNum: '', inspectorPhone: '  ' }, []],
    ['no application', null, []],
  ])('%s', (_name, back, expected) => {
    expect(contactChoices(back)).toEqual(expected)
  })

  // toEqual tells null from undefined here, so an absent answer must really become null.
  it.each([
    [null, null],
    [undefined, null],
    [{ companyName: 'A' }, { companyName: 'A' }],
  ])('the answer %j is the application %j', (data, expected) => {
    expect(openApplication(data)).toEqual(expected)
  })
})
