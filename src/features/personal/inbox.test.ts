/*
 * Runs raw server bodies through `readEnvelope` and on into the inbox's functions, so envelope
 * reading and list handling are checked together. Unread counts end in a small state object that
 * keeps its old total when an answer gives none. Page answers go into a paged list along with the
 * ask that `startReload` or `startNextPage` returned, and that ask decides whether the page is
 * still wanted.
 */
import { describe, expect, it } from 'vitest'
import { readEnvelope } from '@/api/calls'
import { createPagedList, startNextPage, startReload } from '@/features/common/pagedList'
import type { InboxMessage } from '@/api/records'
import { applyPage, applyUnread, countOf, isRead } from './inbox'

const ok = (data: unknown) => ({ code: 0, msg: 'ok', data })

describe('counts as the server sends them', () => {
  // The empty string needs its own guard, since `Number('')` is 0 and would read as nothing
  // unread. 'x' becomes NaN and -1 fails the lower bound, so both give undefined.
  it.each([
    [3, 3],
    ['4', 4],
    [0, 0],
    ['', undefined],
    ['x', undefined],
    [-1, undefined],
  ])('%j reads as %j', (value, count) => {
    expect(countOf(value)).toBe(count)
  })

  it.each([
    ['a count', ok(5), 5],
    ['a refused envelope', { code: 1, msg: 'x', data: 9 }, 2],
    ['a body without an envelope', 7, 2],
    ['an envelope without a count', ok(null), 2],
  ])('%s', (_name, body, total) => {
    // Starting from 2 tells a kept total from a taken one: the refused envelope carries 9, and 2
    // must remain.
    const state = { total: 2 }
    applyUnread(state, readEnvelope(body, 'messageInnerUnreadNumApp'))
    expect(state.total).toBe(total)
  })
})

// Read as the inbox's call reads it.
const pageAnswer = (body: unknown) => readEnvelope(body, 'getMsgInnerApp')

describe('pages', () => {
  it('appends pages in arrival order', () => {
    const list = createPagedList<InboxMessage>()
    applyPage(list, startReload(list), pageAnswer(ok({ records: [{ id: 'a' }] })))
    // Both asks are taken before either is answered, so pages 2 and 3 are under way together. Page
    // 3 answers first, which gives a, c, b: items are not sorted by page number.
    const second = startNextPage(list)!
    const third = startNextPage(list)!
    applyPage(list, third, pageAnswer(ok({ records: [{ id: 'c' }] })))
    applyPage(list, second, pageAnswer(ok({ records: [{ id: 'b' }] })))
    expect(list.items.map(m => m.id)).toEqual(['a', 'c', 'b'])
    expect(list.current).toBe(3)
  })

  // A bad entry spoils its whole page: the valid 'b' beside null and 'junk' is not added either.
  it.each([
    ['an empty page', ok({ records: [] }), 'done'],
    ['a page without records', ok({}), 'done'],
    // A page that is not one failed: scrolling on asks it again.
    ['no page at all', ok(null), 'done'],
    ['a page with entries that are not messages', ok({ records: [{ id: 'b' }, null, 'junk'] }), 'error'],
    ['a refused page', { code: 1, msg: 'x' }, 'error'],
  ])('%s keeps the list and sets the footer to %s', (_name, body, end) => {
    const list = createPagedList<InboxMessage>()
    applyPage(list, startReload(list), pageAnswer(ok({ records: [{ id: 'a' }] })))
    applyPage(list, startNextPage(list)!, pageAnswer(body))
    expect([list.items.map(m => m.id), list.end, list.reloading]).toEqual([['a'], end, false])
  })

  it('a page asked for before a reload is dropped', () => {
    const list = createPagedList<InboxMessage>()
    applyPage(list, startReload(list), pageAnswer(ok({ records: [{ id: 'a' }] })))
    const old = startNextPage(list)!
    // The reload's own answer is left out on purpose. The empty list then shows both that 'a' went
    // with the reload and that 'stale' was not added.
    startReload(list)
    applyPage(list, old, pageAnswer(ok({ records: [{ id: 'stale' }] })))
    expect(list.items).toEqual([])
  })
})

describe('read or not', () => {
  it.each([
    [{ readTime: '2025-03-01 10:00:00' }, true],
    [{ readTime: null }, false],
    [{}, false],
    [{ readTime: '' }, false],
  ])('%j', (message, read) => {
    expect(isRead(message)).toBe(read)
  })
})
