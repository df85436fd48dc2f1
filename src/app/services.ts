// The global services every screen reaches, wired to the platform and the runtime at boot.
import type { App } from 'vue'
import type { $interfaceUrl } from '@/api/catalogue'
import type { $payMentOrderAmount } from '@/api/dictionaries'
import type { $http } from '@/api/request'
import { wireApi } from '@/api/wiring'
import type { $phoneOnclick } from '@/features/personal/customerService'
import { platform } from '@/platform'
import { getRuntime, hideLoading, showLoading, toast } from '@/runtime'
import { landing } from '@/routes'
import { settings } from './settings'

// The request layer's code arrives with the first screen that sends a request; it finds its
// collaborators here.
export function installRequestLayer(): void {
  wireApi({
    oauthClient: () => settings.oauthClient,
    requests: {
      baseUrl: () => settings.baseUrl,
      http: () => platform.http,
      storage: () => platform.storage,
      toast: (text, duration) => toast(text, duration === undefined ? undefined : { duration }),
      showLoading: (text, owner) => showLoading(text, owner),
      hideLoading: () => hideLoading(),
      relaunchToLanding: (duration) => {
        void getRuntime().relaunch(landing.url(), { duration }).catch(() => {})
      },
      owner: () => getRuntime().activePage(),
      isOpen: page => getRuntime().isOpen(page),
    },
  })
}

export interface GlobalServices {
  $http: typeof $http
  $interfaceUrl: typeof $interfaceUrl
  $payMentOrderAmount: typeof $payMentOrderAmount
  $phoneOnclick: typeof $phoneOnclick
  $platform: 'ios' | 'android'
  $url: string
}

/**
 * The platform and the base URL at once; the services made of the request layer, the catalogue
 * and the dictionaries once `load` is called (the app calls it with the driver's first touch; no
 * screen reads them before it acts). Resolves once all are in place.
 */
export function installGlobalServices(app: App): { load: () => Promise<void> } {
  const g = app.config.globalProperties
  g.$platform = platform.device.platformName()
  g.$url = settings.baseUrl
  let loading: Promise<void> | undefined
  return {
    load: () => loading ??= import('./requestServices').then((m) => {
      Object.assign(g, m.requestServices())
    }).catch((err: unknown) => {
      loading = undefined // a failed fetch may succeed on the next try
      throw err
    }),
  }
}

/**
 * Type-level only: it lets components use these members with their types, while
 * `installGlobalServices` supplies the values.
 */
declare module 'vue' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- augmentation merges the members in
  interface ComponentCustomProperties extends GlobalServices {}
}
