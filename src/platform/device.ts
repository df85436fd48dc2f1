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
function listenNetworkBack(win: Pick<Window, 'addEventListener'> | undefined, cb: () => void): void {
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

/** The calls we make on @capacitor/app and @capacitor/splash-screen. */
export interface PhoneDeviceDeps {
  getPlatform: () => string
  hideSplash: () => Promise<void>
  onAppStateChange: (cb: (state: { isActive: boolean }) => void) => unknown
  onBackButton: (cb: () => void) => unknown
  exitApp: () => Promise<void> | void
  /** The web view's window, for its network events. */
  window?: Pick<Window, 'addEventListener'>
}

export function createPhoneDevice(deps: PhoneDeviceDeps, doc: Document = document): DeviceFacade {
  const swallow = (r: unknown): void => {
    if (r instanceof Promise)
      r.catch(() => {})
  }
  return {
    platformName: () => deps.getPlatform() === 'ios' ? 'ios' : 'android',
    async hideSplash() {
      // The page's own splash sits under the native one and would stay over the app.
      doc.getElementById('splash')?.remove()
      try {
        await deps.hideSplash()
      }
      catch {
        // a splash that is already gone is fine
      }
    },
    onForeground(cb) {
      swallow(deps.onAppStateChange((state) => {
        if (state.isActive)
          cb()
      }))
    },
    onNetworkBack(cb) {
      listenNetworkBack(deps.window ?? (typeof window === 'undefined' ? undefined : window), cb)
    },
    onBackButton(cb) {
      swallow(deps.onBackButton(() => cb()))
    },
    exitApp() {
      swallow(deps.exitApp())
    },
  }
}
