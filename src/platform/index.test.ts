import { describe, expect, it } from 'vitest'
import { installPlatform, platform } from './index'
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
