// Which records a request changed, noted where the change happens: the state handed to the
// modules is a view that marks a record's row whenever anything in it is written, so a save
// encodes those rows only, instead of encoding and comparing everything after every request.
//
// Rows are laid out as the store keeps them: one per entry of a map at the top of the state or one
// level down (`orders.orders` + rn), and one per other part (`sms`, `orders.seq`).

/** Row id: the map part and the entry's key, or '' and the part's name. */
export const rowId = (part: string, key: string) => `${part}\u0000${key}`

/** Whether a part of the state is a group of maps (each map's entries are rows of their own). */
export function isGroup(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value) && !(value instanceof Map)
    && Object.values(value).some(v => v instanceof Map)
}

/** Values kept as they are: no fields to write into (buffers are replaced, never edited). */
function opaque(value: unknown): boolean {
  return value === null || typeof value !== 'object' || ArrayBuffer.isView(value) || value instanceof Date
}

/**
 * Takes one write back, unless a later write (another request's) has replaced it since; returns
 * how to make it again, when it changed anything.
 */
export type Step = () => (() => void) | undefined

/**
 * What one request wrote, in the order it wrote it, so that its change alone can be taken back
 * when its save fails, or left out of a save made while it is still running.
 */
export interface Journal {
  undo: Step[]
  /** When each step was written, counted across all journals: steps of several undo in order. */
  at: number[]
  /** Rows the request marked. */
  rows: Set<string>
  /** Requests that wrote a row this one wrote after them: its values may be built on theirs. */
  after: Set<Journal>
  /** Pictures the request wrote, and ones it dropped. */
  written: string[]
  doomed: string[]
}

export const newJournal = (): Journal => ({ undo: [], at: [], rows: new Set(), after: new Set(), written: [], doomed: [] })

let steps = 0
const note = (journal: Journal, step: Step) => {
  journal.undo.push(step)
  journal.at.push(++steps)
}

/** Takes back what `journal` recorded, newest first; returns the rows it touched. */
export function undoJournal(journal: Journal): Set<string> {
  for (let i = journal.undo.length - 1; i >= 0; i--) journal.undo[i]()
  journal.undo.length = 0
  journal.at.length = 0
  return journal.rows
}

/**
 * Runs `read` on the state as it would be without the writes of `journals` (requests still
 * running), then puts their writes back exactly as they were.
 */
export function without<R>(journals: Journal[], read: () => R): R {
  const all: Array<[number, Step]> = []
  for (const journal of journals) journal.undo.forEach((step, i) => all.push([journal.at[i], step]))
  all.sort((a, b) => b[0] - a[0])
  const redo: Array<() => void> = []
  try {
    for (const [, step] of all) {
      const again = step()
      if (again)
        redo.push(again)
    }
    return read()
  }
  finally {
    for (let i = redo.length - 1; i >= 0; i--) redo[i]()
  }
}

/** Puts `key` back into `map` where it stood among `order` (the keys before it was taken out). */
function reinsert(map: Map<unknown, unknown>, key: unknown, value: unknown, order: unknown[]): void {
  const now = new Map(map)
  now.set(key, value)
  map.clear()
  for (const k of order) {
    if (now.has(k)) {
      map.set(k, now.get(k))
      now.delete(k)
    }
  }
  for (const [k, v] of now) map.set(k, v)
}

/** Sets `key` of `target`, noting in `journal` how to set it back. */
function setNoted(journal: Journal | undefined, target: object, key: string | symbol, value: unknown): boolean {
  if (!journal)
    return Reflect.set(target, key, value)
  const had = Object.hasOwn(target, key)
  const old: unknown = Reflect.get(target, key)
  // An item set past a list's end makes it longer by itself: that is taken back too.
  const list = Array.isArray(target) ? target : undefined
  const lengthBefore = list?.length ?? 0
  const done = Reflect.set(target, key, value)
  const lengthAfter = list?.length ?? 0
  note(journal, () => {
    if (!Object.is(Reflect.get(target, key), value))
      return
    const lengthNow = list?.length ?? 0
    if (had)
      Reflect.set(target, key, old)
    else
      Reflect.deleteProperty(target, key)
    if (list && list.length === lengthAfter && lengthAfter > lengthBefore)
      list.length = lengthBefore
    return () => {
      if (list)
        list.length = lengthNow
      Reflect.set(target, key, value)
    }
  })
  return done
}

