import { describe, expect, it } from 'vitest'
import { createMemoryStorage } from '@/test/memoryStorage'
import { STORAGE_KEYS, accessToken, clearAll, customerUserId, getLoginRecord, isSignedIn, saveLoginRecord } from './session'

const answer = {
  access_token: 'tok',
  refresh_token: 'r',
  expires_in: 3600,
  kavoUser: { customerUserId: 'u1', phone: '13800000000', username: '张三', extra: 1 },
}

describe('sign-in record', () => {
  it('stores the token answer as received with kavoUser copied into user_info', () => {
    const storage = createMemoryStorage()
    const saved = saveLoginRecord(answer, storage)
    expect(storage.get(STORAGE_KEYS.user)).toEqual({ ...answer, user_info: answer.kavoUser })
    expect(saved.user_info).not.toBe(answer.kavoUser)
    expect([accessToken(storage), customerUserId(storage), isSignedIn(storage)]).toEqual(['tok', 'u1', true])
  })

  it.each([
    ['not set', undefined],
    ['empty text', ''],
    ['a text', 'tok'],
    ['an array', [1]],
    ['null', null],
  ])('%s reads as signed out', (_n, value) => {
    const storage = createMemoryStorage(value === undefined ? {} : { user: value })
    expect(getLoginRecord(storage)).toBeUndefined()
    expect([accessToken(storage), customerUserId(storage), isSignedIn(storage)]).toEqual(['', '', false])
  })

  it('a malformed stored text reads as signed out', () => {
    const storage = createMemoryStorage()
    storage.texts.set('user', '{"access_token":')
    expect(isSignedIn(storage)).toBe(false)
  })

  it('a record without access_token is not signed in', () => {
    expect(isSignedIn(createMemoryStorage({ user: { user_info: {} } }))).toBe(false)
  })

  it('clearAll removes every key', () => {
    const storage = createMemoryStorage({ user: { access_token: 't' }, step: '0', listd: 'a.png' })
    clearAll(storage)
    expect(storage.snapshot()).toEqual({})
    expect(storage.get('user')).toBe('')
  })
})
