import { appHttp } from '@/api/request'
import { platform } from '@/platform'
import { getRuntime, showModal } from '@/runtime'
import type { ShellDeps } from './shell'

export function liveShellDeps(): ShellDeps {
  return {
    storage: () => platform.storage,
    push: () => platform.push,
    platformName: () => platform.device.platformName(),
    hideSplash: () => platform.device.hideSplash(),
    http: o => appHttp(o),
    topRoute: () => getRuntime().top()?.route,
    hasScreen: () => !!getRuntime().top(),
    relaunch: url => getRuntime().relaunch(url),
    redirect: url => getRuntime().redirect(url),
    showModal: o => showModal(o),
  }
}
