/*
 * Exercises row marking and per-request journals on a small state that has the row layouts the
 * tracker tells apart: maps of entries, parts kept as one row, and a group with a map and a
 * counter. Changes go in through `tracker.state`; the tests then look at the marked rows, the
 * version numbers or the contents. Where journals matter, the tracker's callback reads a `current`
 * variable at each write, so switching it between writes lets one synchronous test play several
 * overlapping requests.
 */
import { describe, expect, it } from 'vitest'
import { newJournal, rowId, track, undoJournal, without, type Journal } from './tracking'

/**
 * Mixes values that views treat differently: bytes are handed out unwrapped, and the inner map's
 * keys get no rows of their own but mark the entry's row.
 */
interface Rec { name: string, tags: string[], inner: { n: number }, seal: Buffer | null, ids: Map<string, boolean> }
const record = (name: string): Rec => ({ name, tags: [], inner: { n: 0 }, seal: null, ids: new Map() })

/**
 * Without an argument `track` falls back to its default, so writes mark rows but no journal is
 * kept.
 */
function fixture(journalOf?: () => Journal | undefined) {
  return track({
    drivers: new Map<string, Rec>([['a', record('a')], ['b', record('b')]]),
    sms: [{ phone: '1', code: 'x' }],
    ids: { last: 1 },
    orders: { orders: new Map<string, Rec>([['o', record('o')]]), seq: 0 },
  }, journalOf)
}

type State = ReturnType<typeof fixture>['state']
/**
 * JSON would print a Map as `{}`. Spreading it into pairs shows the entries and their order, so an
 * entry put back in the wrong place makes the texts differ.
 */
const snapshot = (tracker: ReturnType<typeof fixture>) => JSON.stringify(tracker.raw(tracker.state), (_k, v: unknown) => v instanceof Map ? [...v] : v)

describe('marks', () => {
  it.each<[string, (state: ReturnType<typeof fixture>['state']) => void, string[]]>([
    ['a field of an entry', s => void (s.drivers.get('a')!.name = 'x'), [rowId('drivers', 'a')]],
    ['deep inside an entry', s => void (s.drivers.get('a')!.inner.n++), [rowId('drivers', 'a')]],
    ['a push onto an entry\'s list', s => void s.drivers.get('b')!.tags.push('t'), [rowId('drivers', 'b')]],
    ['a map inside an entry', s => void s.drivers.get('a')!.ids.set('f', true), [rowId('drivers', 'a')]],
    ['an entry reached by iterating', (s) => {
      // `values()` wraps each entry under its own key's row, so reading `a` on the way marks
      // nothing and the write marks `b`.
      for (const d of s.drivers.values()) {
        if (d.name === 'b')
          d.seal = Buffer.from('png')
      }
    }, [rowId('drivers', 'b')]],
    ['a new entry and a removed one', (s) => {
      s.drivers.set('c', record('c'))
      s.drivers.delete('a')
    }, [rowId('drivers', 'c'), rowId('drivers', 'a')]],
    ['a list kept as a whole, replaced', s => void (s.sms = s.sms.filter(c => c.code !== 'x')), [rowId('', 'sms')]],
    ['a counter of a group', s => void s.orders.seq++, [rowId('', 'orders.seq')]],
    ['a map of a group', s => void (s.orders.orders.get('o')!.name = 'y'), [rowId('orders.orders', 'o')]],
    ['nothing, when only read', (s) => {
      void [...s.drivers.values()].map(d => d.inner.n + d.tags.length)
      void JSON.stringify(s.sms)
    }, []],
  ])('%s', (_name, change, rows) => {
    const tracker = fixture()
    change(tracker.state)
    // Sorted on both sides because the order of marking doesn't matter here.
    expect([...tracker.dirty].sort()).toEqual([...rows].sort())
  })
})

