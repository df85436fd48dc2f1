import { getRuntime } from './stack'
import type { Runtime } from './types'

const GUARD = 'rtBackGuard'

/**
 * Routes the browser's back button through the back press: one guard history entry sits on top;
 * going back from it calls pressBack('hardware') and puts the guard back. Returns the detach.
 */
export function attachBrowserBack(runtime: Runtime = getRuntime(), win: Window = window): () => void {
  const isGuard = (state: unknown) => !!state && typeof state === 'object' && GUARD in state
  if (!isGuard(win.history.state))
    win.history.pushState({ [GUARD]: true }, '')
  const onPopState = (event: PopStateEvent) => {
    if (isGuard(event.state))
      return
    win.history.pushState({ [GUARD]: true }, '')
    runtime.pressBack('hardware')
  }
  win.addEventListener('popstate', onPopState)
  return () => win.removeEventListener('popstate', onPopState)
}

/**
 * Feeds another back source (the phone's hardware key) into the back press.
 * `subscribe` registers a callback and returns its removal.
 */
export function attachBackSource(subscribe: (onBack: () => void) => () => void, runtime: Runtime = getRuntime()): () => void {
  return subscribe(() => runtime.pressBack('hardware'))
}
