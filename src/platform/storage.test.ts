/*
 * Runs one set of expectations over the browser, memory and phone storages, then checks what is
 * particular to the browser and phone ones. The browser and phone storages sit on fakes that
 * expose their `map`, so a test can seed raw text, see what was really written, or add an entry
 * behind the storage's back. Phone tests await `hydrate` before counting on stored values, and
 * await `flush` before looking into the maps, since native writes finish later than the call that
 * asks for them.
 */
import { describe, expect, it, vi } from 'vitest'
import type { PreferencesLike, SecureStoreLike } from './phoneStorage'
import { createPhoneStorage } from './phoneStorage'
import type { StorageFacade, WebStorageLike } from './storage'
import { CONSENT_KEY, createWebStorage } from './storage'
import { createMemoryStorage } from '@/test/memoryStorage'

function fakeLocalStorage(initial: Record<string, string> = {}): WebStorageLike & { map: Map<string, string> } {
  const map = new Map(Object.entries(initial))
  return {
    map,
    // A getter, because createWebStorage reads the length anew while it looks for keys. A number
    // copied here would stay at the initial size, and `clear` would overlook keys set afterwards.
    get length() {
      return map.size
    },
    // Keys come in the map's insertion order; an index past the end gives null, as WebStorageLike
    // demands.
    key: i => [...map.keys()][i] ?? null,
    getItem: k => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: k => void map.delete(k),
  }
}

/**
 * The methods are `vi.fn` mocks so that a test can make a single call reject. `satisfies` checks
 * the shape but keeps the mock types; a PreferencesLike annotation would hide
 * `mockRejectedValueOnce`.
 */
function fakePreferences(initial: Record<string, string> = {}) {
  const map = new Map(Object.entries(initial))
  const prefs = {
    map,
    keys: vi.fn(async () => ({ keys: [...map.keys()] })),
    get: vi.fn(async ({ key }: { key: string }) => ({ value: map.get(key) ?? null })),
    set: vi.fn(async ({ key, value }: { key: string, value: string }) => void map.set(key, value)),
    remove: vi.fn(async ({ key }: { key: string }) => void map.delete(key)),
    clear: vi.fn(async () => map.clear()),
  } satisfies PreferencesLike & { map: Map<string, string> }
  return prefs
}

function fakeSecure(initial: Record<string, string> = {}) {
  const map = new Map(Object.entries(initial))
  return {
    map,
    getItem: vi.fn(async (k: string) => map.get(k) ?? null),
    setItem: vi.fn(async (k: string, v: string) => void map.set(k, v)),
    removeItem: vi.fn(async (k: string) => void map.delete(k)),
  } satisfies SecureStoreLike & { map: Map<string, string> }
}

/**
 * Builds new fakes per call, so nothing stored by one test reaches another, and hydrates first so
 * that the shared tests get a storage that is ready to answer.
 */
async function phone(): Promise<StorageFacade> {
  const s = createPhoneStorage({ preferences: fakePreferences(), secure: fakeSecure() })
  await s.hydrate()
  return s
}

// The table holds factories rather than storages: a test calls `make` itself and starts empty.
// They are async because the phone storage has to be awaited.
describe.each([
  ['browser', async () => createWebStorage(fakeLocalStorage())],
  ['memory', async () => createMemoryStorage()],
  ['phone', phone],
])('%s storage', (_name, make) => {
  it('reads an unset key as ""', async () => {
    expect((await make()).get('nothing')).toBe('')
  })

  // The text '0' has to come back as text: it is stored as "0" with its quotes, so parsing cannot
  // turn it into the number 0.
  it.each([
    ['a record', { access_token: 't', user_info: { phone: '1' } }],
    ['a text', '0'],
    ['a number', 3],
    ['a list', [1, 'a']],
  ])('keeps %s', async (_n, value) => {
    const s = await make()
    s.set('k', value)
    expect(s.get('k')).toEqual(value)
  })

  it('hands out copies, not the stored object', async () => {
    const s = await make()
    // The statement after this one opens with a semicolon; without it the parenthesis would be
    // read as a call on the result of `s.set`.
    s.set('k', { a: 1 })
    ;(s.get('k') as { a: number }).a = 2
    expect(s.get('k')).toEqual({ a: 1 })
  })

  it('removes one key and clears all', async () => {
    const s = await make()
    s.set('user', { access_token: 't' })
    s.set('step', '0')
    s.set('listd', 'a.png')
    s.remove('step')
    expect([s.get('step'), s.get('listd')]).toEqual(['', 'a.png'])
    s.clear()
    expect([s.get('user'), s.get('listd')]).toEqual(['', ''])
  })

  it('keeps the privacy consent through a clear, and removes it by name', async () => {
    const s = await make()
    s.set('user', { access_token: 't' })
    s.set(CONSENT_KEY, { version: '1', at: 1 })
    s.clear()
    expect([s.get('user'), s.get(CONSENT_KEY)]).toEqual(['', { version: '1', at: 1 }])
    s.remove(CONSENT_KEY)
    expect(s.get(CONSENT_KEY)).toBe('')
  })
})

