// Start-up in order: facades, request layer, runtime, global services, launch, device events.
import { createApp } from 'vue'
import type { App as VueApp } from 'vue'
import App from '../App.vue'
import type { Platform } from '@/platform'
import { installPlatform, platform } from '@/platform'
import { STORAGE_KEYS, isSignedIn } from '@/api/session'
import { onAnswer } from '@/api/wiring'
import { createRuntime, launchLink } from '@/runtime'
import type { Runtime } from '@/runtime'
import { entry, routes, tabs } from './routes'
import { landing, signIn, signUp } from '@/routes'
import { installGlobalServices, installRequestLayer } from './services'
import { createForegroundChecker, launch } from './shell'
import { liveShellDeps } from './shellDeps'
import { watchVantParts } from './vantAccessibility'
import { whenIdle } from './idle'

let followingBills = false

// Where the landing's two buttons lead.
const LANDING_NEXT = [signIn, signUp]

// The rent reminders follow every read of the bills; their code comes with the first answer.
function followBills(): void {
  if (followingBills)
    return
  followingBills = true
  onAnswer('getMonthFeeDetailListByUserApp', (answer) => {
    void import('./billsNote').then(m => m.noteBills(answer)).catch(() => {})
  })
}

export interface Started {
  app: VueApp
  runtime: Runtime
  foreground: () => Promise<void>
  /**
   * Loads now what the app loads with the driver's first touch: the global services of the
   * request layer and the other screens' map. Resolves once they are in place.
   */
  ready: () => Promise<void>
}

// The first screen shows before any of this is fetched: the first touch asks for it, while the
// tap that follows is still on its way.
function onFirstTouch(run: () => void, win: Window = window): () => void {
  const events = ['pointerdown', 'keydown'] as const
  const stop = (): void => {
    for (const e of events) win.removeEventListener(e, once, true)
  }
  const once = (): void => {
    stop()
    run()
  }
  for (const e of events) win.addEventListener(e, once, true)
  return stop
}

/** Waits before the first-touch load is tried again: a dropped connection often comes back in seconds. */
export const FIRST_TOUCH_RETRY_MS = [2000, 5000]

/**
 * Runs `load` until it succeeds, waiting `waits` between tries; when the last try fails too,
 * `failed` is told, with what tries again from the start.
 */
export function keepTrying(load: () => Promise<void>, failed: (again: () => void) => void, waits: readonly number[] = FIRST_TOUCH_RETRY_MS): Promise<void> {
  const attempt = (i: number): Promise<void> => load().catch(() => {
    if (i >= waits.length) {
      failed(() => void keepTrying(load, failed, waits))
      return
    }
    return new Promise<void>(resolve => setTimeout(resolve, waits[i])).then(() => attempt(i + 1))
  })
  return attempt(0)
}

export async function startApp(facades: Partial<Platform>, target: string | Element): Promise<Started> {
  installPlatform(facades)
  installRequestLayer()
  // Read before the stack writes its own top into the URL.
  const link = launchLink()
  const runtime = createRuntime({
    routes,
    tabs,
    entry,
    // With its back key taken over, Android no longer leaves the app by itself at the last screen.
    onRootBack: (source) => {
      if (source === 'hardware')
        platform.device.exitApp()
    },
    // A signed-in driver only: a screen from the URL never skips the sign-in.
    openFromUrlWhen: () => isSignedIn(),
    reload: () => window.location.reload(),
  })
  const app = createApp(App)
  const services = installGlobalServices(app)
  // In place before any of Vant's parts can appear (a loading toast may come before the screen).
  app.onUnmount(watchVantParts())
  const ready = (): Promise<void> => Promise.all([services.load(), import('./screens')]).then(() => {})
  app.onUnmount(onFirstTouch(() => void keepTrying(ready, again => runtime.reportLoadFailure(again))))

  const deps = liveShellDeps()
  await launch(deps, () => app.mount(target))
  // Back where the driver was before a reload, or where a link points.
  if (link)
    await runtime.openFromUrl(link.url, link.tab).catch(() => false)
  const checker = createForegroundChecker(deps)
  const checked = checker.run()
  // Or, when the system took the app away mid-payment or mid-plan, where that road goes on (its
  // code is fetched only then); its dialog waits for the check's.
  if (platform.storage.get(STORAGE_KEYS.openRoad))
    await import('./resumeStart').then(m => m.resumeCutRoad(runtime, checked)).catch(() => false)
  // A tap on the landing opens sign-in or sign-up: their code, the screen map and the global
  // services come as soon as the landing is idle, so the tap waits for none of them.
  if (runtime.top()?.route === landing.path) {
    whenIdle(window, () => {
      void ready().catch(() => {})
      for (const route of LANDING_NEXT) runtime.preload(route.url())
    })
  }
  platform.device.onBackButton(() => runtime.pressBack('hardware'))
  followBills()
  // A tapped rent reminder opens the bills, over whatever the driver had open.
  platform.reminders.onOpen((route) => {
    if (!isSignedIn())
      void runtime.relaunch(landing.url()).catch(() => {})
    else if (route && runtime.top()?.route !== route)
      void runtime.navigate(`/${route}`).catch(() => {})
  })
  // Back from the background the visible screen is shown again, once the check has sent its requests.
  platform.device.onForeground(() => {
    void checker.run()
    runtime.showTop()
  })
  platform.device.onNetworkBack(() => void checker.networkBack())
  return { app, runtime, foreground: checker.run, ready }
}
