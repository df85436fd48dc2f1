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

/**
 * The driver's agreement to the privacy policy, kept per phone: the end of a sign-in (`clear`)
 * leaves it, so a signed-out phone does not start collecting as if nobody had ever agreed.
 * Only an account deletion removes it, by name.
 */
export const CONSENT_KEY = 'privacyConsent'

/** Keys `clear` leaves in place. */
export const outlivesClear = (key: string): boolean => key === CONSENT_KEY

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
      if (key !== null && key.startsWith(prefix) && !outlivesClear(key.slice(prefix.length)))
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
