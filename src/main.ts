import 'vant/es/style/base.css'
import './app/theme.css'
import './app/touch.css'
import { startApp } from './app/boot'
import { settings } from './app/settings'
import { startWebApp } from './app/webApp'
import { createBrowserPlatform, isNativePhone } from './platform'

// Storage must be readable before the first screen decides anything.
void (async () => {
  const facades = isNativePhone()
    ? await (await import('./platform/phone')).createPhonePlatform()
    : await createBrowserPlatform({ baseUrl: () => settings.baseUrl })
  await startApp(facades, '#app')
  startWebApp()
})()
