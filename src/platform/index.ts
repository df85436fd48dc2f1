// The native services, one facade each, chosen at boot: Capacitor plugins on a phone, browser
// stand-ins elsewhere. Tests replace any facade with installPlatform.
import { Capacitor, CapacitorHttp, registerPlugin } from '@capacitor/core'
import type { DeviceFacade } from './device'
import { createBrowserDevice, createPhoneDevice } from './device'
import type { DialerFacade } from './dialer'
import { createBrowserDialer, createPhoneDialer } from './dialer'
import type { FaceDetectPlugin, FaceFacade } from './face'
import { createBrowserFace, createPhoneFace } from './face'
import type { MapAppsFacade } from './mapApps'
import { createBrowserMapApps, createPhoneMapApps } from './mapApps'
import type { HttpFacade } from './http'
import { createFetchHttp, createNativeHttp } from './http'
import type { PhotoFacade } from './photo'
import { createBrowserPhoto, createPhonePhoto } from './photo'
import type { AppPaymentPlugin, PaymentFacade } from './payment'
import { PAYMENT_PLUGIN_NAME, createBrowserPayment, createPhonePayment } from './payment'
import type { JYJPushPlugin, PushFacade } from './push'
import { createBrowserPush, createPhonePush } from './push'
import type { ScannerFacade } from './scanner'
import { createBrowserScanner, createPhoneScanner } from './scanner'
import type { StorageFacade } from './storage'
import { createPhoneStorage, createWebStorage } from './storage'

export type { DeviceFacade, DialerFacade, FaceFacade, HttpFacade, MapAppsFacade, PaymentFacade, PhotoFacade, PushFacade, ScannerFacade, StorageFacade }

export interface Platform {
  storage: StorageFacade
  http: HttpFacade
  push: PushFacade
  face: FaceFacade
  dialer: DialerFacade
  device: DeviceFacade
  scanner: ScannerFacade
  photo: PhotoFacade
  payment: PaymentFacade
  mapApps: MapAppsFacade
}

// Until boot installs the real ones, any use says plainly what is missing.
function notInstalled<T extends object>(name: keyof Platform): T {
  return new Proxy({} as T, {
    get(_t, prop) {
      if (prop === 'then' || typeof prop === 'symbol')
        return undefined
      return () => {
        throw new Error(`platform.${name} is not installed (call installPlatform first)`)
      }
    },
  })
}

export const platform: Platform = {
  storage: notInstalled('storage'),
  http: notInstalled('http'),
  push: notInstalled('push'),
  face: notInstalled('face'),
  dialer: notInstalled('dialer'),
  device: notInstalled('device'),
  scanner: notInstalled('scanner'),
  photo: notInstalled('photo'),
  payment: notInstalled('payment'),
  mapApps: notInstalled('mapApps'),
}

export function installPlatform(p: Partial<Platform>): void {
  for (const [name, facade] of Object.entries(p) as [keyof Platform, Platform[keyof Platform]][]) {
    if (facade)
      (platform as unknown as Record<string, unknown>)[name] = facade
  }
}

export function isNativePhone(): boolean {
  return Capacitor.isNativePlatform()
}

/** The names the three vendor plugins register under in the native projects. */
export const VENDOR_PLUGINS = {
  push: 'JY-JPush',
  face: 'AP-FaceDetectModule',
  payment: PAYMENT_PLUGIN_NAME,
} as const

// A plugin the native project does not carry has no header in the bridge.
const hasPlugin = (name: string): boolean => Capacitor.isPluginAvailable(name)

export interface BrowserPlatformOptions {
  /** The server base URL; the sandbox cashier settles payments beside it. */
  baseUrl?: () => string
}

export async function createBrowserPlatform(options: BrowserPlatformOptions = {}): Promise<Platform> {
  const http = createFetchHttp()
  return {
    storage: createWebStorage(window.localStorage),
    http,
    push: createBrowserPush(),
    face: createBrowserFace(),
    dialer: createBrowserDialer(),
    device: createBrowserDevice(),
    scanner: createBrowserScanner(),
    photo: createBrowserPhoto(),
    payment: createBrowserPayment({ http: () => http, baseUrl: options.baseUrl ?? (() => window.location.origin + '/api/') }),
    mapApps: createBrowserMapApps(),
  }
}

export async function createPhonePlatform(): Promise<Platform> {
  const [{ Preferences }, { SecureStorage }, { SplashScreen }, { App }, { AppLauncher }] = await Promise.all([
    import('@capacitor/preferences'),
    import('@aparajita/capacitor-secure-storage'),
    import('@capacitor/splash-screen'),
    import('@capacitor/app'),
    import('@capacitor/app-launcher'),
  ])
  const storage = createPhoneStorage({
    preferences: Preferences,
    secure: {
      getItem: key => SecureStorage.getItem(key),
      setItem: (key, value) => SecureStorage.setItem(key, value),
      removeItem: key => SecureStorage.removeItem(key),
    },
  })
  const face = createPhoneFace(registerPlugin<FaceDetectPlugin>(VENDOR_PLUGINS.face), hasPlugin(VENDOR_PLUGINS.face))
  await Promise.all([storage.hydrate(), face.prepare()])
  return {
    storage,
    http: createNativeHttp(CapacitorHttp),
    push: createPhonePush(registerPlugin<JYJPushPlugin>(VENDOR_PLUGINS.push), hasPlugin(VENDOR_PLUGINS.push)),
    face,
    dialer: createPhoneDialer(),
    device: createPhoneDevice({
      getPlatform: () => Capacitor.getPlatform(),
      hideSplash: () => SplashScreen.hide(),
      onAppStateChange: cb => App.addListener('appStateChange', cb),
      onBackButton: cb => App.addListener('backButton', () => cb()),
      exitApp: () => App.exitApp(),
    }),
    scanner: createPhoneScanner(),
    photo: createPhonePhoto(),
    payment: createPhonePayment(registerPlugin<AppPaymentPlugin>(VENDOR_PLUGINS.payment), hasPlugin(VENDOR_PLUGINS.payment)),
    mapApps: createPhoneMapApps(AppLauncher),
  }
}
