// The phone's device events: @capacitor/app and @capacitor/splash-screen (loaded only inside the phone shell).
import type { DeviceFacade } from './device'
import { listenNetworkBack, shellStylesReady } from './device'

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
      await shellStylesReady(doc)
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
