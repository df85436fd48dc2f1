// The phone's native side, played in the page: before any script runs, the Android bridge object
// and the plugin headers the native shell would inject are put in place, so Capacitor reports a
// native platform and every plugin call lands here. The plugins answer as their native code does;
// the vendor plugins (push, face check, payment) are left out, as in a build that lacks them,
// unless `vendors` puts them in, answering as docs/native-plugins.md says.
import type { Page } from '@playwright/test'

export interface BridgeCall { plugin: string, method: string, options: Record<string, unknown> }

export interface BridgeOptions {
  /** Which shell to play; Android unless told. */
  system?: 'android' | 'ios'
  /** What the camera plugin hands back (a data URL). */
  photo?: string
  /** The text the barcode scanner reads (iOS; on Android the web view's sheet reads codes). */
  scan?: string
  /** The camera permission before it is asked for, and what asking answers; granted unless told. */
  camera?: { before: 'granted' | 'prompt' | 'denied', answer?: 'granted' | 'denied' }
  /** Carry the local-notification plugin: its permission before it is asked for, and what asking answers. */
  notifications?: { before: 'granted' | 'prompt' | 'denied', answer?: 'granted' | 'denied' }
  /** The secure store's contents at start, by the app's key. */
  secure?: Record<string, string>
  /** Carry the three vendor plugins: the face check's result code and the payment's answer. */
  vendors?: { faceCode: number | string, payment: { result: string, message?: string } }
}

/** Every API request the native HTTP plugin sends carries this header. */
export const BRIDGE_HEADER = 'x-native-bridge'

function fakeBridge(o: BridgeOptions & { header: string }): void {
  if (window !== window.top)
    return
  type Options = Record<string, unknown>
  const calls: BridgeCall[] = []
  const prefs = new Map<string, string>()
  // The secure-storage plugin prefixes every key it is given.
  const SECURE_PREFIX = 'capacitor-storage_'
  const secure = new Map(Object.entries(o.secure ?? {}).map(([k, v]) => [SECURE_PREFIX + k, v]))
  const listeners = new Map<string, { plugin: string, eventName: unknown, callback: (data: unknown) => void }>()
  let cameraState: string = o.camera?.before ?? 'granted'
  // What the push SDK holds for this phone: running or not, and the alias it is reached by.
  const pushState = { running: false, alias: '' }
  let nextId = 1

  async function http(opts: Options): Promise<unknown> {
    const headers = { ...(opts.headers as Record<string, string>), [o.header]: '1' }
    const res = await fetch(String(opts.url), { method: String(opts.method ?? 'GET'), headers, body: opts.data as string | undefined })
    const text = await res.text()
    const answerHeaders: Record<string, string> = {}
    res.headers.forEach((v, k) => (answerHeaders[k] = v))
    // Like the native side: a JSON-typed body arrives parsed, anything else as text.
    const json = (res.headers.get('content-type') ?? '').includes('application/json')
    return { status: res.status, headers: answerHeaders, url: res.url, data: json && text.trim() ? JSON.parse(text) : text }
  }

  const plugins: Record<string, Record<string, (opts: Options) => unknown>> = {
    CapacitorHttp: { request: http },
    Preferences: {
      keys: () => ({ keys: [...prefs.keys()] }),
      get: ({ key }) => ({ value: prefs.get(String(key)) ?? null }),
      set: ({ key, value }) => void prefs.set(String(key), String(value)),
      remove: ({ key }) => void prefs.delete(String(key)),
      clear: () => prefs.clear(),
    },
    SecureStorage: {
      setSynchronizeKeychain: () => undefined,
      internalGetItem: ({ prefixedKey }) => ({ data: secure.get(String(prefixedKey)) ?? null }),
      internalSetItem: ({ prefixedKey, data }) => void secure.set(String(prefixedKey), String(data)),
      internalRemoveItem: ({ prefixedKey }) => ({ success: secure.delete(String(prefixedKey)) }),
      internalGetPrefixedKeys: ({ prefix }) => ({ keys: [...secure.keys()].filter(k => k.startsWith(String(prefix))) }),
      internalClearItemsWithPrefix: () => secure.clear(),
    },
    SplashScreen: { hide: () => undefined, show: () => undefined },
    App: {
      exitApp: () => undefined,
      getState: () => ({ isActive: true }),
      removeListener: ({ callbackId }) => void listeners.delete(String(callbackId)),
      removeAllListeners: () => listeners.clear(),
    },
    AppLauncher: {
      canOpenUrl: () => ({ value: true }),
      openUrl: () => ({ completed: true }),
    },
    Camera: {
      getPhoto: () => ({ dataUrl: o.photo, format: 'png', saved: false }),
      checkPermissions: () => ({ camera: cameraState, photos: 'granted' }),
      requestPermissions: () => {
        cameraState = o.camera?.answer ?? 'granted'
        return { camera: cameraState, photos: 'granted' }
      },
    },
    BarcodeScanner: {
      isSupported: () => ({ supported: true }),
      // A phone sold in China: no Google Play services, so never the ready-made module.
      isGoogleBarcodeScannerModuleAvailable: () => ({ available: false }),
      installGoogleBarcodeScannerModule: () => Promise.reject(new Error('Google Play services are not available')),
      checkPermissions: () => ({ camera: cameraState }),
      requestPermissions: () => {
        cameraState = o.camera?.answer ?? 'granted'
        return { camera: cameraState }
      },
      scan: () => ({ barcodes: o.scan ? [{ rawValue: o.scan, displayValue: o.scan, format: 'QR_CODE' }] : [] }),
    },
  }

  // Methods that answer once per event rather than once (Capacitor's callback methods).
  const callbackMethods: Record<string, string[]> = { App: ['addListener'] }
  if (o.notifications) {
    let display: string = o.notifications.before
    const pending = new Map<unknown, unknown>()
    plugins.LocalNotifications = {
      checkPermissions: () => ({ display }),
      requestPermissions: () => {
        display = o.notifications?.answer ?? 'granted'
        return { display }
      },
      schedule: ({ notifications }) => {
        for (const n of notifications as { id: unknown }[])
          pending.set(n.id, n)
      },
      getPending: () => ({ notifications: [...pending.values()] }),
      cancel: ({ notifications }) => {
        for (const n of notifications as { id: unknown }[])
          pending.delete(n.id)
      },
    }
    callbackMethods.LocalNotifications = ['addListener']
  }
  if (o.vendors) {
    const { faceCode, payment } = o.vendors
    plugins['JY-JPush'] = {
      android_init: () => {
        pushState.running = true
        return { registrationId: 'reg-1' }
      },
      setJYJPushAlias: ({ userAlias }) => void (pushState.alias = String(userAlias)),
      deleteJYJPushAlias: () => void (pushState.alias = ''),
      // Capacitor's own, which lets go of a kept listener call.
      removeListener: ({ callbackId }) => void listeners.delete(String(callbackId)),
      stopJYJPush: () => void (pushState.running = false),
    }
    callbackMethods['JY-JPush'] = ['addJYJPushReceiveNotificationListener', 'addJYJPushReceiveOpenNotificationListener']
    plugins['AP-FaceDetectModule'] = {
      getMetaInfo: () => ({ apdidToken: 'device-token-1', deviceType: o.system ?? 'android' }),
      verify: () => ({ code: faceCode }),
    }
    plugins.AppPayment = { requestPayment: () => payment }
  }

  const w = window as unknown as Record<string, unknown>
  // The objects Capacitor looks for to tell the two shells from a browser.
  if (o.system === 'ios')
    w.webkit = { messageHandlers: { bridge: { postMessage: () => {} } } }
  else
    w.androidBridge = { postMessage: () => {} }
  w.Capacitor = {
    PluginHeaders: Object.entries(plugins).map(([name, methods]) => ({
      name,
      methods: [
        ...Object.keys(methods).map(m => ({ name: m, rtype: 'promise' })),
        ...(callbackMethods[name] ?? []).map(m => ({ name: m, rtype: 'callback' })),
      ],
    })),
    nativePromise(plugin: string, method: string, options: Options = {}) {
      calls.push({ plugin, method, options })
      const run = plugins[plugin]?.[method]
      if (!run)
        return Promise.reject(Object.assign(new Error(`"${plugin}.${method}()" is not implemented on ${o.system ?? 'android'}`), { code: 'UNIMPLEMENTED' }))
      return Promise.resolve().then(() => run(options)).then(r => r ?? {})
    },
    nativeCallback(plugin: string, method: string, options: Options = {}, callback: (data: unknown) => void) {
      calls.push({ plugin, method, options })
      const id = String(nextId++)
      // App's events go by name; a vendor listener method is its own event.
      listeners.set(id, { plugin, eventName: method === 'addListener' ? options.eventName : method, callback })
      return id
    },
  }
  // What the journey reads back, and how it plays a native event (the back key, a tapped notification).
  w.__nativeBridge = {
    calls,
    secure,
    push: () => ({ ...pushState, listeners: [...listeners.values()].filter(l => l.plugin === 'JY-JPush').map(l => String(l.eventName)) }),
    fire(plugin: string, eventName: string, data: unknown = {}) {
      for (const l of listeners.values()) {
        if (l.plugin === plugin && l.eventName === eventName)
          l.callback(data)
      }
    },
  }
  // The dialer hands tel: links to the system through window.open(…, '_system').
  const opened: { url: string, target: string }[] = []
  w.__opened = opened
  window.open = ((url?: string | URL, target?: string) => {
    opened.push({ url: String(url), target: String(target) })
    return null
  }) as typeof window.open
}

