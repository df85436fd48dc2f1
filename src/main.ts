import 'vant/es/style/base.css'
import './app/theme.css'
import './app/touch.css'
import { startApp } from './app/boot'
import { settings } from './app/settings'
import { createBrowserPlatform, createPhonePlatform, isNativePhone } from './platform'

// Storage must be readable before the first screen decides anything.
void (async () => {
  await startApp(isNativePhone() ? await createPhonePlatform() : await createBrowserPlatform({ baseUrl: () => settings.baseUrl }), '#app')
})()
