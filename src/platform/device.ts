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

export function createBrowserDevice(doc: Document = document, ua: string = navigator.userAgent): DeviceFacade {
  return {
    platformName: () => platformFromUserAgent(ua),
    async hideSplash() {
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
