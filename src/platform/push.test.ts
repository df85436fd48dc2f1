/*
 * Runs the two push facades, the phone's over a mocked plugin and the browser's with none. Calls
 * are made without awaiting them, as the app makes them, and outcomes that travel through promises
 * are read after `flush`. The phone tests look at both sides: what the plugin was asked, and what
 * came back to the app. The stop and restart tests use a plugin that keeps its listeners by id, so
 * those left over can be counted and fired.
 */
import { describe, expect, it, vi } from 'vitest'
import type { JYJPushPlugin } from './phonePush'
import { createPhonePush } from './phonePush'
import type { PushResult } from './push'
import { createBrowserPush } from './push'

/**
 * A zero timeout runs after the promise callbacks already queued and those they queue in turn, so
 * chains of settled promises have finished by then.
 */
const flush = () => new Promise(r => setTimeout(r, 0))

describe('phone push', () => {
  it('maps each operation onto the plugin method of the same name', async () => {
    const plugin: JYJPushPlugin = {
      android_init: vi.fn(async () => 'ready'),
      setJYJPushAlias: vi.fn(async () => ({})),
      deleteJYJPushAlias: vi.fn(async () => ({})),
      addJYJPushReceiveNotificationListener: vi.fn(),
      addJYJPushReceiveOpenNotificationListener: vi.fn(),
    }
    const push = createPhonePush(plugin)
    const results: PushResult[] = []
    const onOpen = vi.fn()
    push.android_init(r => results.push(r))
    // No callback here, so `results` holds the single entry from `android_init`.
    push.setJYJPushAlias({ userAlias: 'u1' })
    push.deleteJYJPushAlias({})
    push.addJYJPushReceiveOpenNotificationListener(onOpen)
    await flush()
    expect(results).toEqual([{ ok: true, data: 'ready' }])
    expect(plugin.setJYJPushAlias).toHaveBeenCalledWith({ userAlias: 'u1' })
    expect(plugin.deleteJYJPushAlias).toHaveBeenCalledWith({})
    expect(plugin.addJYJPushReceiveOpenNotificationListener).toHaveBeenCalledWith({}, expect.any(Function))
    // The plugin's events reach the app's listener.
    vi.mocked(plugin.addJYJPushReceiveOpenNotificationListener).mock.calls[0][1]({ title: 'n' })
    expect(onOpen).toHaveBeenCalledWith({ title: 'n' })
  })

  it('swallows every failure: rejected, thrown, or a missing plugin', async () => {
    // Three ways to fail: `android_init` rejects, `setJYJPushAlias` throws before any promise
    // exists, and `deleteJYJPushAlias` is absent. Each must still answer its callback, hence three
    // equal entries below.
    const plugin = {
      android_init: vi.fn(async () => {
        throw new Error('UNIMPLEMENTED')
      }),
      setJYJPushAlias: vi.fn(() => {
        throw new Error('sync')
      }),
      addJYJPushReceiveNotificationListener: vi.fn(async () => {
        throw new Error('no')
      }),
    } as unknown as JYJPushPlugin
    const push = createPhonePush(plugin)
    const results: PushResult[] = []
    expect(() => {
      push.android_init(r => results.push(r))
      push.setJYJPushAlias({ userAlias: 'u1' }, r => results.push(r))
      push.deleteJYJPushAlias({}, r => results.push(r))
      push.addJYJPushReceiveNotificationListener(() => {})
      push.addJYJPushReceiveOpenNotificationListener(() => {})
    }).not.toThrow()
    await flush()
    expect(results).toEqual([{ ok: false }, { ok: false }, { ok: false }])
  })
})

