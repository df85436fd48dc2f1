// The native services, one facade each, chosen at boot: Capacitor plugins on a phone (./phone,
// loaded only there), browser stand-ins elsewhere. Tests replace any facade with installPlatform.
import type { DeviceFacade } from './device'
import { createBrowserDevice } from './device'
import type { DialerFacade } from './dialer'
import type { FaceFacade } from './face'
import { FACE_INTERRUPTED, browserFaceMetaInfo } from './faceMeta'
import type { MapAppsFacade } from './mapApps'
import type { HttpFacade } from './http'
import type { PhotoFacade } from './photo'
import type { PaymentFacade } from './payment'
import type { PushFacade } from './push'
import type { RemindersFacade } from './reminders'
import { createBrowserPush } from './push'
import type { ScannerFacade } from './scanner'
import type { StorageFacade } from './storage'
import { createWebStorage } from './storage'
import { fieldOf } from './values'

export type { DeviceFacade, DialerFacade, FaceFacade, HttpFacade, MapAppsFacade, PaymentFacade, PhotoFacade, PushFacade, RemindersFacade, ScannerFacade, StorageFacade }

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
  reminders: RemindersFacade
}

// Until boot installs the real ones, any use says plainly what is missing.
function notInstalled<T extends object>(name: keyof Platform): T {
  // lib.es2015.proxy gives a Proxy its target's type, and the empty target stands for the facade.
  return new Proxy({} as T, {
    get(_t, prop) {
      // Awaiting an object reads its 'then'; a function there would make the placeholder look like
      // a promise and throw. Symbol reads come from the language or from tools that inspect
      // values, so they get undefined as well.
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
  reminders: notInstalled('reminders'),
}

export function installPlatform(p: Partial<Platform>): void {
  // A facade left out, or given as undefined, stays as it was.
  Object.assign(platform, Object.fromEntries(Object.entries(p).filter(([, facade]) => facade)))
}

/** The same test as Capacitor's own: its native bridge is in the page before any script runs. */
export function isNativePhone(win: unknown = typeof window === 'undefined' ? undefined : window): boolean {
  const custom = fieldOf(win, 'CapacitorCustomPlatform')
  if (custom)
    return fieldOf(custom, 'name') !== 'web'
  return !!fieldOf(win, 'androidBridge') || !!fieldOf(fieldOf(fieldOf(win, 'webkit'), 'messageHandlers'), 'bridge')
}

/** Loads a facade's code on its first call, once. */
export function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined
  return () => {
    loading ??= load()
    loading.catch(() => {
      loading = undefined // a failed fetch may succeed on the next tap
    })
    return loading
  }
}

export interface BrowserPlatformOptions {
  /** The server base URL; the sandbox cashier settles payments beside it. */
  baseUrl?: () => string
}

const REMINDERS_KEY = 'cqb-reminders'

// Loaded on first use, or at once when a schedule from the last visit waits to be armed again.
function browserReminders(): RemindersFacade {
  const load = onFirstUse(() => import('./reminders').then(m => m.createWindowReminders(REMINDERS_KEY)))
  const listeners: ((route: string) => void)[] = []
  const loaded = (): Promise<RemindersFacade> => load().then((r) => {
    // Listeners given before the code came are handed on once.
    for (const l of listeners.splice(0))
      r.onOpen(l)
    return r
  })
  if (window.localStorage.getItem(REMINDERS_KEY))
    void loaded().catch(() => {})
  return {
    firesWhenClosed: false,
    permission: () => loaded().then(r => r.permission()),
    requestPermission: () => loaded().then(r => r.requestPermission()),
    replace: list => loaded().then(r => r.replace(list)),
    clear: () => loaded().then(r => r.clear()),
    pending: () => loaded().then(r => r.pending()),
    onOpen: (l) => {
      listeners.push(l)
    },
  }
}

// What the first screen needs is here; the photo picker, cashier, scanner, dialer and map apps
// arrive with the first screen that uses them.
export async function createBrowserPlatform(options: BrowserPlatformOptions = {}): Promise<Platform> {
  // The transport arrives with the first request, the face check's sheet with the first check.
  const fetchHttp = onFirstUse(() => import('./http').then(m => m.createFetchHttp()))
  const http: HttpFacade = { request: r => fetchHttp().then(h => h.request(r)) }
  const later = onFirstUse(() => import('./browserFacades'))
  const face = onFirstUse(() => later().then(m => m.face()))
  const photo = onFirstUse(() => later().then(m => m.photo()))
  const payment = onFirstUse(() => later().then(m => m.payment({
    http: () => http,
    baseUrl: options.baseUrl ?? (() => window.location.origin + '/api/'),
  })))
  const scanner = onFirstUse(() => later().then(m => m.scanner()))
  const dialer = onFirstUse(() => later().then(m => m.dialer()))
  const mapApps = onFirstUse(() => later().then(m => m.mapApps()))
  return {
    storage: createWebStorage(window.localStorage),
    http,
    push: createBrowserPush(),
    face: {
      getMetaInfo: browserFaceMetaInfo,
      verify: (options, callback) => void face().then(f => f.verify(options, callback), () => callback({ code: FACE_INTERRUPTED })),
    },
    dialer: { call: number => void dialer().then(d => d.call(number)) },
    device: createBrowserDevice(),
    scanner: { scan: () => scanner().then(s => s.scan()) },
    photo: { pick: o => photo().then(p => p.pick(o)) },
    payment: { requestPayment: r => payment().then(p => p.requestPayment(r)) },
    mapApps: { open: url => mapApps().then(m => m.open(url)) },
    reminders: browserReminders(),
  }
}
