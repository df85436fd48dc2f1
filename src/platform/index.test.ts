/*
 * Tests how facades are installed, chosen and loaded, and how the phone facades behave when their
 * plugin is absent. `platform` is one object shared by the whole module, so a facade installed by
 * one test stays there for the next. The absent-plugin tests pass `false` for availability and a
 * recording proxy as the plugin, then check that the driver gets a plain answer and the plugin is
 * never touched.
 */
import { describe, expect, it, vi } from 'vitest'
import { installPlatform, isNativePhone, onFirstUse, platform } from './index'
import { createMemoryStorage } from '@/test/memoryStorage'
import type { FaceDetectPlugin } from './face'
import { createPhoneFace } from './face'
import type { AppPaymentPlugin } from './payment'
import { createPhonePayment } from './payment'
import type { JYJPushPlugin } from './phonePush'
import { createPhonePush } from './phonePush'

describe('platform holder', () => {
  // Relies on no earlier test here having installed `face`. The placeholder hands out a function
  // for any named member, and the error comes when that function is called.
  it('says which facade is missing before it is installed', () => {
    expect(() => platform.face.getMetaInfo()).toThrow(/platform\.face is not installed/)
  })

  it('replaces only the facades given', () => {
    const storage = createMemoryStorage({ step: '0' })
    const before = platform.http
    installPlatform({ storage })
    expect(platform.storage.get('step')).toBe('0')
    // Compared by identity: `http` must still be the very same placeholder after `storage` was
    // replaced.
    expect(platform.http).toBe(before)
  })
})

describe('phone or browser', () => {
  // A custom platform is looked at first, so the name 'web' wins even with an Android bridge
  // present. For iOS the `bridge` handler itself is needed, as `webkit` alone proves nothing.
  it.each([
    ['a desktop browser', {}, false],
    ['the Android shell', { androidBridge: {} }, true],
    ['the iOS shell', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['Safari (webkit without the bridge)', { webkit: { messageHandlers: {} } }, false],
    ['a custom platform named web', { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} }, false],
    ['a custom native platform', { CapacitorCustomPlatform: { name: 'electron' } }, true],
  ])('%s', (_, win, native) => {
    expect(isNativePhone(win)).toBe(native)
  })
})

describe('a facade loaded on first use', () => {
  it('loads once for every caller, and again only after a failed load', async () => {
    const load = vi.fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue('facade')
    const get = onFirstUse(load)
    expect(load).not.toHaveBeenCalled()
    // The failed promise is forgotten before this rejection reaches the caller, so the next call
    // starts a new load.
    await expect(get()).rejects.toThrow('offline')
    await expect(Promise.all([get(), get()])).resolves.toEqual(['facade', 'facade'])
    await get()
    // One failed load plus one successful one; the two simultaneous calls and the last one share
    // the second promise.
    expect(load).toHaveBeenCalledTimes(2)
  })
})

describe('a phone build without a vendor plugin', () => {
  // Any call reaching the plugin is recorded: without the plugin there must be none.
  function absentPlugin<T>(): { plugin: T, calls: string[] } {
    const calls: string[] = []
    // Reading a member records nothing; only calling it does. The call then rejects, so a facade
    // that ignored its availability flag would show up in `calls`.
    const plugin = new Proxy({}, {
      get: (_t, prop) => (..._args: unknown[]) => {
        calls.push(String(prop))
        return Promise.reject(new Error('not implemented'))
      },
    }) as T
    return { plugin, calls }
  }
  const flush = () => new Promise(r => setTimeout(r, 0))

  it('face: says so plainly and never calls the plugin', async () => {
    const { plugin, calls } = absentPlugin<FaceDetectPlugin>()
    const face = createPhoneFace(plugin, false)
    await face.prepare()
    expect(face.missing?.()).toBe('当前版本暂不支持刷脸认证，请联系客服')
    expect(face.getMetaInfo()).toEqual({})
    expect(calls).toEqual([])
  })

  // `missing` lets a screen ask beforehand. A request made anyway resolves with a failed status
  // and the same text instead of rejecting.
  it('payment: says so plainly, and a payment asked for all the same fails with that reason', async () => {
    const { plugin, calls } = absentPlugin<AppPaymentPlugin>()
    const payment = createPhonePayment(plugin, false)
    expect(payment.missing?.()).toBe('当前版本暂不支持在线支付，请联系客服')
    expect(await payment.requestPayment({ provider: 'alipay', orderInfo: 'x' })).toEqual({ status: 'failed', message: '当前版本暂不支持在线支付，请联系客服' })
    expect(calls).toEqual([])
  })

  // Three calls take a callback and each must receive its failure. The listener registration has
  // none, so only the empty `calls` list vouches for it.
  it('push: says so plainly; every call answers "failed" and registers nothing', async () => {
    const { plugin, calls } = absentPlugin<JYJPushPlugin>()
    const push = createPhonePush(plugin, false)
    const results: unknown[] = []
    push.android_init(r => results.push(r))
    push.setJYJPushAlias({ userAlias: 'u1' }, r => results.push(r))
    push.deleteJYJPushAlias({}, r => results.push(r))
    push.addJYJPushReceiveOpenNotificationListener(() => {})
    await flush()
    expect(push.missing?.()).toMatch(/^当前版本暂不支持消息推送/)
    expect(results).toEqual([{ ok: false }, { ok: false }, { ok: false }])
    expect(calls).toEqual([])
  })

  // Availability is left to its default here. Typing the plugin as `never` lets one table hold
  // three creators that expect different plugin types.
  it.each([
    ['face', (p: never) => createPhoneFace(p)],
    ['payment', (p: never) => createPhonePayment(p)],
    ['push', (p: never) => createPhonePush(p)],
  ])('%s with its plugin present reports nothing missing', (_name, create) => {
    expect(create(absentPlugin<never>().plugin).missing?.()).toBeUndefined()
  })
})
