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

export interface Tracker<T extends object> {
  /** The state to work on; every write through it marks its row. */
  state: T
  /** Rows written since the last `clear`; `*part` when a whole map was replaced. */
  dirty: Set<string>
  /** The object behind a view (or the value itself). */
  raw: <V>(value: V) => V
}

export function track<T extends object>(root: T): Tracker<T> {
  const dirty = new Set<string>()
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
      return mapView(target, () => row, () => dirty.add(row))
    return cached(target, row, () => new Proxy(target, {
      get: (t, key) => {
        const v: unknown = Reflect.get(t, key)
        return typeof key === 'symbol' ? v : wrap(v, row)
      },
      set: (t, key, v) => {
        dirty.add(row)
        return Reflect.set(t, key, raw(v))
      },
      deleteProperty: (t, key) => {
        dirty.add(row)
        return Reflect.deleteProperty(t, key)
      },
      defineProperty: (t, key, descriptor) => {
        dirty.add(row)
        return Reflect.defineProperty(t, key, descriptor)
      },
    }))
  }

  /** A view of a map whose entries live in rows `rowOf(key)`. */
  const mapView = (target: Map<unknown, unknown>, rowOf: (key: unknown) => string, mark: (key: unknown) => void): Map<unknown, unknown> => {
    const tag = `map\u0000${rowOf('')}`
    return cached(target, tag, () => {
      // The proxy of a map is a map to its users: every method they call is answered here.
      const view = new Proxy(target, { get: (t, key) => key === 'size' ? t.size : Object.hasOwn(methods, key) ? Reflect.get(methods, key) : bound(t, key) }) as Map<unknown, unknown>
      const methods = {
        get: (k: unknown) => wrap(target.get(k), rowOf(k)),
        set: (k: unknown, v: unknown) => {
          mark(k)
          target.set(k, raw(v))
          return view
        },
        delete: (k: unknown) => {
          mark(k)
          return target.delete(k)
        },
        clear: () => {
          for (const k of target.keys()) mark(k)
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
    mapView(target, k => rowId(part, String(k)), k => dirty.add(rowId(part, String(k))))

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
          dirty.add(before instanceof Map ? `*${name}.${String(field)}` : rowId('', `${name}.${String(field)}`))
          return Reflect.set(t, field, raw(v))
        },
      }))
    }
    return wrap(value, rowId('', name))
  }

  const state = new Proxy(root, {
    get: (t, name) => typeof name === 'symbol' ? Reflect.get(t, name) : part(Reflect.get(t, name), name),
    set: (t, name, v) => {
      const before: unknown = Reflect.get(t, name)
      dirty.add(before instanceof Map || isGroup(before) ? `*${String(name)}` : rowId('', String(name)))
      return Reflect.set(t, name, raw(v))
    },
  })
  return { state, dirty, raw }
}
