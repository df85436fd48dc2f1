// The phone's facades: Capacitor and its plugins, loaded only when the app runs inside the shell.
import { Capacitor, CapacitorHttp, registerPlugin } from '@capacitor/core'
import type { Platform } from './index'
import { createPhoneDialer } from './dialer'
import type { FaceDetectPlugin } from './face'
import { createPhoneFace } from './face'
import { createPhoneMapApps } from './mapApps'
import { createNativeHttp } from './nativeHttp'
import { createPhoneDevice } from './phoneDevice'
import type { JYJPushPlugin } from './phonePush'
import { createPhonePush } from './phonePush'
import { createPhoneStorage } from './phoneStorage'
import { phoneCamera } from './permissionReason'
import { createPhonePhoto } from './photo'
import type { AppPaymentPlugin } from './payment'
import { PAYMENT_PLUGIN_NAME, createPhonePayment } from './payment'
import { createPhoneReminders } from './reminders'
import { createPhoneScanner } from './scanner'
import { followSystemTextSize, systemBodyPx } from './textSize'

/** The names the three vendor plugins register under in the native projects. */
export const VENDOR_PLUGINS = {
  push: 'JY-JPush',
  face: 'AP-FaceDetectModule',
  payment: PAYMENT_PLUGIN_NAME,
} as const

// A plugin the native project does not carry has no header in the bridge.
const hasPlugin = (name: string): boolean => Capacitor.isPluginAvailable(name)

export async function createPhonePlatform(): Promise<Platform> {
  const [{ Preferences }, { SecureStorage }, { SplashScreen }, { App }, { AppLauncher }, { LocalNotifications }] = await Promise.all([
    import('@capacitor/preferences'),
    import('@aparajita/capacitor-secure-storage'),
    import('@capacitor/splash-screen'),
    import('@capacitor/app'),
    import('@capacitor/app-launcher'),
    import('@capacitor/local-notifications'),
  ])
  const storage = createPhoneStorage({
    preferences: Preferences,
    secure: {
      getItem: key => SecureStorage.getItem(key),
      setItem: (key, value) => SecureStorage.setItem(key, value),
      removeItem: key => SecureStorage.removeItem(key),
    },
  })
  // The face SDK films with the same camera permission the photos and the scanner ask for.
  const face = createPhoneFace(registerPlugin<FaceDetectPlugin>(VENDOR_PLUGINS.face), hasPlugin(VENDOR_PLUGINS.face), phoneCamera)
  // The face SDK's device information is read only once the driver has agreed (the launch asks).
  await storage.hydrate()
  // Android's web view scales text by the system font size itself; iOS's needs the app to.
  if (Capacitor.getPlatform() === 'ios')
    followSystemTextSize(() => systemBodyPx(), again => void App.addListener('resume', again))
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
    reminders: createPhoneReminders(LocalNotifications),
  }
}
