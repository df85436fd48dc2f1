// One-shot delays owned by a screen, by name: setting a name again replaces its pending delay,
// and the screen clears them all when it unloads, so nothing fires on a closed screen.
import { onUnload } from '@/runtime'

export interface ScreenTimers {
  set: (name: string, fn: () => void, ms: number) => void
  clear: (name: string) => void
  clearAll: () => void
  /** Resolves after ms; never resolves when the delay is cleared first. */
  wait: (name: string, ms: number) => Promise<void>
}

export function createScreenTimers(): ScreenTimers {
  const pending = new Map<string, ReturnType<typeof setTimeout>>()
  const clear = (name: string): void => {
    clearTimeout(pending.get(name))
    pending.delete(name)
  }
  const set = (name: string, fn: () => void, ms: number): void => {
    clear(name)
    pending.set(name, setTimeout(() => {
      pending.delete(name)
      fn()
    }, ms))
  }
  return {
    set,
    clear,
    clearAll() {
      for (const name of [...pending.keys()])
        clear(name)
    },
    wait: (name, ms) => new Promise(resolve => set(name, resolve, ms)),
  }
}

/** For a screen's setup: its timers, cleared on unload. */
export function useScreenTimers(): ScreenTimers {
  const timers = createScreenTimers()
  onUnload(() => timers.clearAll())
  return timers
}
