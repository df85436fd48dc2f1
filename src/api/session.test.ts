/*
 * Checks how the sign-in record and the cached answers live in storage. The record saved under the
 * user key feeds the token, the user id and the signed-in state, and that same id decides whose
 * cached answers can be read, so a sign-in has to be stored before anything is cached. Each test
 * passes its own memory storage explicitly, so none depends on another.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryStorage } from '@/test/memoryStorage'
import { STORAGE_KEYS, accessToken, clearAll, customerUserId, getLoginRecord, isSignedIn, readLastGood, saveLastGood, saveLoginRecord } from './session'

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
    // `toEqual` would also accept the same object under both names; this line requires a separate
    // copy.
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
    // Undefined means a storage without the key at all, unlike the empty text row, which stores a
    // value.
    const storage = createMemoryStorage(value === undefined ? {} : { user: value })
    expect(getLoginRecord(storage)).toBeUndefined()
    // The accessors give empty text, not undefined, which the bearer header would otherwise spell
    // out as a word.
    expect([accessToken(storage), customerUserId(storage), isSignedIn(storage)]).toEqual(['', '', false])
  })

  it('a malformed stored text reads as signed out', () => {
    const storage = createMemoryStorage()
    // Written straight into `texts`, the cut-off JSON must fail on reading, and end as signed out
    // instead of an exception.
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
    // A removed key reads as empty text, not undefined.
    expect(storage.get('user')).toBe('')
  })
})

describe('last good answers', () => {
  const signedInAs = (id: string) => createMemoryStorage({ user: { access_token: 't', user_info: { customerUserId: id } } })

  it('belong to the driver who got them', () => {
    const storage = signedInAs('u1')
    saveLastGood('orders', [{ rn: 'R1' }], 1000, storage)
    expect(readLastGood('orders', storage)).toEqual({ at: 1000, data: [{ rn: 'R1' }] })
    // Another driver on the same phone never sees them.
    storage.set('user', { access_token: 't2', user_info: { customerUserId: 'u2' } })
    // Only the sign-in was replaced; the id in it now keeps the first driver's entry out of reach.
    expect(readLastGood('orders', storage)).toBeUndefined()
  })

  it('are neither kept nor read when signed out', () => {
    const storage = createMemoryStorage()
    saveLastGood('orders', [1], 1000, storage)
    // An empty snapshot shows that nothing was written, not even under a blank id.
    expect(storage.snapshot()).toEqual({})
    expect(readLastGood('orders', storage)).toBeUndefined()
  })

  it.each([
    ['not a record', 'x'],
    ['no time', { data: 1 }],
    ['no data', { at: 5 }],
  ])('a stored value with %s reads as absent', (_n, value) => {
    const storage = signedInAs('u1')
    // This key must match the one `readLastGood` builds for u1, or the value is never looked at.
    storage.set('lastGood:u1:orders', value)
    expect(readLastGood('orders', storage)).toBeUndefined()
  })

  it('go with the sign-in', () => {
    const storage = signedInAs('u1')
    saveLastGood('myCar', { plate: '粤B1' }, 1000, storage)
    clearAll(storage)
    // The same driver signs in again, because being signed out would by itself make the read
    // undefined.
    storage.set('user', { access_token: 't', user_info: { customerUserId: 'u1' } })
    expect(readLastGood('myCar', storage)).toBeUndefined()
  })
})
