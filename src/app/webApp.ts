// The browser build's service worker: registered once the first screen is up, never inside the
// phone's shell (its web view loads the app from the package). A new release installs in the
// background and waits: the driver's tap on the prompt, or the next launch, brings it in, so an
// old index.html outlives a release by one launch at most.
import { isNativePhone } from '@/platform'
import { USED_FILES } from '@/worker/paths'
import { whenLoadedIdle } from './idle'
import { watchUpdates, workerRegistration } from './workerUpdates'

export function startWebApp(win: Window = window): void {
  if (isNativePhone(win) || !('serviceWorker' in win.navigator) || import.meta.env.DEV)
    return
  const register = (): void => {
    watchUpdates(workerRegistration(win.navigator.serviceWorker, './sw.js', './'), {
      prompt: (text, onTap) => void import('./updatePrompt').then(m => m.showUpdatePrompt(text, onTap)).catch(() => {}),
      reload: () => win.location.reload(),
    }).catch(() => {
      // No worker: the app runs as before, online only.
    })
  }
  // After the first screen's own requests and once the page is idle, never among them.
  whenLoadedIdle(win, register)
  // What came before the worker was in charge is handed to it to keep, as it would have kept it.
  void win.navigator.serviceWorker.ready.then((reg) => {
    const urls = win.performance.getEntriesByType('resource').map(e => e.name)
    reg.active?.postMessage({ type: USED_FILES, urls })
  }).catch(() => {})
}
