// Screen tests: the real app (runtime, request layer, global services, launch) mounted in
// happy-dom with fake facades, a scripted HTTP fake and fake timers. Tests act as a driver does
// (tap a text, type into a placeholder) and read what a driver sees.
//
//   // @vitest-environment happy-dom
//   const app = await mountApp({ signedIn: true, start: routes.portraitPhoto.url() })
//   app.http.on('POST', /oneInchPhotoAuth/, { body: { code: 0, data: {} } })
//   await app.tap('下一步')
//   expect(app.toasts).toContain('上传成功')
//   await app.advance(1000)
//   expect(app.route()).toBe(routes.reviewStatus.path)
//   app.unmount()            // or enableAutoUnmount-like: call in afterEach
import { vi } from 'vitest'
import type { App as VueApp } from 'vue'
import { closeDialog, closeToast, resetDialogDefaultOptions } from 'vant/es'
import { resetConsentWaiters } from '@/api/consent'
import type { LoginRecord } from '@/api/records'
import { startApp } from '@/app/boot'
import type { Platform } from '@/platform'
import type { DeviceFacade } from '@/platform/device'
import type { DialerFacade } from '@/platform/dialer'
import type { CameraAnswer, FaceCode, FaceFacade, FaceUse, FaceVerifyOptions } from '@/platform/face'
import type { MapAppsFacade, MapOpenResult } from '@/platform/mapApps'
import type { PaymentFacade, PaymentRequest, PaymentResult } from '@/platform/payment'
import type { PhotoFacade, PickOptions, PickResult } from '@/platform/photo'
import { createBrowserPush } from '@/platform/push'
import type { BrowserPush } from '@/platform/push'
import type { NotificationApi, RemindersFacade } from '@/platform/reminders'
import { createBrowserReminders } from '@/platform/reminders'
import type { ScannerFacade, ScanResult } from '@/platform/scanner'
import { createScriptedHttp, SCRIPTED_BASE_URL } from '@/test/scriptedHttp'
import type { Deferred, ScriptedHttp } from '@/test/scriptedHttp'
import { createMemoryStorage } from '@/test/memoryStorage'
import type { MemoryStorage } from '@/test/memoryStorage'
import type { PageEntry, Runtime } from '@/runtime'
import { onToast } from '@/runtime'
import { clearOverlays } from '@/runtime/overlays'
import { preloadFeedback } from '@/runtime/feedback'
import { pageRuntime, preloadParts } from '@/runtime/stack'
import { settings } from '@/app/settings'

export const TEST_USER = { customerUserId: 'CU9001', phone: '13812345678', username: '测试司机' }

/** A stored sign-in as the token request leaves it. */
export function loginRecord(over: Partial<LoginRecord> = {}): LoginRecord {
  return {
    access_token: 'token-test',
    token_type: 'bearer',
    kavoUser: { ...TEST_USER },
    user_info: { ...TEST_USER },
    ...over,
  }
}

export interface AppOptions {
  /** true: a stored sign-in (loginRecord()); a record: that one. */
  signedIn?: boolean | LoginRecord
  /** The fake clock's time at start (default: the real time). */
  now?: number
  /** Further stored keys (values go through JSON as on the device). */
  storage?: Record<string, unknown>
  platformName?: 'ios' | 'android'
  /** Results of successive face checks; when they run out the check is interrupted (1003). */
  faceCodes?: FaceCode[]
  /** How successive asks for the face check's camera end; when they run out it is granted. */
  faceCamera?: CameraAnswer[]
  scans?: ScanResult[]
  photos?: PickResult[]
  /** Results of successive payments; when they run out the driver cancels. */
  payments?: PaymentResult[]
  /** Results of successive map-app opens; when they run out the app opens. */
  mapApps?: MapOpenResult[]
  /** Opened after the launch: relaunch to this URL (a tab route switches to that tab). */
  start?: string
  /** Answers to script before the launch (the default foreground answers are set already). */
  script?: (http: ScriptedHttp) => void
  /** The address the app starts at (a reload or a link: '/#/pages/…'); default '/'. */
  url?: string
  /** The history state of that address (a reload keeps the one the app left). */
  historyState?: unknown
  /** A phone build without these vendor plugins: what each facade's missing() says. */
  missing?: { face?: string, payment?: string, push?: string }
  /** What the driver answers when asked to allow notifications ('default': not asked yet). */
  notifications?: NotificationPermission
  /** What the system answers when asked for notifications (granted unless told). */
  notificationAnswer?: NotificationPermission
  /**
   * happy-dom lays nothing out, so the harness says where a list's end is: by default far below
   * the screen (a list fills it); true: inside it, as a page too short to fill the screen.
   */
  shortLists?: boolean
}

