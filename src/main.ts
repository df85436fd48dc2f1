import { createApp } from 'vue'
import 'vant/es/style/base.css'
import App from './App.vue'
import { entry, routes, tabs } from './app/routes'
import { installGlobalServices, installRequestLayer } from './app/services'
import { foregroundCheck, launch } from './app/shell'
import { liveShellDeps } from './app/shellDeps'
import { createBrowserPlatform, createPhonePlatform, installPlatform, isNativePhone, platform } from './platform'
import { createRuntime } from './runtime'

async function boot(): Promise<void> {
  // Storage must be readable before the first screen decides anything.
  installPlatform(isNativePhone() ? await createPhonePlatform() : await createBrowserPlatform())
  installRequestLayer()
  const runtime = createRuntime({ routes, tabs, entry })
  const app = createApp(App)
  installGlobalServices(app)

  const deps = liveShellDeps()
  await launch(deps, () => app.mount('#app'))
  platform.device.onBackButton(() => runtime.pressBack('hardware'))
  platform.device.onForeground(() => void foregroundCheck(deps))
  void foregroundCheck(deps)
}

void boot()
