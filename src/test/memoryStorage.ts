// In-memory storage for tests; values go through the same JSON coding as the real stores.
import { decode, encode, outlivesClear } from '@/platform/storage'
import type { StorageFacade } from '@/platform/storage'

export interface MemoryStorage extends StorageFacade {
  /** Stored texts by key, for assertions (and to plant malformed values). */
  readonly texts: Map<string, string>
  /** Decoded copy of everything stored. */
  snapshot: () => Record<string, unknown>
}

/** In-memory storage for tests; values go through JSON like the real ones. */
export function createMemoryStorage(initial: Record<string, unknown> = {}): MemoryStorage {
  const texts = new Map<string, string>()
  const storage: MemoryStorage = {
    texts,
    get: key => decode(texts.get(key)),
    set(key, value) {
      const text = encode(value)
      if (text === undefined)
        texts.delete(key)
      else
        texts.set(key, text)
    },
    remove: key => void texts.delete(key),
    clear() {
      for (const key of [...texts.keys()]) {
        if (!outlivesClear(key))
          texts.delete(key)
      }
    },
    snapshot: () => Object.fromEntries([...texts].map(([k, v]) => [k, decode(v)])),
  }
  for (const [key, value] of Object.entries(initial))
    storage.set(key, value)
  return storage
}