// Where a list's end lies, for the list's own bottom check (see shortLists).
let listEndTop = 100_000
if (typeof HTMLElement !== 'undefined') {
  const boundingRect = HTMLElement.prototype.getBoundingClientRect
  HTMLElement.prototype.getBoundingClientRect = function (this: HTMLElement): DOMRect {
    if (!this.classList.contains('van-list__placeholder'))
      return boundingRect.call(this)
    return { x: 0, y: listEndTop, top: listEndTop, bottom: listEndTop, left: 0, right: 0, width: 0, height: 0, toJSON: () => ({}) }
  }
}

export interface TestApp {
  http: ScriptedHttp
  storage: MemoryStorage
  push: BrowserPush
  /** The browser's reminders over a fake Notification API: what it showed, how it was asked. */
  reminders: { facade: RemindersFacade, shown: { title: string, body: string, click: () => void }[], asked: () => number, setPermission: (p: NotificationPermission) => void }
  /** The checks started, and each ask for their camera (by use). */
  face: { calls: FaceVerifyOptions[], codes: FaceCode[], cameraAsks: FaceUse[], camera: CameraAnswer[] }
  dialer: { calls: string[] }
  scanner: { calls: number, results: ScanResult[] }
  photo: { calls: PickOptions[], results: PickResult[] }
  payment: { calls: PaymentRequest[], results: PaymentResult[] }
  /** Every address handed to a map app. */
  mapApps: { calls: string[], results: MapOpenResult[] }
  runtime: Runtime
  /** The mounted Vue application (its global properties are the global services). */
  vue: VueApp
  /** How many times the app asked the phone to leave it. */
  exits: () => number
  /** Every toast text shown so far, oldest first. */
  toasts: string[]
  /** The duration of each toast, in the same order. */
  toastDurations: number[]
  lastToast: () => string | undefined
  /** The top screen's route (no leading slash). */
  route: () => string
  routes: () => string[]
  top: () => PageEntry
  /** The top screen's element. */
  screen: () => HTMLElement
  /** The top screen's text, whitespace collapsed. */
  text: () => string
  /** Taps the innermost visible element with exactly this text (or matching this selector) on the top screen or an open overlay. */
  tap: (target: string | { selector: string }) => Promise<void>
  /** Types into the field with this placeholder. */
  type: (placeholder: string, value: string) => Promise<void>
  field: (placeholder: string) => HTMLInputElement | HTMLTextAreaElement
  /** The open modal dialog, or null. */
  /** The open action sheet's title and description, or null. */
  sheet: () => string | null
  modal: () => { title: string, message: string } | null
  confirmModal: () => Promise<void>
  cancelModal: () => Promise<void>
  /** Advances the fake clock and lets every answer, timer and render run. */
  advance: (ms: number) => Promise<void>
  settle: () => Promise<void>
  pressBack: (source?: 'hardware' | 'navbar') => Promise<void>
  toForeground: () => Promise<void>
  /** The device's network comes back after it had none. */
  networkBack: () => Promise<void>
  unmount: () => void
}

const realImmediate: (cb: () => void) => void = (globalThis.setImmediate as unknown as (cb: () => void) => void)
  ?? ((cb: () => void) => queueMicrotask(cb))

// Captured before any test fakes the clock: the first load of a screen's code takes real time.
const realSetTimeout = globalThis.setTimeout
const SCREEN_LOAD_LIMIT_MS = 15000

function pause(ms: number): Promise<void> {
  return new Promise(resolve => realSetTimeout(resolve, ms))
}

function tick(): Promise<void> {
  return new Promise(resolve => realImmediate(resolve))
}

function visible(el: Element): boolean {
  for (let e: Element | null = el; e; e = e.parentElement) {
    const style = (e as HTMLElement).style
    if (style && style.display === 'none')
      return false
  }
  return true
}

function collapse(text: string | null | undefined): string {
  return (text ?? '').replace(/\s+/g, ' ').trim()
}

let current: TestApp | null = null

// Vant's toast and dialog are mounted once per file and kept (with the dialog's own overlay).
function vantKeeps(el: Element): boolean {
  return el.matches('.van-toast, .van-dialog')
    || (el.matches('.van-overlay') && !!el.nextElementSibling?.matches('.van-toast, .van-dialog'))
}

