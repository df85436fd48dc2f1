import { describe, expect, it } from 'vitest'
import { rowId, track } from './tracking'

interface Rec { name: string, tags: string[], inner: { n: number }, seal: Buffer | null, ids: Map<string, boolean> }
const record = (name: string): Rec => ({ name, tags: [], inner: { n: 0 }, seal: null, ids: new Map() })

function fixture() {
  return track({
    drivers: new Map<string, Rec>([['a', record('a')], ['b', record('b')]]),
    sms: [{ phone: '1', code: 'x' }],
    ids: { last: 1 },
    orders: { orders: new Map<string, Rec>([['o', record('o')]]), seq: 0 },
  })
}

describe('marks', () => {
  it.each<[string, (state: ReturnType<typeof fixture>['state']) => void, string[]]>([
    ['a field of an entry', s => void (s.drivers.get('a')!.name = 'x'), [rowId('drivers', 'a')]],
    ['deep inside an entry', s => void (s.drivers.get('a')!.inner.n++), [rowId('drivers', 'a')]],
    ['a push onto an entry\'s list', s => void s.drivers.get('b')!.tags.push('t'), [rowId('drivers', 'b')]],
    ['a map inside an entry', s => void s.drivers.get('a')!.ids.set('f', true), [rowId('drivers', 'a')]],
    ['an entry reached by iterating', (s) => {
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
    expect([...tracker.dirty].sort()).toEqual([...rows].sort())
  })
})

describe('views', () => {
  it('compare equal for one record, and never wrap bytes', () => {
    const { state } = fixture()
    const found = state.sms.find(c => c.phone === '1')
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
    expect(tracker.raw(tracker.state.drivers).get('copy')).toBe(tracker.raw(a))
    expect(tracker.raw(tracker.state.drivers).get('copy')).not.toBe(a)
  })
})
