// The phone's storage: plain preferences, and the secure store for the sign-in record (loaded only
// inside the phone shell).
import type { StorageFacade } from './storage'
import { SECURE_KEY, decode, encode, outlivesClear } from './storage'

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
      for (const key of [...texts.keys()]) {
        if (!outlivesClear(key))
          texts.delete(key)
      }
      // Key by key, as the store holds them (also those written by an older release).
      background(async () => {
        const { keys } = await preferences.keys()
        for (const key of keys) {
          if (!outlivesClear(key))
            await preferences.remove({ key })
        }
      })
      background(() => secure.removeItem(SECURE_KEY))
    },
  }
}
