// The global services every screen reaches, wired to the platform and the runtime at boot.
import type { App } from 'vue'
import { $interfaceUrl, configureCatalogue } from '@/api/catalogue'
import { $payMentOrderAmount } from '@/api/dictionaries'
import type { HttpOptions } from '@/api/request'
import { $http, installRequests } from '@/api/request'
import { $phoneOnclick } from '@/features/personal/customerService'
import { platform } from '@/platform'
import { getRuntime, hideLoading, showLoading, toast } from '@/runtime'
import { ROUTES } from './routes'
import { settings } from './settings'

export function installRequestLayer(): void {
  configureCatalogue({ oauthClient: () => settings.oauthClient })
  installRequests({
    baseUrl: () => settings.baseUrl,
    http: () => platform.http,
    storage: () => platform.storage,
    toast: (text, duration) => toast(text, duration === undefined ? undefined : { duration }),
    showLoading: (text, owner) => showLoading(text, owner),
    hideLoading: () => hideLoading(),
    relaunchToLanding: (duration) => {
      void getRuntime().relaunch(`/${ROUTES.landing}`, { duration }).catch(() => {})
    },
    owner: () => getRuntime().activePage(),
    isOpen: page => getRuntime().isOpen(page),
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

export function globalServices(): GlobalServices {
  return {
    // The request installed at the time of the call.
    $http: <T>(o: HttpOptions) => $http<T>(o),
    $interfaceUrl,
    $payMentOrderAmount,
    $phoneOnclick,
    $platform: platform.device.platformName(),
    $url: settings.baseUrl,
  }
}

export function installGlobalServices(app: App): void {
  Object.assign(app.config.globalProperties, globalServices())
}

declare module 'vue' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- augmentation merges the members in
  interface ComponentCustomProperties extends GlobalServices {}
}