describe('views', () => {
  it('compare equal for one record, and never wrap bytes', () => {
    const { state } = fixture()
    const found = state.sms.find(c => c.phone === '1')
    // Works because a record has one cached view per row. With a new view on each read, `c !==
    // found` would hold for the record itself and it would stay in the list.
    expect(state.sms.filter(c => c !== found)).toEqual([])
    expect(state.drivers.get('a')).toBe(state.drivers.get('a'))
    state.drivers.get('a')!.seal = Buffer.from('png')
    expect(Buffer.isBuffer(state.drivers.get('a')!.seal)).toBe(true)
    expect(state.drivers.get('a')!.seal!.toString()).toBe('png')
    expect(state.drivers).toBeInstanceOf(Map)
    expect(state.drivers.size).toBe(2)
  })

  it('store the record itself, so what is saved holds no view', () => {
    const tracker = fixture()
    const a = tracker.state.drivers.get('a')!
    tracker.state.drivers.set('copy', a)
    // `raw` of the map view is the real Map, whose `get` wraps nothing, so this sees exactly what
    // `set` stored.
    expect(tracker.raw(tracker.state.drivers).get('copy')).toBe(tracker.raw(a))
    expect(tracker.raw(tracker.state.drivers).get('copy')).not.toBe(a)
  })
})

