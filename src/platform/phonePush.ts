// The phone's push: the native plugin "JY-JPush", loaded only inside the phone shell. Plugin
// failures change nothing in the app's flows, so every operation swallows them; callbacks learn
// only whether the call went through.
import type { PushCallback, PushFacade, PushListener } from './push'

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
  /** Capacitor answers these with the kept call's id (through a promise). */
  addJYJPushReceiveNotificationListener: (o: Record<string, never>, listener: PushListener) => unknown
  addJYJPushReceiveOpenNotificationListener: (o: Record<string, never>, listener: PushListener) => unknown
  /** Capacitor's own: lets go of a kept listener call. */
  removeListener?: (o: { callbackId: string, eventName: string }) => Promise<unknown>
  /** Stops the SDK on this phone until the next start; a plugin without it answers UNIMPLEMENTED. */
  stopJYJPush?: (o: Record<string, never>) => Promise<unknown>
}

type ListenerMethod = 'addJYJPushReceiveNotificationListener' | 'addJYJPushReceiveOpenNotificationListener'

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

/** The kept call's id, once the plugin has given it. */
async function listen(run: () => unknown): Promise<string | undefined> {
  try {
    const id: unknown = await run()
    return typeof id === 'string' && id !== '' ? id : undefined
  }
  catch {
    // No plugin: no notifications.
    return undefined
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
  // What was started, so that a stop can undo it and a restart do it again.
  let initialised = false
  let stopped = false
  const added: { method: ListenerMethod, listener: PushListener, id: Promise<string | undefined>, live: boolean }[] = []
  const add = (method: ListenerMethod, listener: PushListener): void => {
    const entry = { method, listener, id: Promise.resolve<string | undefined>(undefined), live: true }
    // A plugin that keeps calling a listener after the stop reaches nobody, even after a restart.
    entry.id = listen(() => plugin[method]({}, n => void (entry.live && listener(n))))
    added.push(entry)
  }
  const init = (cb?: PushCallback): void => {
    initialised = true
    settle(() => plugin.android_init({}), cb)
  }
  return {
    missing: () => undefined,
    android_init: init,
    addJYJPushReceiveNotificationListener: l => add('addJYJPushReceiveNotificationListener', l),
    addJYJPushReceiveOpenNotificationListener: l => add('addJYJPushReceiveOpenNotificationListener', l),
    setJYJPushAlias: (o, cb) => settle(() => plugin.setJYJPushAlias({ userAlias: o.userAlias }), cb),
    deleteJYJPushAlias: (_o, cb) => settle(() => plugin.deleteJYJPushAlias({}), cb),
    stop() {
      if (stopped)
        return
      stopped = true
      for (const entry of added) {
        entry.live = false
        const { method, id } = entry
        void id.then((callbackId) => {
          if (callbackId)
            settle(() => plugin.removeListener!({ callbackId, eventName: method }))
        })
      }
      settle(() => plugin.stopJYJPush!({}))
    },
    restart() {
      if (!stopped)
        return
      stopped = false
      const listeners = added.splice(0)
      if (initialised)
        init()
      for (const { method, listener } of listeners)
        add(method, listener)
    },
  }
}
