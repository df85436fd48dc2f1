/*
 * Plays page answers into an order list and checks the cards, the footer state and the text to
 * toast. Each test starts an ask with startReload or startNextPage, turns a raw body into an
 * answer the way the real call does, and hands both to applyPageAnswer. The ask ties an answer to
 * its reload, which is how late answers are told apart. The second group checks the dates and the
 * deadline worked out for a card.
 */
import { describe, expect, it } from 'vitest'
import { readEnvelope } from '@/api/calls'
import { createPagedList, startNextPage, startReload } from '@/features/common/pagedList'
import type { PagedList } from '@/features/common/pagedList'
import { applyPageAnswer, slashedDate } from './orderList'
import type { OrderCard } from './orderList'

const createOrderListState = () => createPagedList<OrderCard>()

/**
 * There is no autoCancelLeftSecond by default, so these cards have no deadline and the clock value
 * 0 passed in most tests has no effect.
 */
const order = (rn: string, over: Record<string, unknown> = {}) => ({
  rn,
  status: 'UN_ASSIGNED',
  plannedPickTime: '20250311000000',
  plannedBackTime: '20250609000000',
  ...over,
})
// Read as the order list's call reads it.
const pageAnswer = (body: unknown) => readEnvelope(body, 'customerOrderPage')
/**
 * The total of 99 stays far above the cards delivered, yet an empty page still ends the list: the
 * end is read from the records, not from the total.
 */
const page = (...records: unknown[]) => ({ code: 0, msg: 'ok', data: { records, total: 99 } })
const rns = (s: PagedList<OrderCard>) => s.items.map(c => c.record.rn)

describe('order pages', () => {
  // A page shorter than PAGE_SIZE does not end the list either: after two cards and then one, the
  // footer is still idle.
  it('appends the cards of each page and turns the footer to "done" on an empty one', () => {
    const s = createOrderListState()
    applyPageAnswer(s, startReload(s), pageAnswer(page(order('A'), order('B'))), 0)
    applyPageAnswer(s, startNextPage(s)!, pageAnswer(page(order('C'))), 0)
    expect([rns(s), s.end]).toEqual([['A', 'B', 'C'], 'idle'])
    applyPageAnswer(s, startNextPage(s)!, pageAnswer(page()), 0)
    expect([rns(s), s.end]).toEqual([['A', 'B', 'C'], 'done'])
  })

  // The list is first brought to 'done', then asked again. The refusal must move the footer from
  // 'done' to 'error' and leave card A in place. A body without an envelope has no msg of its own,
  // so a general text is toasted.
  it.each([
    ['code not 0', { code: 1, msg: '参数错误', data: null }, '参数错误'],
    ['no envelope', '<html>', '系统错误，请联系管理员'],
  ])('%s: the list is kept, the footer asks to scroll again, the msg is toasted', (_name, body, toast) => {
    const s = createOrderListState()
    const first = startReload(s)
    applyPageAnswer(s, first, pageAnswer(page(order('A'))), 0)
    const next = startNextPage(s)!
    applyPageAnswer(s, next, pageAnswer(page()), 0)
    expect(s.end).toBe('done')
    const again = startNextPage(s)!
    expect(applyPageAnswer(s, again, pageAnswer(body), 0)).toBe(toast)
    expect([rns(s), s.end]).toEqual([['A'], 'error'])
  })

  // Missing records are a successful answer with nothing in it: the list ends and no text is
  // returned.
  it.each([
    ['records missing', { code: 0, data: {} }],
    ['data null', { code: 0, data: null }],
  ])('%s counts as an empty page', (_name, body) => {
    const s = createOrderListState()
    const ask = startReload(s)
    expect(applyPageAnswer(s, ask, pageAnswer(body), 0)).toBeUndefined()
    expect([s.items, s.end]).toEqual([[], 'done'])
  })

  // One bad entry fails the whole page, so the valid order A is not shown either. Ending as
  // 'error' rather than 'done' keeps the page open to another ask.
  it.each([
    ['records not a list', { code: 0, data: { records: 'x' } }],
    ['entries that are not records', { code: 0, data: { records: [null, { rn: 'A' }, 'x'] } }],
  ])('%s is a page that failed: it is told, and scrolling on asks it again', (_name, body) => {
    const s = createOrderListState()
    const ask = startReload(s)
    expect(applyPageAnswer(s, ask, pageAnswer(body), 0)).toBe('系统错误，请联系管理员')
    expect([s.items, s.end]).toEqual([[], 'error'])
  })

  it('a refused page of an older reload is not toasted and orders of it never come back', () => {
    const s = createOrderListState()
    const old = startReload(s)
    // The second reload makes the first ask stale. Its late success must not add A and B a second
    // time, and its late refusal must return no text, since the driver already sees the newer
    // list.
    const fresh = startReload(s)
    applyPageAnswer(s, fresh, pageAnswer(page(order('A'), order('B'))), 0)
    applyPageAnswer(s, old, pageAnswer(page(order('A'), order('B'))), 0)
    expect(applyPageAnswer(s, old, pageAnswer({ code: 1, msg: 'x' }), 0)).toBeUndefined()
    expect(rns(s)).toEqual(['A', 'B'])
  })
})

describe('cards', () => {
  // Only a leading yyyy-mm-dd is rewritten, and whatever follows is carried over unchanged. A text
  // in another form is shown as it came, while a value that is not text gives ''.
  it.each([
    ['the order time in the lease dates\' form', '2025-03-10 10:00:00', '2025/03/10 10:00:00'],
    ['a date alone', '2025-03-10', '2025/03/10'],
    ['another form stays as it came', '10:00 2025-03-10', '10:00 2025-03-10'],
    ['no time', undefined, ''],
    ['not a text', 20250310, ''],
  ])('%s', (_name, time, shown) => {
    expect(slashedDate(time)).toBe(shown)
  })

  // The two dates are worked out separately, so a short pick-up stamp blanks its own date and
  // leaves the return date standing.
  it.each([
    ['full stamps', order('A'), '2025/03/11', '2025/06/09'],
    ['a short pick-up time', order('A', { plannedPickTime: '2025' }), '', '2025/06/09'],
    ['missing times', order('A', { plannedPickTime: undefined, plannedBackTime: null }), '', ''],
  ])('%s', (_name, record, pick, back) => {
    const s = createOrderListState()
    applyPageAnswer(s, startReload(s), pageAnswer(page(record)), 0)
    expect(s.items.map(c => [c.pickDate, c.backDate])).toEqual([[pick, back]])
    // The record itself travels unchanged.
    expect(s.items[0].record).toEqual(record)
  })

  // Seconds left become a moment in milliseconds: 5,000 + 1800 × 1000 = 1,805,000. Zero gives
  // undefined, meaning no count-down, and not a deadline that has already passed.
  it.each([
    [1800, 5_000 + 1_800_000],
    [0, undefined],
    [null, undefined],
    [undefined, undefined],
  ])('autoCancelLeftSecond %j gives the deadline %j', (seconds, deadline) => {
    const s = createOrderListState()
    applyPageAnswer(s, startReload(s), pageAnswer(page(order('A', { autoCancelLeftSecond: seconds }))), 5_000)
    expect(s.items[0].deadline).toBe(deadline)
  })
})
