// Screens that must react when the driver comes back to the app (beyond the foreground check)
// listen here; boot tells them after each return.
type Listener = () => void

const listeners = new Set<Listener>()

/** Returns the removal; call it when the screen closes. */
export function onAppForeground(fn: Listener): () => void {
  listeners.add(fn)
  return () => void listeners.delete(fn)
}

export function notifyAppForeground(): void {
  for (const fn of [...listeners]) {
    try {
      fn()
    }
    catch {
      // one screen's fault must not keep the others from hearing it
    }
  }
}
