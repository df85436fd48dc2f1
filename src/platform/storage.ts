// Key-value storage. Reads are synchronous everywhere: on the phone the whole store is loaded into
// memory before the first screen and written back in the background.

export interface StorageFacade {
  /** The stored value, or '' when the key is not set or its text is not valid JSON. */
  get: (key: string) => unknown
  set: (key: string, value: unknown) => void
  remove: (key: string) => void
  clear: () => void
}

/** The sign-in record; on the phone it lives in the secure store, not in plain preferences. */
export const SECURE_KEY = 'user'

/** Stored text → value, as every storage reads it. */
export function decode(text: string | null | undefined): unknown {
  if (text === null || text === undefined)
    return ''
  try {
    return JSON.parse(text)
  }
  catch {
    return ''
  }
}

/** Value → stored text, as every storage writes it. */
export function encode(value: unknown): string | undefined {
  // JSON.stringify(undefined) gives undefined: such a value is stored as "not set".
  return JSON.stringify(value)
}

/** The slice of the Web Storage API we use (window.localStorage in the browser). */
export interface WebStorageLike {
  readonly length: number
  key: (index: number) => string | null
  getItem: (key: string) => string | null
  setItem: (key: string, value: string) => void
  removeItem: (key: string) => void
}

/** Browser storage; keys are prefixed so `clear` leaves other pages' data of the same origin alone. */
export function createWebStorage(backend: WebStorageLike, prefix = 'cqb:'): StorageFacade {
  const ours = (): string[] => {
    const keys: string[] = []
    for (let i = 0; i < backend.length; i++) {
      const key = backend.key(i)
      if (key !== null && key.startsWith(prefix))
        keys.push(key)
    }
    return keys
  }
  return {
    get: key => decode(backend.getItem(prefix + key)),
    set(key, value) {
      const text = encode(value)
      if (text === undefined)
        backend.removeItem(prefix + key)
      else
        backend.setItem(prefix + key, text)
    },
    remove: key => backend.removeItem(prefix + key),
    clear() {
      for (const key of ours())
        backend.removeItem(key)
    },
  }
}

/** The calls we make on @capacitor/preferences. */
export interface PreferencesLike {
  keys: () => Promise<{ keys: string[] }>
  get: (o: { key: string }) => Promise<{ value: string | null }>
  set: (o: { key: string, value: string }) => Promise<void>
  remove: (o: { key: string }) => Promise<void>
  clear: () => Promise<void>
}

/** The calls we make on @aparajita/capacitor-secure-storage (its raw-text variants). */
export interface SecureStoreLike {
  getItem: (key: string) => Promise<string | null>
  setItem: (key: string, value: string) => Promise<void>
  removeItem: (key: string) => Promise<void>
}

export interface PhoneStorage extends StorageFacade {
  /** Loads everything into memory; awaited once before the first screen. */
  hydrate: () => Promise<void>
  /** Resolves when every write issued so far has reached the native stores. */
  flush: () => Promise<void>
}

export function createPhoneStorage(stores: { preferences: PreferencesLike, secure: SecureStoreLike }): PhoneStorage {
  const { preferences, secure } = stores
  const texts = new Map<string, string>()
  // One chain keeps the native stores in the order the app wrote; a failed write must not stop later ones.
  let queue: Promise<void> = Promise.resolve()
  const background = (write: () => Promise<unknown>): void => {
    queue = queue.then(write).then(() => {}, () => {})
  }
  const persist = (key: string, text: string | undefined): void => {
    if (key === SECURE_KEY)
      background(() => text === undefined ? secure.removeItem(key) : secure.setItem(key, text))
    else
      background(() => text === undefined ? preferences.remove({ key }) : preferences.set({ key, value: text }))
  }

  return {
    async hydrate() {
      const loaded = new Map<string, string>()
      try {
        const { keys } = await preferences.keys()
        for (const key of keys) {
          if (key === SECURE_KEY)
            continue
          const { value } = await preferences.get({ key })
          if (value !== null)
            loaded.set(key, value)
        }
      }
      catch {
        // An unreadable store starts empty rather than blocking the start.
      }
      try {
        const user = await secure.getItem(SECURE_KEY)
        if (user !== null)
          loaded.set(SECURE_KEY, user)
      }
      catch {
        // Same: no readable sign-in record means signed out.
      }
      for (const [key, text] of loaded)
        texts.set(key, text)
    },
    flush: () => queue,
    get: key => decode(texts.get(key)),
    set(key, value) {
      const text = encode(value)
      if (text === undefined)
        texts.delete(key)
      else
        texts.set(key, text)
      persist(key, text)
    },
    remove(key) {
      texts.delete(key)
      persist(key, undefined)
    },
    clear() {
      texts.clear()
      background(() => preferences.clear())
      background(() => secure.removeItem(SECURE_KEY))
    },
  }
}