/**
 * What a test left in the body goes with it: sheets mounted on their own (the permission reason,
 * the sandbox sheets, the scanner) and popups teleported out of the app, with their overlays and
 * the scroll lock they hold. The next test would otherwise find and tap them.
 */
function clearBody(before: Set<Element>): void {
  for (const el of [...document.body.children]) {
    // The bare hosts Vant mounts its toast and dialog from stay too.
    const bareHost = el.className === '' && el.children.length === 0
    if (!before.has(el) && !vantKeeps(el) && !bareHost)
      el.remove()
  }
  document.body.classList.remove('van-overflow-hidden')
}

export async function mountApp(o: AppOptions = {}): Promise<TestApp> {
  current?.unmount()
  const bodyBefore = new Set(document.body.children)
  listEndTop = o.shortLists ? 100 : 100_000
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'], ...(o.now === undefined ? {} : { now: o.now }) })
  settings.baseUrl = SCRIPTED_BASE_URL

  const http = createScriptedHttp()
  http.on('GET', 'assetManageVehicle/app/vehicleApi/getCarModelListApp', { body: [] })
  http.on('GET', 'cqb/userMessage/getCustomerSigned', { body: { code: 0, msg: 'ok', data: null } })
  o.script?.(http)

  const initial: Record<string, unknown> = { ...o.storage }
  if (o.signedIn)
    initial.user = o.signedIn === true ? loginRecord() : o.signedIn
  const storage = createMemoryStorage(initial)
  const push = createBrowserPush()
  // The browser's push has nothing to stop; the phone's stop and restart are recorded here.
  push.stop = () => void push.calls.push({ op: 'stop', args: [] })
  push.restart = () => void push.calls.push({ op: 'restart', args: [] })
  if (o.missing?.push)
    push.missing = () => o.missing?.push

  const notifications = { permission: o.notifications ?? 'default' as NotificationPermission, asked: 0, answer: o.notificationAnswer ?? o.notifications ?? 'granted' as NotificationPermission }
  const shown: TestApp['reminders']['shown'] = []
  class FakeNotification {
    static get permission(): NotificationPermission {
      return notifications.permission
    }

    static async requestPermission(): Promise<NotificationPermission> {
      notifications.asked++
      notifications.permission = notifications.answer
      return notifications.permission
    }

    onclick: ((ev: Event) => unknown) | null = null
    constructor(title: string, options?: NotificationOptions) {
      shown.push({ title, body: options?.body ?? '', click: () => this.onclick?.(new Event('click')) })
    }

    close(): void {}
  }
  const reminders = createBrowserReminders({ Notification: FakeNotification as unknown as NotificationApi })

  const face = { calls: [] as FaceVerifyOptions[], codes: [...(o.faceCodes ?? [])], cameraAsks: [] as FaceUse[], camera: [...(o.faceCamera ?? [])] }
  const faceFacade: FaceFacade = {
    getMetaInfo: () => ({ deviceType: 'test', apdidToken: 'meta-test' }),
    missing: () => o.missing?.face,
    allowCamera: async (use) => {
      face.cameraAsks.push(use)
      return face.camera.shift() ?? 'granted'
    },
    verify(options, callback) {
      face.calls.push(options)
      const code = face.codes.shift() ?? 1003
      void Promise.resolve().then(() => callback({ code }))
    },
  }
  const dialer = { calls: [] as string[] }
  const dialerFacade: DialerFacade = { call: n => void dialer.calls.push(n) }
  const scanner = { calls: 0, results: [...(o.scans ?? [])] }
  const scannerFacade: ScannerFacade = {
    scan: async () => {
      scanner.calls++
      return scanner.results.shift() ?? { status: 'cancelled' }
    },
  }
  const photo = { calls: [] as PickOptions[], results: [...(o.photos ?? [])] }
  const photoFacade: PhotoFacade = {
    pick: async (options) => {
      photo.calls.push(options)
      return photo.results.shift() ?? { status: 'cancelled' }
    },
  }
  const payment = { calls: [] as PaymentRequest[], results: [...(o.payments ?? [])] }
  const paymentFacade: PaymentFacade = {
    missing: () => o.missing?.payment,
    requestPayment: async (request) => {
      payment.calls.push(request)
      return payment.results.shift() ?? { status: 'cancelled' }
    },
  }
  const mapApps = { calls: [] as string[], results: [...(o.mapApps ?? [])] }
  const mapAppsFacade: MapAppsFacade = {
    open: async (url) => {
      mapApps.calls.push(url)
      return mapApps.results.shift() ?? 'opened'
    },
  }
  let foregroundCb: () => void = () => {}
  let networkBackCb: () => void = () => {}
  let backCb: () => void = () => {}
  let exits = 0
  const device: DeviceFacade = {
    platformName: () => o.platformName ?? 'android',
    hideSplash: async () => {},
    onForeground: (cb) => { foregroundCb = cb },
    onNetworkBack: (cb) => { networkBackCb = cb },
    onBackButton: (cb) => { backCb = cb },
    exitApp: () => { exits++ },
  }
  const facades: Platform = { storage, http, push, face: faceFacade, dialer: dialerFacade, device, scanner: scannerFacade, photo: photoFacade, payment: paymentFacade, mapApps: mapAppsFacade, reminders }

  // Each app starts from a plain address: the last one's screen must not come back from the URL.
  window.history.replaceState(o.historyState ?? null, '', o.url ?? '/')
  const host = document.body.appendChild(document.createElement('div'))
  host.id = 'app'

  const toasts: string[] = []
  const toastDurations: number[] = []
  const stopToasts = onToast((title, duration) => {
    toasts.push(title)
    toastDurations.push(duration)
  })

  // Vant's toasts and dialogs, the runtime's bars, the home tab's certification and the sign-in
  // request load on first use; here they are in place before the first tap, so a screen waits for
  // no fetch (under a loaded machine an import can outlast the settling after a tap).
  await Promise.all([preloadFeedback(), preloadParts(), import('@/features/certification/certificationDispatch'), import('@/features/account/signIn')])
  const started = await startApp(facades, host)
  await started.ready()
  const runtime = pageRuntime(started.runtime)

  const settle = async (): Promise<void> => {
    for (let i = 0; i < 8; i++) {
      await runtime.idle()
      await tick()
      await vi.advanceTimersByTimeAsync(0)
    }
    // A screen's code may still be on its way: wait (in real time) until the top one is mounted.
    const since = performance.now()
    while (!screenEl() && runtime.top() && performance.now() - since < SCREEN_LOAD_LIMIT_MS) {
      await pause(5)
      await runtime.idle()
      await vi.advanceTimersByTimeAsync(0)
    }
    await tick()
  }

  const screenEl = (): HTMLElement | null => {
    const top = runtime.top()
    if (!top)
      return null
    const frames = [...document.querySelectorAll<HTMLElement>(`.rt-page[data-route="${top.route}"]`)]
    const frame = frames[frames.length - 1]
    // Mounted once the screen's own content is in the body.
    return frame && frame.querySelector('.rt-page__refresh .van-pull-refresh__track > *:not(.van-pull-refresh__head)') ? frame : null
  }

  const overlays = (): HTMLElement[] => [...document.querySelectorAll<HTMLElement>('.van-popup, .van-dialog, .van-action-sheet, .van-image-preview')]
    .filter(el => visible(el))

  const find = (target: string | { selector: string }): HTMLElement => {
    const roots = [...overlays(), screenEl() ?? document.body]
    for (const root of roots) {
      if (typeof target !== 'string') {
        const el = root.querySelector<HTMLElement>(target.selector)
        if (el && visible(el))
          return el
        continue
      }
      const all = [...root.querySelectorAll<HTMLElement>('*')].filter(el => collapse(el.textContent) === target && visible(el))
      // The innermost element with the text; a click bubbles up to its control.
      const inner = all.filter(el => !all.some(other => other !== el && el.contains(other)))
      if (inner.length)
        return inner[0]
    }
    throw new Error(`Nothing to tap: ${JSON.stringify(target)} on ${runtime.top()?.route}\n${collapse(screenEl()?.textContent)}`)
  }

  const field = (placeholder: string): HTMLInputElement | HTMLTextAreaElement => {
    const roots = [...overlays(), screenEl() ?? document.body]
    for (const root of roots) {
      const el = root.querySelector<HTMLInputElement | HTMLTextAreaElement>(`input[placeholder="${placeholder}"], textarea[placeholder="${placeholder}"]`)
      if (el)
        return el
    }
    throw new Error(`No field with placeholder ${placeholder} on ${runtime.top()?.route}`)
  }

  const app: TestApp = {
    http,
    storage,
    push,
    reminders: {
      facade: reminders,
      shown,
      asked: () => notifications.asked,
      setPermission: (p) => {
        notifications.permission = p
      },
    },
    face,
    dialer,
    scanner,
    photo,
    payment,
    mapApps,
    runtime,
    vue: started.app,
    exits: () => exits,
    toasts,
    toastDurations,
    lastToast: () => toasts[toasts.length - 1],
    route: () => runtime.top()?.route ?? '',
    routes: () => runtime.pages.map(p => p.route),
    top: () => runtime.top()!,
    screen: () => {
      const el = screenEl()
      if (!el)
        throw new Error(`Screen ${runtime.top()?.route} is not mounted`)
      return el
    },
    text: () => collapse(screenEl()?.textContent),
    async tap(target) {
      find(target).click()
      await settle()
    },
    async type(placeholder, value) {
      const el = field(placeholder)
      el.value = value
      el.dispatchEvent(new Event('input', { bubbles: true }))
      el.dispatchEvent(new Event('change', { bubbles: true }))
      await settle()
    },
    field,
    sheet() {
      const sheets = [...document.querySelectorAll<HTMLElement>('.van-action-sheet')].filter(el => visible(el))
      const open = sheets[sheets.length - 1]
      return open ? collapse([open.querySelector('.van-action-sheet__header'), open.querySelector('.van-action-sheet__description')].map(e => e?.textContent ?? '').join(' ')) : null
    },
    modal() {
      const dialog = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find(el => visible(el))
      if (!dialog)
        return null
      return {
        title: collapse(dialog.querySelector('.van-dialog__header')?.textContent),
        message: collapse(dialog.querySelector('.van-dialog__message')?.textContent),
      }
    },
    async confirmModal() {
      const dialog = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find(el => visible(el))
      if (!dialog)
        throw new Error('No modal open')
      dialog.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
      await settle()
    },
    async cancelModal() {
      const dialog = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find(el => visible(el))
      if (!dialog)
        throw new Error('No modal open')
      dialog.querySelector<HTMLElement>('.van-dialog__cancel')!.click()
      await settle()
    },
    async advance(ms) {
      await vi.advanceTimersByTimeAsync(ms)
      await settle()
    },
    settle,
    async pressBack(source = 'hardware') {
      if (source === 'hardware')
        backCb()
      else
        runtime.pressBack('navbar')
      await settle()
    },
    async toForeground() {
      foregroundCb()
      await settle()
    },
    async networkBack() {
      networkBackCb()
      await settle()
    },
    unmount() {
      stopToasts()
      started.app.unmount()
      host.remove()
      // Vant keeps its toast and dialog mounted in the body for the next test: close, never remove.
      closeToast(true)
      closeDialog()
      clearBody(bodyBefore)
      clearOverlays()
      resetDialogDefaultOptions()
      vi.clearAllTimers()
      vi.useRealTimers()
      current = null
    },
  }
  current = app

  await settle()
  if (o.start) {
    const path = o.start.replace(/^\//, '').split('?')[0]
    if (runtime.isTabRoute(path))
      await runtime.switchTab(o.start)
    else
      await runtime.relaunch(o.start)
    await settle()
  }
  return app
}

/** For afterEach: unmounts whatever app is mounted. */
export function unmountApp(): void {
  current?.unmount()
  resetConsentWaiters()
}

/** The last good answers an app has kept, as storage for a later visit. */
export function keptAnswers(app: TestApp): Record<string, unknown> {
  return Object.fromEntries(Object.entries(app.storage.snapshot()).filter(([k]) => k.startsWith('lastGood:')))
}

/**
 * A signed-in app opened on `url` with these requests held: each is answered when the test
 * resolves its deferred (in the order given), the rest as `script` says.
 */
export async function openHolding(
  url: string,
  holds: ReadonlyArray<readonly ['GET' | 'POST', string | RegExp]>,
  script?: (http: ScriptedHttp) => void,
): Promise<{ app: TestApp, held: Deferred[] }> {
  const held: Deferred[] = []
  const app = await mountApp({ signedIn: true, script: (http) => {
    script?.(http)
    for (const [method, path] of holds) {
      const answer = http.deferred()
      held.push(answer)
      http.on(method, path, answer)
    }
  } })
  await app.runtime.navigate(url)
  await app.settle()
  return { app, held }
}

/** The states of the screen's reading parts, top to bottom ('loading', 'error', 'empty', 'ready'). */
export function readStates(app: TestApp): (string | null)[] {
  return [...app.screen().querySelectorAll('.read-state')].map(e => e.getAttribute('data-state'))
}
