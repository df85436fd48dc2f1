/*
 * Exercises the paging rules first on a bare list object, then through usePagedList with fetches
 * the test settles by hand. An ask taken from startReload or startNextPage is handed back to one
 * of the settling functions, and its generation decides whether it still changes the list. The
 * last block also follows the count of pages out, which feeds the loading state separately from
 * the footer.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createPagedList, pageArrived, pageLost, pageRefused, startNextPage, startReload, usePagedList } from './pagedList'
import type { PageAsk, PagedList } from './pagedList'

type List = PagedList<string>

describe('paging', () => {
  it('appends pages in arrival order and turns the footer to "done" on an empty page', () => {
    const l = createPagedList<string>()
    const first = startReload(l)
    expect(first.current).toBe(1)
    pageArrived(l, first, ['A', 'B'])
    expect([l.items, l.end]).toEqual([['A', 'B'], 'idle'])

    const second = startNextPage(l)!
    expect(second.current).toBe(2)
    pageArrived(l, second, ['C'])
    // Page 3 comes back empty, yet it has already moved the page counter on, which is why the next
    // ask below is page 4 and not 3 again.
    pageArrived(l, startNextPage(l)!, [])
    expect([l.items, l.end]).toEqual([['A', 'B', 'C'], 'done'])

    // Scrolling on asks for the following page number and stays "done" while empty.
    const fourth = startNextPage(l)!
    expect(fourth.current).toBe(4)
    pageArrived(l, fourth, [])
    expect(l.end).toBe('done')
  })

  it('a refused page keeps the list and asks to be scrolled again; a lost one leaves the footer', () => {
    const l = createPagedList<string>()
    pageArrived(l, startReload(l), ['A'])
    pageArrived(l, startNextPage(l)!, [])
    // Offline below a finished list: turning it back would make the list ask again at once.
    pageLost(l, startNextPage(l)!)
    expect([l.items, l.end]).toEqual([['A'], 'done'])
    // The refusal replaces "done" with "error" and leaves the items alone; true means the ask
    // belongs to the current reload.
    expect(pageRefused(l, startNextPage(l)!)).toBe(true)
    expect([l.items, l.end]).toEqual([['A'], 'error'])
  })

  it('two pages in flight are both applied as they arrive', () => {
    const l = createPagedList<string>()
    pageArrived(l, startReload(l), ['A'])
    const p2 = startNextPage(l)!
    const p3 = startNextPage(l)!
    // Pages are appended as they land, not sorted by number: page 3 before page 2 gives A, C, B,
    // while the counter stays at 3, the highest page asked for.
    pageArrived(l, p3, ['C'])
    pageArrived(l, p2, ['B'])
    expect([l.items, l.current]).toEqual([['A', 'C', 'B'], 3])
  })
})

describe('reloads', () => {
  it('a reload empties the list at once and starts at page 1 again, without changing the footer', () => {
    const l = createPagedList<string>()
    pageArrived(l, startReload(l), ['A'])
    pageArrived(l, startNextPage(l)!, [])
    // Moves the counter to 3 so that the return to page 1 below is visible.
    startNextPage(l)
    const again = startReload(l)
    expect([again.current, l.current, l.items, l.end]).toEqual([1, 1, [], 'done'])
  })

  it('answers asked for before a reload change nothing, so no entry shows twice', () => {
    const l = createPagedList<string>()
    pageArrived(l, startReload(l), ['A'])
    // The three asks here carry generations 1, 2 and 3. Only the last matches the list, so the
    // other answers are ignored whatever page they hold.
    const oldNext = startNextPage(l)!
    const old = startReload(l)
    const fresh = startReload(l)
    pageArrived(l, fresh, ['A', 'B'])
    pageArrived(l, old, ['A', 'B'])
    pageArrived(l, oldNext, ['stale'])
    expect(pageRefused(l, old)).toBe(false)
    expect([l.items, l.end]).toEqual([['A', 'B'], 'idle'])
  })

  // Each way of settling page 1 must lift the block on next pages; if one did not, a reload ending
  // that way would leave the list unable to grow.
  it.each([
    ['answered', (l: List, ask: PageAsk) => pageArrived(l, ask, ['A'])],
    ['refused', (l: List, ask: PageAsk) => void pageRefused(l, ask)],
    ['lost', pageLost<string>],
  ])('the bottom reached while a reload\'s page 1 is out asks nothing; once page 1 is %s it asks page 2', (_name, settle) => {
    const l = createPagedList<string>()
    pageArrived(l, startReload(l), ['A'])
    const reload = startReload(l)
    expect(startNextPage(l)).toBeUndefined()
    // A blocked ask must not use up a number, or page 2 would be skipped once page 1 is in.
    expect(l.current).toBe(1)
    settle(l, reload)
    expect(startNextPage(l)).toEqual({ generation: reload.generation, current: 2 })
  })

  it('a late page 1 of an older reload does not let next pages go during the newer one', () => {
    const l = createPagedList<string>()
    const old = startReload(l)
    startReload(l)
    // The generation is compared before the reloading flag is cleared, so neither outcome of the
    // older page 1 lifts the block held by the newer reload.
    pageArrived(l, old, ['A'])
    pageLost(l, old)
    expect(startNextPage(l)).toBeUndefined()
  })
})

describe('usePagedList', () => {
  function deferred<T>() {
    // The promise executor runs synchronously, so both functions are assigned before the return;
    // the "!" tells TypeScript so.
    let resolve!: (v: T) => void
    let reject!: (e: unknown) => void
    const promise = new Promise<T>((res, rej) => { resolve = res; reject = rej })
    return { promise, resolve, reject }
  }

  it('is "loading" while any page is out and the list\'s own check waits for the last one', async () => {
    // Collects one entry per fetch in the order asked, so the test can settle pages in any order.
    const out: Array<ReturnType<typeof deferred<string[]>> & { ask: PageAsk }> = []
    const paged = usePagedList<string>((ask, list) => {
      const d = deferred<string[]>()
      out.push({ ...d, ask })
      return d.promise.then((items) => {
        pageArrived(list, ask, items)
        return list.items
      })
    })
    expect(paged.state.value).toBe('idle')
    const first = paged.request(paged.startReload())
    // The state is computed from the count at once, but listLoading is set by a watcher, which
    // runs only on the next flush.
    await nextTick()
    expect([paged.state.value, paged.listLoading.value]).toEqual(['loading', true])
    // Page 1 still out: no page 2.
    paged.more()
    expect(out).toHaveLength(1)

    out[0].resolve(['A'])
    await first
    await nextTick()
    expect([paged.state.value, paged.listLoading.value]).toEqual(['idle', false])

    paged.more()
    paged.more()
    expect(out.map(o => o.ask.current)).toEqual([1, 2, 3])
    // Page 3 ends the list while page 2 is out: finished follows the footer alone, while the state
    // puts any page still out first.
    out[2].resolve([])
    await out[2].promise
    await nextTick()
    // Page 2 is still out: the footer waits for it.
    expect([paged.state.value, paged.finished.value]).toEqual(['loading', true])
    // A page that fails is handled by its fetch: no unhandled rejection, the count goes down.
    const unhandled = vi.fn()
    // Node reports a rejection nobody handles through this event; the spy stays empty only because
    // more() catches the failure of its own request.
    process.on('unhandledRejection', unhandled)
    out[1].reject(new Error('lost'))
    // more() returns nothing to await, so the test polls until the count has dropped and the
    // watcher has run.
    await vi.waitFor(() => expect(paged.listLoading.value).toBe(false))
    process.off('unhandledRejection', unhandled)
    // The rejected fetch never touched the list, so the footer is still the "done" that page 3
    // left.
    expect([paged.state.value, unhandled.mock.calls]).toEqual(['done', []])
  })

  it('tells an ask of the current reload from an older one', () => {
    const paged = usePagedList<string>(async () => [])
    const old = paged.startReload()
    expect(paged.isCurrent(old)).toBe(true)
    paged.startReload()
    expect(paged.isCurrent(old)).toBe(false)
  })
})
