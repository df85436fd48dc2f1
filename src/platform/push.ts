// Push notifications: the facade, and the browser's stand-in. The phone's (the native plugin
// "JY-JPush", phonePush.ts) is a file of its own so the browser's shell never carries it.

export type PushResult = { ok: true, data?: unknown } | { ok: false }
export type PushCallback = (result: PushResult) => void
export type PushListener = (notification: unknown) => void

export interface PushFacade {
  android_init: (cb?: PushCallback) => void
  addJYJPushReceiveNotificationListener: (listener: PushListener) => void
  addJYJPushReceiveOpenNotificationListener: (listener: PushListener) => void
  setJYJPushAlias: (o: { userAlias: string }, cb?: PushCallback) => void
  deleteJYJPushAlias: (o: Record<string, never>, cb?: PushCallback) => void
  /** Why this build receives no notifications (no native plugin); undefined when it does. */
  missing?: () => string | undefined
  /**
   * Account deletion withdrew the consent: the listeners are let go and the SDK is stopped on this
   * phone, as far as the plugin can; the app's listeners hear nothing more until `restart`.
   */
  stop?: () => void
  /** The next agreement: what was started before the stop starts again, with the same listeners. */
  restart?: () => void
}

export interface PushCall { op: keyof PushFacade, args: unknown[] }

export interface BrowserPush extends PushFacade {
  readonly calls: PushCall[]
  /** The alias currently set, '' when none. */
  readonly alias: string
  /** Fires the opened-notification listeners, as a tap on a notification would. */
  simulateOpen: (notification?: unknown) => void
  simulateReceive: (notification?: unknown) => void
}

/** No push service in a browser: records the calls and keeps the alias, for tests and the demo. */
export function createBrowserPush(): BrowserPush {
  const calls: PushCall[] = []
  const received: PushListener[] = []
  const opened: PushListener[] = []
  let alias = ''
  const done = (cb?: PushCallback): void => {
    if (cb)
      void Promise.resolve().then(() => cb({ ok: true }))
  }
  const fire = (listeners: PushListener[], n: unknown): void => {
    for (const l of [...listeners]) {
      try {
        l(n)
      }
      catch {
        // A failing listener must not stop the others.
      }
    }
  }
  return {
    calls,
    get alias() {
      return alias
    },
    android_init(cb) {
      calls.push({ op: 'android_init', args: [] })
      done(cb)
    },
    addJYJPushReceiveNotificationListener(l) {
      calls.push({ op: 'addJYJPushReceiveNotificationListener', args: [] })
      received.push(l)
    },
    addJYJPushReceiveOpenNotificationListener(l) {
      calls.push({ op: 'addJYJPushReceiveOpenNotificationListener', args: [] })
      opened.push(l)
    },
    setJYJPushAlias(o, cb) {
      calls.push({ op: 'setJYJPushAlias', args: [{ userAlias: o.userAlias }] })
      alias = String(o.userAlias)
      done(cb)
    },
    deleteJYJPushAlias(_o, cb) {
      calls.push({ op: 'deleteJYJPushAlias', args: [{}] })
      alias = ''
      done(cb)
    },
    simulateOpen: (n = {}) => fire(opened, n),
    simulateReceive: (n = {}) => fire(received, n),
  }
}
