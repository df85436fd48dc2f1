import { loadedAppRequest } from '@/api/wiring'
import { platform } from '@/platform'
import { getRuntime, showModal } from '@/runtime'
import type { ShellDeps } from './shell'

export function liveShellDeps(): ShellDeps {
  return {
    storage: () => platform.storage,
    push: () => platform.push,
    platformName: () => platform.device.platformName(),
    hideSplash: () => platform.device.hideSplash(),
    // The request layer's code comes with the first screen that reads; the check may come first.
    // Once here, the check's requests go out at once, before those of the screen shown after it.
    http: (o) => {
      const request = loadedAppRequest()
      return request ? request(o) : import('@/api/request').then(m => m.appHttp(o))
    },
    topRoute: () => getRuntime().top()?.route,
    hasScreen: () => !!getRuntime().top(),
    relaunch: url => getRuntime().relaunch(url),
    redirect: url => getRuntime().redirect(url),
    showModal: o => showModal(o),
    face: () => platform.face,
  }
}
