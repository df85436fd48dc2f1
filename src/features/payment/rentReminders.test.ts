/*
 * Checks which due dates are readable and which reminders a list of bills leads to at a given
 * moment. The moment is always passed in, so no case depends on the real clock, and instants are
 * built from and read back as China time, so the machine's own zone does not matter either.
 * Everything tested is pure: the switch, the stored choice and the phone's notifications stay out
 * of it.
 */
import { describe, expect, it } from 'vitest'
import type { MonthFeeBill } from '@/api/records'
import { chinaDay, parseDueDay, reminderSchedule, reminderTimeText } from './rentReminders'
import * as routes from '@/routes'

// Instants written in China time, as the driver reads the clock.
const cn = (text: string): number => Date.parse(`${text}+08:00`)
/**
 * Shows the schedule as clock texts in the order returned, so a wrong order fails as well as a
 * wrong time.
 */
const when = (list: readonly MonthFeeBill[] | null | undefined, now: string): string[] => reminderSchedule(list, cn(now)).map(r => reminderTimeText(r.at))
/**
 * The id is taken from the date, so bills with different dates get different reminder ids unless
 * `more` sets the id itself.
 */
const unpaid = (repaymentTime: string | null, more: Record<string, unknown> = {}): MonthFeeBill => ({ id: String(repaymentTime), phase: 1, amount: 3000, status: 'UN_PAID', repaymentTime, ...more })

describe('due dates as servers send them', () => {
  it.each([
    ['2026-03-05', { y: 2026, m: 3, d: 5 }],
    ['2026/03/05', { y: 2026, m: 3, d: 5 }],
    ['2026/3/5', { y: 2026, m: 3, d: 5 }],
    ['2026-03-05 00:00:00', { y: 2026, m: 3, d: 5 }],
    ['2026-03-05T23:59', { y: 2026, m: 3, d: 5 }],
    ['2026/03/05 12:30:00.000', { y: 2026, m: 3, d: 5 }],
    [' 2028-02-29 ', { y: 2028, m: 2, d: 29 }],
  ])('%j reads as its day', (text, day) => {
    expect(parseDueDay(text)).toEqual(day)
  })

  // These fail at different steps: the pattern rejects mixed separators and other layouts, the
  // time check rejects hour 25, and the date check rejects days that would roll over, such as
  // April 31st becoming May 1st.
  it.each([
    '2026-02-29', // not a leap year
    '2026-04-31',
    '2026-13-01',
    '2026-03/05', // mixed separators
    '2026-03-05 25:00',
    '05/03/2026',
    '2026年3月5日',
    '20260305',
    '',
    null,
  ])('%j is no date: no reminder rather than a wrong one', (text) => {
    expect(parseDueDay(text)).toBeUndefined()
    // The clock stands before these dates, so an empty schedule comes from the unreadable date and
    // not from reminders already past.
    expect(reminderSchedule([unpaid(text)], cn('2026-01-01T00:00'))).toEqual([])
  })
})