describe('phone push after an account deletion', () => {
  // A plugin as Capacitor binds it: listeners answer with their kept call's id.
  function plugin(over: Partial<JYJPushPlugin> = {}) {
    // One id sequence serves both kinds of listener: the first added is `cb1`, the next `cb2`. The
    // entry is set at once, but its id reaches the caller later, through a promise.
    const heard = new Map<string, (n: unknown) => void>()
    let next = 1
    const keep = (_o: unknown, l: (n: unknown) => void) => {
      const id = `cb${next++}`
      heard.set(id, l)
      return Promise.resolve(id)
    }
    // `over` is spread last, and a key given as undefined still overwrites, which is how a test
    // takes `removeListener` away.
    const p = {
      android_init: vi.fn(async () => ({})),
      setJYJPushAlias: vi.fn(async () => ({})),
      deleteJYJPushAlias: vi.fn(async () => ({})),
      addJYJPushReceiveNotificationListener: vi.fn(keep),
      addJYJPushReceiveOpenNotificationListener: vi.fn(keep),
      removeListener: vi.fn(async ({ callbackId }: { callbackId: string }) => void heard.delete(callbackId)),
      stopJYJPush: vi.fn(async () => ({})),
      ...over,
    }
    return { p, heard }
  }

  it('stop lets go of every listener the plugin keeps, stops the SDK, and the app hears nothing more', async () => {
    const { p, heard } = plugin()
    const push = createPhonePush(p)
    const opened = vi.fn()
    push.android_init()
    push.addJYJPushReceiveNotificationListener(() => {})
    push.addJYJPushReceiveOpenNotificationListener(opened)
    await flush()
    // Taken before the stop, which empties the map. A Map iterates in insertion order, so the
    // second value is the opened-notification listener.
    const [, open] = [...heard.values()]
    push.stop!()
    push.stop!()
    await flush()
    expect(vi.mocked(p.removeListener!).mock.calls.map(([o]) => o)).toEqual([
      { callbackId: 'cb1', eventName: 'addJYJPushReceiveNotificationListener' },
      { callbackId: 'cb2', eventName: 'addJYJPushReceiveOpenNotificationListener' },
    ])
    expect(heard.size).toBe(0)
    expect(p.stopJYJPush).toHaveBeenCalledTimes(1)
    // A plugin that still calls a let-go listener reaches nobody.
    open({ title: 'late' })
    expect(opened).not.toHaveBeenCalled()
  })

  it('restart starts what was started, with the same listeners, once', async () => {
    const { p, heard } = plugin()
    const push = createPhonePush(p)
    const opened = vi.fn()
    push.android_init()
    push.addJYJPushReceiveOpenNotificationListener(opened)
    // Nothing has been stopped yet, so this restart must do nothing and the init count stays at 1.
    push.restart!()
    expect(p.android_init).toHaveBeenCalledTimes(1)
    // The stop follows the add before the id `cb1` can be delivered, so the removal has to wait
    // for that promise. After the flush just `cb2`, added by the restart, is left.
    push.stop!()
    push.restart!()
    push.restart!()
    await flush()
    expect(p.android_init).toHaveBeenCalledTimes(2)
    expect(p.addJYJPushReceiveOpenNotificationListener).toHaveBeenCalledTimes(2)
    expect([...heard.keys()]).toEqual(['cb2'])
    heard.get('cb2')!({ title: '平台通知' })
    expect(opened).toHaveBeenCalledWith({ title: '平台通知' })
  })

  it('on iOS (no android_init) a restart adds the listeners alone', async () => {
    const { p } = plugin()
    const push = createPhonePush(p)
    push.addJYJPushReceiveNotificationListener(() => {})
    push.stop!()
    push.restart!()
    await flush()
    // No init came before the stop, so there is none to repeat; the 2 below is the first add plus
    // the restart's.
    expect(p.android_init).not.toHaveBeenCalled()
    expect(p.addJYJPushReceiveNotificationListener).toHaveBeenCalledTimes(2)
  })

  it('a plugin without the stop, or one whose listeners gave no id, fails nothing', async () => {
    const unimplemented = () => Promise.reject(Object.assign(new Error('not implemented'), { code: 'UNIMPLEMENTED' }))
    // The received listener's add returns undefined rather than a promise, and the stop rejects.
    // `toThrow` sees synchronous errors alone; a rejection left unhandled would be reported by
    // Vitest as an error of the run.
    const { p } = plugin({ stopJYJPush: vi.fn(unimplemented), removeListener: undefined, addJYJPushReceiveNotificationListener: vi.fn(() => undefined) })
    const push = createPhonePush(p)
    push.addJYJPushReceiveNotificationListener(() => {})
    push.addJYJPushReceiveOpenNotificationListener(() => {})
    expect(() => push.stop!()).not.toThrow()
    await flush()
    expect(p.stopJYJPush).toHaveBeenCalledTimes(1)
  })

  it('a listener the plugin could not let go stays deaf after a restart: each event is heard once', async () => {
    const { p, heard } = plugin({ removeListener: undefined })
    const push = createPhonePush(p)
    const opened = vi.fn()
    push.addJYJPushReceiveOpenNotificationListener(opened)
    push.stop!()
    push.restart!()
    await flush()
    // `cb1` from before the stop and `cb2` from the restart are both held, and both are fired. One
    // shared stopped flag, cleared by the restart, would let `cb1` through again and give two
    // calls.
    expect(heard.size).toBe(2)
    for (const l of heard.values())
      l({ title: '平台通知' })
    expect(opened).toHaveBeenCalledTimes(1)
  })
})

describe('browser push', () => {
  it('records calls, keeps the alias and fires opened-notification listeners on demand', async () => {
    const push = createBrowserPush()
    const opened = vi.fn()
    const received = vi.fn()
    push.addJYJPushReceiveNotificationListener(received)
    push.addJYJPushReceiveOpenNotificationListener(opened)
    const cb = vi.fn()
    push.setJYJPushAlias({ userAlias: 'u1' }, cb)
    // The alias changes within the call, while the callback waits for a microtask, hence the flush
    // before `cb` is checked.
    expect(push.alias).toBe('u1')
    push.simulateOpen({ id: 1 })
    expect(opened).toHaveBeenCalledWith({ id: 1 })
    expect(received).not.toHaveBeenCalled()
    push.deleteJYJPushAlias({})
    expect(push.alias).toBe('')
    expect(push.calls.map(c => c.op)).toEqual([
      'addJYJPushReceiveNotificationListener', 'addJYJPushReceiveOpenNotificationListener', 'setJYJPushAlias', 'deleteJYJPushAlias',
    ])
    await flush()
    expect(cb).toHaveBeenCalledWith({ ok: true })
  })
})
