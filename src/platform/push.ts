// Push notifications through the native plugin "JY-JPush". Plugin failures change nothing in the
// app's flows, so every operation swallows them; callbacks learn only whether the call went through.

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
}

/** A phone build without the native push plugin. */
export const PUSH_MISSING = '当前版本暂不支持消息推送，请在本页查看平台信息'

/**
 * The native side as bound by registerPlugin: promise methods for the three calls, and
 * callback methods (Capacitor's `(options, callback)` form) for the two listeners.
 */
export interface JYJPushPlugin {
  android_init: (o: Record<string, never>) => Promise<unknown>
  setJYJPushAlias: (o: { userAlias: string }) => Promise<unknown>
  deleteJYJPushAlias: (o: Record<string, never>) => Promise<unknown>
  addJYJPushReceiveNotificationListener: (o: Record<string, never>, listener: PushListener) => unknown
  addJYJPushReceiveOpenNotificationListener: (o: Record<string, never>, listener: PushListener) => unknown
}

function settle(run: () => Promise<unknown>, cb?: PushCallback): void {
  let pending: Promise<unknown>
  try {
    pending = Promise.resolve(run())
  }
  catch {
    pending = Promise.reject(new Error('push plugin call failed'))
  }
  pending.then(
    data => cb?.({ ok: true, data }),
    () => cb?.({ ok: false }),
  ).catch(() => {})
}

function listen(run: () => unknown): void {
  try {
    const r = run()
    if (r instanceof Promise)
      r.catch(() => {})
  }
  catch {
    // No plugin: no notifications.
  }
}

export function createPhonePush(plugin: JYJPushPlugin, available = true): PushFacade {
  if (!available) {
    // Nothing to call: every operation answers at once as failed, as a failing plugin would.
    const failed = (cb?: PushCallback): void => {
      if (cb)
        void Promise.resolve().then(() => cb({ ok: false }))
    }
    return {
      missing: () => PUSH_MISSING,
      android_init: failed,
      addJYJPushReceiveNotificationListener: () => {},
      addJYJPushReceiveOpenNotificationListener: () => {},
      setJYJPushAlias: (_o, cb) => failed(cb),
      deleteJYJPushAlias: (_o, cb) => failed(cb),
    }
  }
  return {
    missing: () => undefined,
    android_init: cb => settle(() => plugin.android_init({}), cb),
    addJYJPushReceiveNotificationListener: l => listen(() => plugin.addJYJPushReceiveNotificationListener({}, l)),
    addJYJPushReceiveOpenNotificationListener: l => listen(() => plugin.addJYJPushReceiveOpenNotificationListener({}, l)),
    setJYJPushAlias: (o, cb) => settle(() => plugin.setJYJPushAlias({ userAlias: o.userAlias }), cb),
    deleteJYJPushAlias: (_o, cb) => settle(() => plugin.deleteJYJPushAlias({}), cb),
  }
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