export async function installNativeBridge(page: Page, o: BridgeOptions = {}): Promise<void> {
  await page.addInitScript(fakeBridge, { ...o, header: BRIDGE_HEADER })
}

export function bridgeCalls(page: Page): Promise<BridgeCall[]> {
  return page.evaluate(() => (window as unknown as { __nativeBridge: { calls: BridgeCall[] } }).__nativeBridge.calls
    .map(c => ({ plugin: c.plugin, method: c.method, options: c.plugin === 'CapacitorHttp' ? { url: c.options.url, method: c.options.method } : c.options })))
}

/** Plugin.method of every call, in order, once each. */
export async function bridgeMethods(page: Page): Promise<string[]> {
  return [...new Set((await bridgeCalls(page)).map(c => `${c.plugin}.${c.method}`))]
}

export function fireNativeEvent(page: Page, plugin: string, eventName: string, data: unknown = {}): Promise<void> {
  return page.evaluate(([p, e, d]) => (window as unknown as { __nativeBridge: { fire: (p: string, e: string, d: unknown) => void } }).__nativeBridge.fire(p as string, e as string, d), [plugin, eventName, data] as const)
}

export function openedWindows(page: Page): Promise<{ url: string, target: string }[]> {
  return page.evaluate(() => (window as unknown as { __opened: { url: string, target: string }[] }).__opened)
}

/** The push SDK as the phone holds it: started or stopped, its alias, the listeners it keeps. */
export function pushState(page: Page): Promise<{ running: boolean, alias: string, listeners: string[] }> {
  return page.evaluate(() => (window as unknown as { __nativeBridge: { push: () => { running: boolean, alias: string, listeners: string[] } } }).__nativeBridge.push())
}