describe('browser storage', () => {
  // Seeds the backend directly, hence the prefix in the key. JSON.parse throws on '{oops' and
  // `decode` turns that into '', the same answer as for an unset key.
  it('reads a text that is not JSON as ""', () => {
    const ls = fakeLocalStorage({ 'cqb:user': '{oops' })
    expect(createWebStorage(ls).get('user')).toBe('')
  })

  it('clears only its own keys', () => {
    const ls = fakeLocalStorage({ 'other-app': 'x' })
    const s = createWebStorage(ls)
    s.set('user', { a: 1 })
    s.clear()
    // Looks at the raw map, since the storage itself prefixes the names it is asked for and could
    // not show 'other-app'.
    expect([...ls.map.keys()]).toEqual(['other-app'])
  })
})

describe('phone storage', () => {
  it('loads preferences and the secure sign-in record before answering', async () => {
    // Preferences hold JSON text, so '"0"' reads as '0' and 'not json' as ''. Both stores have a
    // `user`: the secure one must win over the stale copy in preferences.
    const preferences = fakePreferences({ step: '"0"', listd: 'not json', user: '{"stale":true}' })
    const secure = fakeSecure({ user: '{"access_token":"t"}' })
    const s = createPhoneStorage({ preferences, secure })
    // Asking before `hydrate` does not throw; it answers '' although the store has a value.
    expect(s.get('step')).toBe('')
    await s.hydrate()
    expect(s.get('step')).toBe('0')
    expect(s.get('listd')).toBe('')
    expect(s.get('user')).toEqual({ access_token: 't' })
  })

  it('answers at once and writes behind, the sign-in record to the secure store only', async () => {
    const preferences = fakePreferences()
    const secure = fakeSecure()
    const s = createPhoneStorage({ preferences, secure })
    await s.hydrate()
    s.set('user', { access_token: 't' })
    s.set('step', '0')
    // Read before any `flush`, so the answer cannot depend on the native write having finished.
    expect(s.get('user')).toEqual({ access_token: 't' })
    await s.flush()
    expect(Object.fromEntries(secure.map)).toEqual({ user: '{"access_token":"t"}' })
    expect(Object.fromEntries(preferences.map)).toEqual({ step: '"0"' })
    // Neither call is awaited, so both are still pending together when `flush` is called, and it
    // has to wait for the two of them.
    s.remove('step')
    s.clear()
    await s.flush()
    expect([preferences.map.size, secure.map.size]).toEqual([0, 0])
  })

  it('clears the native store except the consent, also keys only the store holds', async () => {
    const preferences = fakePreferences({ [CONSENT_KEY]: '{"version":"1","at":1}', left: '"x"' })
    const s = createPhoneStorage({ preferences, secure: fakeSecure() })
    await s.hydrate()
    // Added after `hydrate`, so the storage has never seen this key. It disappears only if `clear`
    // looks at the keys in the native store as well as those in memory.
    preferences.map.set('writtenElsewhere', '1')
    s.clear()
    await s.flush()
    expect([...preferences.map.keys()]).toEqual([CONSENT_KEY])
    // A reload reads it back.
    const again = createPhoneStorage({ preferences, secure: fakeSecure() })
    await again.hydrate()
    expect(again.get(CONSENT_KEY)).toEqual({ version: '1', at: 1 })
  })

  it('keeps the order of writes, and a failed write does not stop the next', async () => {
    const preferences = fakePreferences()
    // Rejects the first `set` call alone, which is the write of 'a'. So 'a' never reaches the map,
    // while 'b' is written as 1 and then 2 and must end as '2'; writes out of order could leave
    // '1'. `flush` has to resolve despite the failure.
    preferences.set.mockRejectedValueOnce(new Error('disk full'))
    const s = createPhoneStorage({ preferences, secure: fakeSecure() })
    s.set('a', 1)
    s.set('b', 1)
    s.set('b', 2)
    await s.flush()
    expect(Object.fromEntries(preferences.map)).toEqual({ b: '2' })
  })

  it('starts with what it can read when a store fails', async () => {
    const preferences = fakePreferences({ step: '"0"' })
    // Rejects on every call, so `step` stays unreadable though the map has it. `hydrate` must
    // still resolve and load the sign-in record from the other store.
    preferences.keys.mockRejectedValue(new Error('broken'))
    const s = createPhoneStorage({ preferences, secure: fakeSecure({ user: '{"access_token":"t"}' }) })
    await s.hydrate()
    expect([s.get('step'), s.get('user')]).toEqual(['', { access_token: 't' }])
  })
})
