// Platform name, splash screen, foreground, network and back-key events, leaving the app.

export type PlatformName = 'ios' | 'android'

export interface DeviceFacade {
  platformName: () => PlatformName
  hideSplash: () => Promise<void>
  onForeground: (cb: () => void) => void
  /** The device has a network again after it had none. */
  onNetworkBack: (cb: () => void) => void
  onBackButton: (cb: () => void) => void
  exitApp: () => void
}

export function platformFromUserAgent(ua: string): PlatformName {
  return /iPhone|iPad|iPod/i.test(ua) ? 'ios' : 'android'
}

// Both web views (and the browser) say when the connection returns; no plugin needed for that.
export function listenNetworkBack(win: Pick<Window, 'addEventListener'> | undefined, cb: () => void): void {
  win?.addEventListener('online', () => cb())
}

// Set by index.html's inline lines (build/firstScreen.ts) on the shell's stylesheets, which they add
// without holding back the first paint; the second once one has loaded or failed.
export const SHELL_STYLE = 'data-shell-style'
export const SHELL_STYLE_DONE = 'data-shell-style-done'

/** Resolves once the shell's stylesheets have loaded or failed: the splash never lifts off an unstyled screen. */
export function shellStylesReady(doc: Document): Promise<void> {
  const pending = [...doc.querySelectorAll<HTMLLinkElement>(`link[${SHELL_STYLE}]:not([${SHELL_STYLE_DONE}])`)]
  return Promise.all(pending.map(link => new Promise<void>((resolve) => {
    link.addEventListener('load', () => resolve(), { once: true })
    link.addEventListener('error', () => resolve(), { once: true })
  }))).then(() => {})
}

export function createBrowserDevice(doc: Document = document, ua: string = navigator.userAgent): DeviceFacade {
  return {
    platformName: () => platformFromUserAgent(ua),
    async hideSplash() {
      await shellStylesReady(doc)
      doc.getElementById('splash')?.remove()
    },
    onForeground(cb) {
      doc.addEventListener('visibilitychange', () => {
        if (doc.visibilityState === 'visible')
          cb()
      })
    },
    onNetworkBack(cb) {
      listenNetworkBack(doc.defaultView ?? undefined, cb)
    },
    // The runtime listens to the browser's own back button.
    onBackButton() {},
    exitApp() {},
  }
}
