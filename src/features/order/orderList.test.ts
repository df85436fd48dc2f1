import { describe, expect, it } from 'vitest'
import { readEnvelope } from '@/api/calls'
import { applyPageAnswer, createOrderListState, pageFailed, startNextPage, startReload } from './orderList'
import type { OrderListState, PageAsk } from './orderList'

const order = (rn: string, over: Record<string, unknown> = {}) => ({
  rn,
  status: 'UN_ASSIGNED',
  plannedPickTime: '20250311000000',
  plannedBackTime: '20250609000000',
  ...over,
})
const page = (...records: unknown[]) => ({ code: 0, msg: 'ok', data: { records, total: 99 } })
const rns = (s: ReturnType<typeof createOrderListState>) => s.orders.map(c => c.record.rn)

describe('paging through the orders', () => {
  it('appends pages in arrival order and turns the footer to "nomore" on an empty page', () => {
    const s = createOrderListState()
    const first = startReload(s)
    expect(first.current).toBe(1)
    applyPageAnswer(s, first, readEnvelope(page(order('A'), order('B'))), 0)
    expect([rns(s), s.status]).toEqual([['A', 'B'], 'loadmore'])

    const second = startNextPage(s)!
    expect(second.current).toBe(2)
    applyPageAnswer(s, second, readEnvelope(page(order('C'))), 0)
    const third = startNextPage(s)!
    applyPageAnswer(s, third, readEnvelope(page()), 0)
    expect([rns(s), s.status]).toEqual([['A', 'B', 'C'], 'nomore'])

    // Scrolling on asks for the following page number and stays "nomore" while empty.
    const fourth = startNextPage(s)!
    expect(fourth.current).toBe(4)
    applyPageAnswer(s, fourth, readEnvelope(page()), 0)
    expect(s.status).toBe('nomore')
  })

  it.each([
    ['code not 0', { code: 1, msg: '参数错误', data: null }, '参数错误'],
    ['no envelope', '<html>', '系统错误，请联系管理员'],
  ])('%s: the list is kept, the footer goes back to "loadmore", the msg is toasted', (_name, body, toast) => {
    const s = createOrderListState()
    const first = startReload(s)
    applyPageAnswer(s, first, readEnvelope(page(order('A'))), 0)
    const next = startNextPage(s)!
    applyPageAnswer(s, next, readEnvelope(page()), 0)
    expect(s.status).toBe('nomore')
    const again = startNextPage(s)!
    expect(applyPageAnswer(s, again, readEnvelope(body), 0)).toBe(toast)
    expect([rns(s), s.status]).toEqual([['A'], 'loadmore'])
  })

  it.each([
    ['records missing', { code: 0, data: {} }],
    ['data null', { code: 0, data: null }],
    ['records not a list', { code: 0, data: { records: 'x' } }],
  ])('%s counts as an empty page', (_name, body) => {
    const s = createOrderListState()
    const ask = startReload(s)
    expect(applyPageAnswer(s, ask, readEnvelope(body), 0)).toBeUndefined()
    expect([s.orders, s.status]).toEqual([[], 'nomore'])
  })

  it('a reload empties the list and starts at page 1 again, without changing the footer', () => {
    const s = createOrderListState()
    applyPageAnswer(s, startReload(s), readEnvelope(page(order('A'))), 0)
    startNextPage(s)
    startNextPage(s)
    const again = startReload(s)
    expect([again.current, s.page, s.orders]).toEqual([1, 1, []])
  })

  it('a page answer of an older reload is dropped, so no order shows twice', () => {
    const s = createOrderListState()
    const old = startReload(s)
    const fresh = startReload(s)
    applyPageAnswer(s, fresh, readEnvelope(page(order('A'), order('B'))), 0)
    applyPageAnswer(s, old, readEnvelope(page(order('A'), order('B'))), 0)
    expect(rns(s)).toEqual(['A', 'B'])
  })

  it.each([
    ['answered', (s: OrderListState, ask: PageAsk) => void applyPageAnswer(s, ask, readEnvelope(page(order('A'))), 0)],
    ['refused', (s: OrderListState, ask: PageAsk) => void applyPageAnswer(s, ask, readEnvelope({ code: 1, msg: 'x' }), 0)],
    ['lost', pageFailed],
  ])('the bottom reached while a reload\'s page 1 is out asks nothing; once page 1 is %s it asks page 2', (_name, settle) => {
    const s = createOrderListState()
    applyPageAnswer(s, startReload(s), readEnvelope(page(order('A'))), 0)
    const reload = startReload(s)
    expect(startNextPage(s)).toBeUndefined()
    expect(s.page).toBe(1)
    settle(s, reload)
    expect(startNextPage(s)).toEqual({ generation: reload.generation, current: 2 })
  })

  it('a late page 1 of an older reload does not let next pages go during the newer one', () => {
    const s = createOrderListState()
    const old = startReload(s)
    startReload(s)
    applyPageAnswer(s, old, readEnvelope(page(order('A'))), 0)
    pageFailed(s, old)
    expect(startNextPage(s)).toBeUndefined()
  })

  it('two pages in flight are both applied as they arrive', () => {
    const s = createOrderListState()
    applyPageAnswer(s, startReload(s), readEnvelope(page(order('A'))), 0)
    const p2 = startNextPage(s)!
    const p3 = startNextPage(s)!
    applyPageAnswer(s, p3, readEnvelope(page(order('C'))), 0)
    applyPageAnswer(s, p2, readEnvelope(page(order('B'))), 0)
    expect(rns(s)).toEqual(['A', 'C', 'B'])
  })
})

describe('cards', () => {
  it.each([
    ['full stamps', order('A'), '2025/03/11', '2025/06/09'],
    ['a short pick-up time', order('A', { plannedPickTime: '2025' }), '', '2025/06/09'],
    ['missing times', order('A', { plannedPickTime: undefined, plannedBackTime: null }), '', ''],
  ])('%s', (_name, record, pick, back) => {
    const s = createOrderListState()
    applyPageAnswer(s, startReload(s), readEnvelope(page(record)), 0)
    expect(s.orders.map(c => [c.pickDate, c.backDate])).toEqual([[pick, back]])
    // The record itself travels unchanged.
    expect(s.orders[0].record).toEqual(record)
  })

  it.each([
    [1800, 5_000 + 1_800_000],
    [0, undefined],
    [null, undefined],
    [undefined, undefined],
  ])('autoCancelLeftSecond %j gives the deadline %j', (seconds, deadline) => {
    const s = createOrderListState()
    applyPageAnswer(s, startReload(s), readEnvelope(page(order('A', { autoCancelLeftSecond: seconds }))), 5_000)
    expect(s.orders[0].deadline).toBe(deadline)
  })

  it('leaves out entries of the page that are not records', () => {
    const s = createOrderListState()
    applyPageAnswer(s, startReload(s), readEnvelope(page(null, order('A'), 'x')), 0)
    expect(rns(s)).toEqual(['A'])
  })
})
