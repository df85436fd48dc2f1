// The phone's facades: Capacitor and its plugins, loaded only when the app runs inside the shell.
import { Capacitor, registerPlugin } from '@capacitor/core'
import type { Platform } from './index'
import { createPhoneDevice } from './device'
import { createPhoneDialer } from './dialer'
import type { FaceDetectPlugin } from './face'
import { createPhoneFace } from './face'
import { createPhoneMapApps } from './mapApps'
import { createFetchHttp } from './http'
import { createPhonePhoto } from './photo'
import type { AppPaymentPlugin } from './payment'
import { PAYMENT_PLUGIN_NAME, createPhonePayment } from './payment'
import type { JYJPushPlugin } from './push'
import { createPhonePush } from './push'
import { createPhoneScanner } from './scanner'
import { createPhoneStorage } from './storage'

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
  const face = createPhoneFace(registerPlugin<FaceDetectPlugin>('AP-FaceDetectModule'))
  await Promise.all([storage.hydrate(), face.prepare()])
  return {
    storage,
    // The web view's fetch serves the phone too.
    http: createFetchHttp(),
    push: createPhonePush(registerPlugin<JYJPushPlugin>('JY-JPush')),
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
    payment: createPhonePayment(registerPlugin<AppPaymentPlugin>(PAYMENT_PLUGIN_NAME)),
    mapApps: createPhoneMapApps(AppLauncher),
  }
}
