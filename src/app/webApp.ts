// The browser build's service worker: registered once the first screen is up, never inside the
// phone's shell (its web view loads the app from the package). A new release installs in the
// background and waits: the driver's tap on the prompt, or the next launch, brings it in, so an
// old index.html outlives a release by one launch at most.
import { isNativePhone } from '@/platform'

export const UPDATE_PROMPT = '发现新版本，点击更新'

/** The calls we make on workbox-window's Workbox. */
export interface WorkboxLike {
  addEventListener: (type: 'waiting' | 'controlling', listener: () => void) => void
  messageSkipWaiting: () => void
  register: () => Promise<unknown>
}

export interface UpdateDeps {
  /** Shows the text until tapped; the tap runs `onTap`. */
  prompt: (text: string, onTap: () => void) => void
  reload: () => void
}

export function watchUpdates(wb: WorkboxLike, deps: UpdateDeps): Promise<unknown> {
  let tapped = false
  let prompted = false
  wb.addEventListener('waiting', () => {
    if (prompted)
      return
    prompted = true
    deps.prompt(UPDATE_PROMPT, () => {
      tapped = true
      wb.messageSkipWaiting()
    })
  })
  // Only after the tap: the first install taking over an open page needs no reload.
  wb.addEventListener('controlling', () => {
    if (tapped)
      deps.reload()
  })
  return wb.register()
}

export function startWebApp(win: Window = window): void {
  if (isNativePhone(win) || !('serviceWorker' in win.navigator) || import.meta.env.DEV)
    return
  const register = (): void => {
    void import('workbox-window').then(({ Workbox }) => watchUpdates(new Workbox('./sw.js', { scope: './' }), {
      prompt: (text, onTap) => void import('./updatePrompt').then(m => m.showUpdatePrompt(text, onTap)).catch(() => {}),
      reload: () => win.location.reload(),
    })).catch(() => {
      // No worker: the app runs as before, online only.
    })
  }
  // After the first screen's own requests, not among them.
  if (win.document.readyState === 'complete')
    register()
  else
    win.addEventListener('load', register, { once: true })
}
