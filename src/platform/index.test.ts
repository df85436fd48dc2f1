import { describe, expect, it, vi } from 'vitest'
import { installPlatform, isNativePhone, onFirstUse, platform } from './index'
import { createMemoryStorage } from '@/test/memoryStorage'

describe('platform holder', () => {
  it('says which facade is missing before it is installed', () => {
    expect(() => platform.face.getMetaInfo()).toThrow(/platform\.face is not installed/)
  })

  it('replaces only the facades given', () => {
    const storage = createMemoryStorage({ step: '0' })
    const before = platform.http
    installPlatform({ storage })
    expect(platform.storage.get('step')).toBe('0')
    expect(platform.http).toBe(before)
  })
})

describe('phone or browser', () => {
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
    await expect(get()).rejects.toThrow('offline')
    await expect(Promise.all([get(), get()])).resolves.toEqual(['facade', 'facade'])
    await get()
    expect(load).toHaveBeenCalledTimes(2)
  })
})
