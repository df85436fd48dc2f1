import 'vant/es/style/base.css'
import './app/theme.css'
import './app/touch.css'
import { startApp } from './app/boot'
import { settings } from './app/settings'
import { whenLoadedIdle } from './app/idle'
import { createBrowserPlatform, isNativePhone } from './platform'

// Storage must be readable before the first screen decides anything.
void (async () => {
  const facades = isNativePhone()
    ? await (await import('./platform/phoneStart')).createPhonePlatform()
    : await createBrowserPlatform({ baseUrl: () => settings.baseUrl })
  await startApp(facades, '#app')
  // The service worker's code, too, waits until the first screen is up and the page idle.
  if (!isNativePhone())
    whenLoadedIdle(window, () => void import('./app/webApp').then(m => m.startWebApp()).catch(() => {}))
})()
