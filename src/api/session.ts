// The sign-in record and the storage keys.
import { platform } from '@/platform'
import type { StorageFacade } from '@/platform/storage'
import type { LoginRecord, TokenAnswer } from './records'
import { recordOf } from './envelope'

export const STORAGE_KEYS = { user: 'user', step: 'step', listd: 'listd', openRoad: 'openRoad' } as const

const store = (s?: StorageFacade): StorageFacade => s ?? platform.storage

/** The stored record; undefined when absent, empty or not a record. */
export function getLoginRecord(storage?: StorageFacade): LoginRecord | undefined {
  // This key only ever holds what saveLoginRecord wrote.
  return recordOf<LoginRecord>(store(storage).get(STORAGE_KEYS.user))
}

/** A sign-in record with anything in it is stored (its token may since have been refused). */
export function hasLoginRecord(storage?: StorageFacade): boolean {
  const record = getLoginRecord(storage)
  return !!record && Object.keys(record).length > 0
}

/** The bearer token, '' when signed out. */
export function accessToken(storage?: StorageFacade): string {
  const token = getLoginRecord(storage)?.access_token
  return typeof token === 'string' ? token : ''
}

export function isSignedIn(storage?: StorageFacade): boolean {
  return accessToken(storage) !== ''
}

/** Stores a token answer as the sign-in record, with `kavoUser` copied into `user_info`. */
export function saveLoginRecord(tokenAnswer: TokenAnswer, storage?: StorageFacade): LoginRecord {
  const kavo = tokenAnswer.kavoUser
  const record: LoginRecord = {
    ...tokenAnswer,
    user_info: typeof kavo === 'object' && kavo !== null ? { ...kavo } : kavo,
  }
  store(storage).set(STORAGE_KEYS.user, record)
  return record
}

function userField(name: 'customerUserId' | 'phone' | 'username', storage?: StorageFacade): string {
  const info = getLoginRecord(storage)?.user_info
  const v = typeof info === 'object' && info !== null ? info[name] : undefined
  return v === undefined || v === null ? '' : String(v)
}

/** '' when signed out. */
export function customerUserId(storage?: StorageFacade): string {
  return userField('customerUserId', storage)
}

export function userPhone(storage?: StorageFacade): string {
  return userField('phone', storage)
}

export function userName(storage?: StorageFacade): string {
  return userField('username', storage)
}

// Last good answers of the reading screens, one key per driver and screen. They live in the same
// storage as the sign-in, so every way a sign-in ends (sign-out, deletion, expiry) clears them.
const LAST_GOOD_PREFIX = 'lastGood:'

export interface LastGood<T = unknown> {
  /** When the answer arrived (ms since epoch). */
  at: number
  data: T
}

function lastGoodKey(name: string, storage?: StorageFacade): string | undefined {
  const driver = customerUserId(storage)
  return driver ? `${LAST_GOOD_PREFIX}${driver}:${name}` : undefined
}

/** Keeps a screen's answer for the signed-in driver; nothing when signed out. */
export function saveLastGood(name: string, data: unknown, at: number, storage?: StorageFacade): void {
  const key = lastGoodKey(name, storage)
  if (key)
    store(storage).set(key, { at, data })
}

/** The signed-in driver's last good answer of that screen, if any. */
export function readLastGood<T = unknown>(name: string, storage?: StorageFacade): LastGood<T> | undefined {
  const key = lastGoodKey(name, storage)
  if (!key)
    return undefined
  const value: unknown = store(storage).get(key)
  if (typeof value !== 'object' || value === null || !('at' in value) || typeof value.at !== 'number' || !('data' in value))
    return undefined
  // Parsed JSON again: the data is what saveLastGood kept under this screen's name.
  return value as LastGood<T>
}

/** Ends a sign-in locally: every key goes. The push alias is the caller's business. */
export function clearAll(storage?: StorageFacade): void {
  store(storage).clear()
}
