import { describe, expect, it } from 'vitest'
import { readEnvelope } from '@/api/calls'
import { applyPage, applyUnread, countOf, createInboxState, isRead, startNextPage, startReload } from './inbox'

const ok = (data: unknown) => ({ code: 0, msg: 'ok', data })

describe('counts as the server sends them', () => {
  it.each([
    [3, 3],
    ['4', 4],
    [0, 0],
    ['', undefined],
    ['x', undefined],
    [-1, undefined],
    [null, undefined],
    [{}, undefined],
  ])('%j reads as %j', (value, count) => {
    expect(countOf(value)).toBe(count)
  })

  it.each([
    ['a count', ok(5), 5],
    ['a refused envelope', { code: 1, msg: 'x', data: 9 }, 2],
    ['a body without an envelope', 7, 2],
    ['an envelope without a count', ok(null), 2],
  ])('%s', (_name, body, total) => {
    const state = createInboxState()
    state.total = 2
    applyUnread(state, readEnvelope(body))
    expect(state.total).toBe(total)
  })
})

describe('pages', () => {
  it('appends pages in arrival order and skips entries that are not messages', () => {
    const state = createInboxState()
    const first = startReload(state)
    const second = startNextPage(state)
    applyPage(state, second, readEnvelope(ok({ records: [{ id: 'b' }] })))
    applyPage(state, first, readEnvelope(ok({ records: [{ id: 'a' }, null, 'junk'] })))
    expect(state.list.map(m => m.id)).toEqual(['b', 'a'])
    expect(state.current).toBe(2)
  })

  it('a reload empties the list at once and drops answers asked for before it', () => {
    const state = createInboxState()
    const before = startReload(state)
    applyPage(state, before, readEnvelope(ok({ records: [{ id: 'a' }] })))
    const old = startNextPage(state)
    const fresh = startReload(state)
    expect(state.list).toEqual([])
    expect(fresh.current).toBe(1)
    applyPage(state, old, readEnvelope(ok({ records: [{ id: 'stale' }] })))
    expect(state.list).toEqual([])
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
