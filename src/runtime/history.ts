import { watch } from 'vue'
import { getRuntime, pageRuntime } from './stack'
import type { Runtime } from './types'
import { entryUrl, sameScreen, urlOfHash } from './urlHash'

const GUARD = 'rtBackGuard'
// The entry under the guard: going back to it is the browser's back button.
const BASE = 'rtBase'
// The tab under the top screen, kept in the guard entry (it survives a reload).
const TAB = 'rtTab'

function stateHas<K extends string>(state: unknown, key: K): state is Record<K, unknown> {
  return !!state && typeof state === 'object' && key in state
}

/**
 * Routes the browser's back button through the back press: one guard history entry sits on top;
 * going back from it calls pressBack('hardware') and puts the guard back. The guard entry's URL
 * carries the top screen's route and parameters in its hash, and a hash the driver or a link
 * sets opens that screen when it may (see PageRuntime.openFromUrl). Returns the detach.
 */
export function attachBrowserBack(runtime: Runtime = getRuntime(), win: Window = window): () => void {
  const rt = pageRuntime(runtime)
  const here = () => `${win.location.pathname}${win.location.search}`
  if (!stateHas(win.history.state, GUARD)) {
    const href = win.location.href
    win.history.replaceState({ [BASE]: true }, '', here())
    win.history.pushState({ [GUARD]: true }, '', href)
  }

  const writeHash = (): void => {
    const top = rt.top()
    if (!top)
      return
    const bottom = rt.pages[0]
    const tab = bottom && rt.isTabPage(bottom) ? bottom.route : undefined
    win.history.replaceState({ [GUARD]: true, [TAB]: tab }, '', `${here()}#${entryUrl(top)}`)
  }

  const onPopState = (event: PopStateEvent) => {
    if (stateHas(event.state, GUARD))
      return
    if (!stateHas(event.state, BASE)) {
      // A new entry of the driver's own (a link or an edited address): it becomes the guard, and
      // its hash is read by the hashchange that follows.
      win.history.replaceState({ [GUARD]: true }, '')
      return
    }
    win.history.pushState({ [GUARD]: true }, '')
    runtime.pressBack('hardware')
    // A back the screen took leaves the top as it was: its hash goes back on the new guard.
    writeHash()
  }

  const onHashChange = () => {
    const url = urlOfHash(win.location.hash)
    const top = rt.top()
    if (url && !(top && sameScreen(url, top)))
      void rt.openFromUrl(url).catch(() => {})
    writeHash()
  }

  const stop = watch(() => [rt.top(), rt.pages[0]], writeHash, { immediate: true })
  win.addEventListener('popstate', onPopState)
  win.addEventListener('hashchange', onHashChange)
  return () => {
    stop()
    win.removeEventListener('popstate', onPopState)
    win.removeEventListener('hashchange', onHashChange)
  }
}

/** What the URL asked for when the app started: a screen and the tab it lay over. */
export function launchLink(win: Window = window): { url: string, tab?: string } | undefined {
  const url = urlOfHash(win.location.hash)
  if (!url)
    return undefined
  const state: unknown = win.history.state
  const tabOf = stateHas(state, GUARD) && stateHas(state, TAB) ? state[TAB] : undefined
  const tab = typeof tabOf === 'string' ? tabOf : undefined
  return { url, tab }
}

/**
 * Feeds another back source (the phone's hardware key) into the back press.
 * `subscribe` registers a callback and returns its removal.
 */
export function attachBackSource(subscribe: (onBack: () => void) => () => void, runtime: Runtime = getRuntime()): () => void {
  return subscribe(() => runtime.pressBack('hardware'))
}
