import { describe, expect, it } from 'vitest'
import { readEnvelope } from '@/api/calls'
import { applyPage, applyUnread, countOf, createInboxState, isRead, pageFailed, startNextPage, startReload } from './inbox'
import type { PageAsk } from './inbox'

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
    applyPage(state, startReload(state), readEnvelope(ok({ records: [{ id: 'a' }, null, 'junk'] })))
    const second = startNextPage(state)!
    const third = startNextPage(state)!
    applyPage(state, third, readEnvelope(ok({ records: [{ id: 'c' }] })))
    applyPage(state, second, readEnvelope(ok({ records: [{ id: 'b' }] })))
    expect(state.list.map(m => m.id)).toEqual(['a', 'c', 'b'])
    expect(state.current).toBe(3)
  })

  it.each([
    ['answered', (state: ReturnType<typeof createInboxState>, ask: PageAsk) => applyPage(state, ask, readEnvelope(ok({ records: [{ id: 'a' }] })))],
    ['refused', (state: ReturnType<typeof createInboxState>, ask: PageAsk) => applyPage(state, ask, readEnvelope({ code: 1, msg: 'x' }))],
    ['lost', pageFailed],
  ])('no next page while the reload\'s page 1 is out; once it is %s the next one goes', (_name, settle) => {
    const state = createInboxState()
    const first = startReload(state)
    expect(startNextPage(state)).toBeUndefined()
    expect(state.current).toBe(1)
    settle(state, first)
    expect(startNextPage(state)).toEqual({ generation: first.generation, current: 2 })
  })

  it('only the latest reload\'s page 1 lets next pages go again', () => {
    const state = createInboxState()
    const old = startReload(state)
    startReload(state)
    applyPage(state, old, readEnvelope(ok({ records: [{ id: 'stale' }] })))
    pageFailed(state, old)
    expect(startNextPage(state)).toBeUndefined()
  })

  it('a reload empties the list at once and drops answers asked for before it', () => {
    const state = createInboxState()
    const before = startReload(state)
    applyPage(state, before, readEnvelope(ok({ records: [{ id: 'a' }] })))
    const old = startNextPage(state)!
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
