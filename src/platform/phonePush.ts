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