describe('the reminders a bill set calls for', () => {
  // Offsets are -3, 0 and +1 days, and a reminder is kept only if it lies strictly after now. For
  // a bill due March 10th read on the 9th at noon, the one of the 7th is gone and those of the
  // 10th and 11th remain.
  it.each<[string, MonthFeeBill[], string, string[]]>([
    ['three per unpaid bill, at 08:00 China time', [unpaid('2026-03-10')], '2026-03-01T12:00', ['3月7日 08:00', '3月10日 08:00', '3月11日 08:00']],
    ['paid bills drop out', [unpaid('2026-03-10', { status: 'PAY_SUCCESS' }), unpaid('2026-04-10')], '2026-03-01T12:00', ['4月7日 08:00', '4月10日 08:00', '4月11日 08:00']],
    ['a failed payment is still unpaid', [unpaid('2026-03-10', { status: 'PAY_FAIL' })], '2026-03-09T12:00', ['3月10日 08:00', '3月11日 08:00']],
    ['due today before 08:00: the morning one and the day after', [unpaid('2026-03-10')], '2026-03-10T07:59', ['3月10日 08:00', '3月11日 08:00']],
    ['due today at 08:00 sharp: only the day after', [unpaid('2026-03-10')], '2026-03-10T08:00', ['3月11日 08:00']],
    ['due today after 08:00: only the day after', [unpaid('2026-03-10')], '2026-03-10T21:00', ['3月11日 08:00']],
    ['overdue for two days: nothing more', [unpaid('2026-03-10')], '2026-03-12T09:00', []],
    ['3 days before crosses back over a month end', [unpaid('2026-03-01')], '2026-02-01T00:00', ['2月26日 08:00', '3月1日 08:00', '3月2日 08:00']],
    ['the day after crosses a year end', [unpaid('2026-12-31')], '2026-12-30T00:00', ['12月31日 08:00', '1月1日 08:00']],
    ['leap day: before it the 26th, after it March 1st', [unpaid('2028-02-29')], '2028-02-01T00:00', ['2月26日 08:00', '2月29日 08:00', '3月1日 08:00']],
    ['before March 1st of a leap year comes Feb 27th', [unpaid('2028/3/1 00:00:00')], '2028-02-01T00:00', ['2月27日 08:00', '3月1日 08:00', '3月2日 08:00']],
    ['two bills, earliest first', [unpaid('2026-04-05'), unpaid('2026-03-05')], '2026-03-03T09:00', ['3月5日 08:00', '3月6日 08:00', '4月2日 08:00', '4月5日 08:00', '4月6日 08:00']],
    ['no list, no reminder', [], '2026-03-01T00:00', []],
  ])('%s', (_name, list, now, expected) => {
    expect(when(list, now)).toEqual(expected)
  })

  it('counts the day in China whatever the phone\'s own zone: 23:30 UTC is already the next morning there', () => {
    // 2026-03-09 23:30 UTC = 2026-03-10 07:30 China: the bill is due today there.
    expect(chinaDay(Date.UTC(2026, 2, 9, 23, 30))).toEqual({ y: 2026, m: 3, d: 10 })
    // Midnight UTC is 08:00 in China, so the due-day reminder is still half an hour ahead and only
    // the one of the 7th has passed.
    expect(reminderSchedule([unpaid('2026-03-10')], Date.UTC(2026, 2, 9, 23, 30)).map(r => r.at))
      .toEqual([Date.UTC(2026, 2, 10, 0), Date.UTC(2026, 2, 11, 0)])
  })

  it('keeps the same ids for the same bill across reads, distinct ones per bill and kind, within 31 bits', () => {
    const bills = [unpaid('2026-03-10', { id: 7 }), unpaid('2026-04-10', { id: 8 })]
    const first = reminderSchedule(bills, cn('2026-03-01T00:00')).map(r => r.id)
    // Reversing the bills shows that an id depends on the bill and the kind, not on the position;
    // the result is sorted by time, so both lists can be compared directly.
    const again = reminderSchedule([...bills].reverse(), cn('2026-03-01T00:00')).map(r => r.id)
    expect(again).toEqual(first)
    // Two bills with three kinds each make six ids.
    expect(new Set(first).size).toBe(6)
    for (const id of first)
      expect(id > 0 && id < 2 ** 31).toBe(true)
  })

  it('a bill sent twice is reminded once', () => {
    const bill = unpaid('2026-03-10', { id: 7 })
    // Both copies produce the same three ids, and the first reminder stored under an id is kept.
    expect(reminderSchedule([bill, { ...bill }], cn('2026-03-01T00:00'))).toHaveLength(3)
  })

  it('tells the term, the amount and the day, and leads to the bills', () => {
    // The schedule is sorted by time, which for a single bill gives the order before, due, after.
    const [before, due, after] = reminderSchedule([unpaid('2026-03-10', { phase: 3, amount: '2999.5' })], cn('2026-03-01T00:00'))
    expect(before.body).toBe('第3期租金2999.5元将于3月10日到期，请按时交租')
    expect(due.body).toBe('第3期租金2999.5元今天到期，请及时交租')
    expect(after.body).toContain('已逾期')
    expect(new Set([before.title, due.title, after.title])).toEqual(new Set(['交租提醒']))
    expect(before.route).toBe(routes.bills.path)
  })

  it('stays below the phone\'s limit of pending notifications, keeping the earliest', () => {
    // Spreads 30 bills over the 10th, 11th and 12th of the months of 2027, which calls for 90
    // reminders, well above the cap of 48.
    const many = Array.from({ length: 30 }, (_, i) => unpaid(`2027-${String((i % 12) + 1).padStart(2, '0')}-${String(Math.floor(i / 12) + 10)}`, { id: i }))
    const list = reminderSchedule(many, cn('2026-12-01T00:00'))
    expect(list).toHaveLength(48)
    // Equal times are allowed: the day after a bill due on the 10th is also the due day of the one
    // on the 11th.
    expect(list.every((r, i) => i === 0 || list[i - 1].at <= r.at)).toBe(true)
    // The earliest bill is due January 10th, so the first reminder kept is three days before it.
    expect(reminderTimeText(list[0].at)).toBe('1月7日 08:00')
  })
})