export interface Tracker<T extends object> {
  /** The state to work on; every write through it marks its row. */
  state: T
  /** Rows written since the last `clear`; `*part` when a whole map was replaced. */
  dirty: Set<string>
  /** The object behind a view (or the value itself). */
  raw: <V>(value: V) => V
  /**
   * A number that grows whenever a row of `part` is marked, or anything is replaced whole or put
   * back by `touch`: a view built from the part holds while it stays the same.
   */
  version: (part: string) => number
  /** Notes that rows were written past the views (put back from the file). */
  touch: () => void
  /** Forgets which request last wrote `rows` (they are saved). */
  forget: (rows: Iterable<string>) => void
}

/** The part of a row id: the map's name, or the name of a part kept as one row. */
const partOfRow = (row: string): string => {
  const at = row.indexOf('\u0000')
  return at === 0 ? row.slice(1) : row.slice(0, at)
}

/**
 * `journalOf` names the journal of the request running now, if any: its writes are noted there
 * as well.
 */
export function track<T extends object>(root: T, journalOf: () => Journal | undefined = () => undefined): Tracker<T> {
  const dirty = new Set<string>()
  let clock = 0
  let wholeAt = 0
  const changedAt = new Map<string, number>()
  /** The request that last wrote each row since it was saved. */
  const lastBy = new Map<string, Journal>()
  /** Marks `row` for the save, the running request's journal and the views built from its part. */
  const mark = (row: string): Journal | undefined => {
    dirty.add(row)
    if (row.startsWith('*'))
      wholeAt = ++clock
    else
      changedAt.set(partOfRow(row), ++clock)
    const journal = journalOf()
    if (journal || lastBy.size > 0) {
      const last = lastBy.get(row)
      if (last && last !== journal && journal)
        journal.after.add(last)
      if (journal)
        lastBy.set(row, journal)
    }
    journal?.rows.add(row)
    return journal
  }
  const raws = new WeakMap<object, object>()
  // One view per object and row, so that views of one object compare equal.
  const views = new WeakMap<object, Map<string, object>>()

  // A view has the type of what it shows, so the object behind it has the view's type.
  const raw = <V>(value: V): V => (value !== null && typeof value === 'object' ? raws.get(value) as V | undefined : undefined) ?? value

  // Most objects are seen under one row only: the first view is found with one lookup.
  const firstView = new WeakMap<object, { row: string, view: object }>()
  const cached = (target: object, row: string, make: () => object): object => {
    const first = firstView.get(target)
    if (first?.row === row)
      return first.view
    let byRow = views.get(target)
    let view = byRow?.get(row)
    if (!view) {
      view = make()
      raws.set(view, target)
      if (!first) {
        firstView.set(target, { row, view })
        return view
      }
      if (!byRow)
        views.set(target, byRow = new Map())
      byRow.set(row, view)
    }
    return view
  }

  /** A view of a value inside row `row`. */
  const wrap = (value: unknown, row: string): unknown => {
    if (value === null || typeof value !== 'object' || opaque(value))
      return value
    const target = raw(value)
    if (target instanceof Map)
      return mapView(target, () => row, () => mark(row))
    return cached(target, row, () => new Proxy(target, {
      get: (t, key) => {
        const v: unknown = Reflect.get(t, key)
        return typeof key === 'symbol' ? v : wrap(v, row)
      },
      set: (t, key, v) => setNoted(mark(row), t, key, raw(v)),
      deleteProperty: (t, key) => {
        const journal = mark(row)
        if (journal && Object.hasOwn(t, key)) {
          const old: unknown = Reflect.get(t, key)
          note(journal, () => {
            if (Object.hasOwn(t, key))
              return
            Reflect.set(t, key, old)
            return () => void Reflect.deleteProperty(t, key)
          })
        }
        return Reflect.deleteProperty(t, key)
      },
      defineProperty: (t, key, descriptor) => {
        const journal = mark(row)
        if (journal) {
          const before = Reflect.getOwnPropertyDescriptor(t, key)
          note(journal, () => {
            const now = Reflect.getOwnPropertyDescriptor(t, key)
            void (before ? Reflect.defineProperty(t, key, before) : Reflect.deleteProperty(t, key))
            return () => void (now ? Reflect.defineProperty(t, key, now) : Reflect.deleteProperty(t, key))
          })
        }
        return Reflect.defineProperty(t, key, descriptor)
      },
    }))
  }

  /** A view of a map whose entries live in rows `rowOf(key)`. */
  const mapView = (target: Map<unknown, unknown>, rowOf: (key: unknown) => string, markKey: (key: unknown) => Journal | undefined): Map<unknown, unknown> => {
    const tag = `map\u0000${rowOf('')}`
    return cached(target, tag, () => {
      // The proxy of a map is a map to its users: every method they call is answered here.
      const view = new Proxy(target, { get: (t, key) => key === 'size' ? t.size : Object.hasOwn(methods, key) ? Reflect.get(methods, key) : bound(t, key) }) as Map<unknown, unknown>
      const methods = {
        get: (k: unknown) => wrap(target.get(k), rowOf(k)),
        set: (k: unknown, v: unknown) => {
          const journal = markKey(k)
          const value = raw(v)
          if (journal) {
            const had = target.has(k)
            const old = target.get(k)
            note(journal, () => {
              if (!Object.is(target.get(k), value))
                return
              if (had) {
                target.set(k, old)
                return () => void target.set(k, value)
              }
              const order = [...target.keys()]
              target.delete(k)
              return () => reinsert(target, k, value, order)
            })
          }
          target.set(k, value)
          return view
        },
        delete: (k: unknown) => {
          const journal = markKey(k)
          if (journal && target.has(k)) {
            const old = target.get(k)
            const order = [...target.keys()]
            note(journal, () => {
              if (target.has(k))
                return
              reinsert(target, k, old, order)
              return () => void target.delete(k)
            })
          }
          return target.delete(k)
        },
        clear: () => {
          let journal: Journal | undefined
          for (const k of target.keys()) journal = markKey(k)
          if (journal) {
            const before = [...target]
            note(journal, () => {
              const order = before.map(([k]) => k)
              const back: unknown[] = []
              for (const [k, v] of before) {
                if (!target.has(k)) {
                  reinsert(target, k, v, order)
                  back.push(k)
                }
              }
              return back.length === 0 ? undefined : () => back.forEach(k => target.delete(k))
            })
          }
          target.clear()
        },
        values: () => [...target].map(([k, v]) => wrap(v, rowOf(k)))[Symbol.iterator](),
        entries: () => [...target].map(([k, v]) => [k, wrap(v, rowOf(k))])[Symbol.iterator](),
        [Symbol.iterator]: () => methods.entries(),
        forEach: (fn: (v: unknown, k: unknown, m: unknown) => void, self?: unknown) =>
          target.forEach((v, k) => fn.call(self, wrap(v, rowOf(k)), k, view)),
      }
      return view
    }) as Map<unknown, unknown>
  }

  /** A map's own member, on the map itself (has, keys, size…). */
  const bound = (t: Map<unknown, unknown>, key: string | symbol): unknown => {
    const v: unknown = Reflect.get(t, key, t)
    return typeof v === 'function' ? v.bind(t) : v
  }

  const topMap = (target: Map<unknown, unknown>, part: string) =>
    mapView(target, k => rowId(part, String(k)), k => mark(rowId(part, String(k))))

  // The parts are looked up on every access of the state: the view of each is kept while the
  // part is the same object.
  const partViews = new Map<string, { value: unknown, view: unknown }>()
  const part = (value: unknown, name: string): unknown => {
    const known = partViews.get(name)
    if (known && known.value === value)
      return known.view
    const view = makePart(value, name)
    partViews.set(name, { value, view })
    return view
  }

  /** A part at the top, or a member of a group, under its name. */
  const makePart = (value: unknown, name: string): unknown => {
    if (value instanceof Map)
      return topMap(value, name)
    if (isGroup(value)) {
      return cached(value, `group\u0000${name}`, () => new Proxy(value, {
        get: (t, field) => typeof field === 'symbol' ? Reflect.get(t, field) : part(Reflect.get(t, field), `${name}.${field}`),
        set: (t, field, v) => {
          const before: unknown = Reflect.get(t, field)
          return setNoted(mark(before instanceof Map ? `*${name}.${String(field)}` : rowId('', `${name}.${String(field)}`)), t, field, raw(v))
        },
      }))
    }
    return wrap(value, rowId('', name))
  }

  const state = new Proxy(root, {
    get: (t, name) => typeof name === 'symbol' ? Reflect.get(t, name) : part(Reflect.get(t, name), name),
    set: (t, name, v) => {
      const before: unknown = Reflect.get(t, name)
      return setNoted(mark(before instanceof Map || isGroup(before) ? `*${String(name)}` : rowId('', String(name))), t, name, raw(v))
    },
  })
  const version = (name: string) => Math.max(changedAt.get(name) ?? 0, wholeAt)
  const forget = (rows: Iterable<string>) => {
    for (const row of rows) lastBy.delete(row)
  }
  return { state, dirty, raw, version, touch: () => void (wholeAt = ++clock), forget }
}
