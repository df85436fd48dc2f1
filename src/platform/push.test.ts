import { describe, expect, it, vi } from 'vitest'
import type { JYJPushPlugin } from './phonePush'
import { createPhonePush } from './phonePush'
import type { PushResult } from './push'
import { createBrowserPush } from './push'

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
    const onOpen = () => {}
    push.android_init(r => results.push(r))
    push.setJYJPushAlias({ userAlias: 'u1' })
    push.deleteJYJPushAlias({})
    push.addJYJPushReceiveOpenNotificationListener(onOpen)
    await flush()
    expect(results).toEqual([{ ok: true, data: 'ready' }])
    expect(plugin.setJYJPushAlias).toHaveBeenCalledWith({ userAlias: 'u1' })
    expect(plugin.deleteJYJPushAlias).toHaveBeenCalledWith({})
    expect(plugin.addJYJPushReceiveOpenNotificationListener).toHaveBeenCalledWith({}, onOpen)
  })

  it('swallows every failure: rejected, thrown, or a missing plugin', async () => {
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

describe('browser push', () => {
  it('records calls, keeps the alias and fires opened-notification listeners on demand', async () => {
    const push = createBrowserPush()
    const opened = vi.fn()
    const received = vi.fn()
    push.addJYJPushReceiveNotificationListener(received)
    push.addJYJPushReceiveOpenNotificationListener(opened)
    const cb = vi.fn()
    push.setJYJPushAlias({ userAlias: 'u1' }, cb)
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