describe('a journal', () => {
  // Used for both undoing and leaving out. Each change must alter the snapshot, or the undo test
  // fails its first check.
  const writes: Array<[string, (s: State) => void]> = [
    ['fields, deep and new', (s) => {
      const a = s.drivers.get('a')!
      a.name = 'x'
      a.inner.n = 5
      // `extra` is a new key, so its undo deletes it instead of restoring an old value.
      Object.assign(a.inner, { extra: 1 })
    }],
    ['list edits', (s) => {
      const b = s.drivers.get('b')!
      b.tags.push('t', 'u')
      // Through the view, array methods become separate writes of indexes and `length`. The list
      // goes from [] to ['t', 'u'], ['u', 't'] and finally ['t'], and the undo walks back through
      // them.
      b.tags.sort().reverse()
      b.tags.splice(0, 1)
    }],
    ['entries added, replaced and removed, in their places', (s) => {
      s.drivers.set('c', record('c'))
      s.drivers.set('b', record('b2'))
      // A plain `set` would put `a` back last; the undo has to rebuild the map with `a` first.
      s.drivers.delete('a')
      s.drivers.get('b')!.ids.set('f', true)
    }],
    ['a map emptied', s => s.drivers.clear()],
    ['parts replaced whole', (s) => {
      s.sms = []
      s.orders.seq++
      s.orders.orders = new Map()
    }],
  ]

  /** A fixture, its snapshot before, and one request's journal of `change`. */
  function journaled(change: (state: State) => void) {
    let current: Journal | undefined
    const tracker = fixture(() => current)
    const before = snapshot(tracker)
    current = newJournal()
    change(tracker.state)
    const journal = current
    current = undefined
    return { tracker, before, journal }
  }

  it.each(writes)('takes back %s exactly, the order of entries included', (_name, change) => {
    const { tracker, before, journal } = journaled(change)
    expect(snapshot(tracker)).not.toBe(before)
    undoJournal(journal)
    expect(snapshot(tracker)).toBe(before)
  })

  it('takes back only its own request\'s writes, and leaves a later one to the same field', () => {
    let current: Journal | undefined
    const tracker = fixture(() => current)
    const mine = newJournal()
    const theirs = newJournal()
    current = mine
    tracker.state.drivers.get('a')!.name = 'mine'
    tracker.state.drivers.get('a')!.inner.n = 1
    tracker.state.sms = [...tracker.state.sms, { phone: '2', code: 'y' }]
    tracker.state.drivers.set('m', record('m'))
    current = theirs
    // The other request, in between: a field of the same record, then the same field as mine.
    tracker.state.drivers.get('a')!.tags.push('theirs')
    tracker.state.drivers.get('a')!.inner.n = 2
    tracker.state.drivers.set('t', record('t'))
    current = undefined
    // The rows returned are those `mine` marked, so `a` is listed even though one of its fields
    // keeps the other request's value.
    expect([...undoJournal(mine)].sort()).toEqual([rowId('', 'sms'), rowId('drivers', 'a'), rowId('drivers', 'm')].sort())
    const a = tracker.raw(tracker.state).drivers.get('a')!
    expect(a.name).toBe('a')
    expect(a.tags).toEqual(['theirs'])
    // The undo restores 0 only if it still finds the 1 that `mine` wrote. It finds 2 and leaves
    // it.
    expect(a.inner.n).toBe(2)
    expect([...tracker.raw(tracker.state).drivers.keys()]).toEqual(['a', 'b', 't'])
    expect(tracker.raw(tracker.state).sms).toEqual([{ phone: '1', code: 'x' }])
  })

  it.each(writes)('can be left out for a moment: %s, then put back exactly', (_name, change) => {
    const { tracker, before, journal } = journaled(change)
    const after = snapshot(tracker)
    expect(without([journal], () => snapshot(tracker))).toBe(before)
    expect(snapshot(tracker)).toBe(after)
    // Still undoable after being put back.
    undoJournal(journal)
    // `without` keeps the steps in the journal, and it puts back the identical values that the
    // steps of a `set` compare against.
    expect(snapshot(tracker)).toBe(before)
  })

  it('left out with others, keeps the finished writes between them and notes who wrote over whom', () => {
    let current: Journal | undefined
    const tracker = fixture(() => current)
    const first = newJournal()
    const second = newJournal()
    const finished = newJournal()
    current = first
    tracker.state.drivers.get('a')!.name = 'first'
    tracker.state.drivers.set('f', record('f'))
    current = finished
    tracker.state.drivers.get('b')!.name = 'finished'
    tracker.state.drivers.set('g', record('g'))
    current = second
    tracker.state.drivers.get('a')!.name = 'second'
    tracker.state.drivers.delete('b')
    current = undefined
    const all = snapshot(tracker)
    // Steps of both journals are undone newest first: the name goes from 'second' to 'first' to
    // 'a'. Undoing `first` earlier would find 'second', skip its step and end at 'first'.
    const seen = without([first, second], () => {
      const raw = tracker.raw(tracker.state)
      return { a: raw.drivers.get('a')!.name, b: raw.drivers.get('b')?.name, keys: [...raw.drivers.keys()] }
    })
    expect(seen).toEqual({ a: 'a', b: 'finished', keys: ['a', 'b', 'g'] })
    // `f` was taken out while `g` stayed, so it must return to its place before `g`, not to the
    // end.
    expect(snapshot(tracker)).toBe(all)
    // `second` wrote `a` after `first` and `b` after `finished`; no other journal had written the
    // rows of `finished` before it.
    expect([...second.after]).toEqual(expect.arrayContaining([first, finished]))
    expect(finished.after.size).toBe(0)
  })

  it('is kept only for writes inside a request', () => {
    let current: Journal | undefined
    const tracker = fixture(() => current)
    const journal = newJournal()
    tracker.state.drivers.get('a')!.name = 'outside'
    current = journal
    tracker.state.drivers.get('b')!.name = 'inside'
    current = undefined
    undoJournal(journal)
    expect(tracker.raw(tracker.state).drivers.get('a')!.name).toBe('outside')
    expect(tracker.raw(tracker.state).drivers.get('b')!.name).toBe('b')
  })
})

describe('versions', () => {
  it('grow with a write to the part, not with reads or writes elsewhere', () => {
    const tracker = fixture()
    const orders = tracker.version('orders.orders')
    void [...tracker.state.orders.orders.values()].map(o => o.name)
    tracker.state.drivers.get('a')!.name = 'x'
    // The write to `drivers` moves the shared counter to 1 but is recorded for that part alone.
    // This version stays 0 until the write to `o` makes it 2.
    expect(tracker.version('orders.orders')).toBe(orders)
    tracker.state.orders.orders.get('o')!.inner.n++
    expect(tracker.version('orders.orders')).toBeGreaterThan(orders)
    const seq = tracker.version('orders.seq')
    tracker.state.orders.seq++
    expect(tracker.version('orders.seq')).toBeGreaterThan(seq)
    const again = tracker.version('orders.orders')
    // `touch` names no part and raises the minimum for all versions, here taking `orders.orders`
    // from 2 to 4.
    tracker.touch()
    expect(tracker.version('orders.orders')).toBeGreaterThan(again)
  })
})
