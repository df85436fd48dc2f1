// The driver's agreement to the user terms and the privacy policy, kept per phone. Nothing that
// collects data (the push SDK, device identifiers) may start before it: the launch asks
// `whenConsented`, and the first successful sign-in or sign-up after the ticked box records it.
import { platform } from '@/platform'
import type { StorageFacade } from '@/platform/storage'
import { CONSENT_KEY } from '@/platform/storage'
import { fieldOf } from '@/platform/values'
import { hasLoginRecord } from './session'

/** The edition of the two documents this release shows; a new edition asks again. */
export const POLICY_VERSION = '1'

export interface ConsentRecord {
  version: string
  /** When the driver agreed (ms since epoch). */
  at: number
}

const store = (s?: StorageFacade): StorageFacade => s ?? platform.storage

export function readConsent(storage?: StorageFacade): ConsentRecord | undefined {
  const value = store(storage).get(CONSENT_KEY)
  const version = fieldOf(value, 'version')
  const at = fieldOf(value, 'at')
  return typeof version === 'string' && typeof at === 'number' ? { version, at } : undefined
}

/**
 * Whether this phone may start collecting. A sign-in record counts: it was made with the box
 * ticked, by a release that kept no consent of its own.
 */
export function hasConsent(storage?: StorageFacade): boolean {
  return readConsent(storage)?.version === POLICY_VERSION || hasLoginRecord(storage)
}

let waiting: (() => void)[] = []

/** Runs `start` now if the phone has consent, else at the moment it is given; once either way. */
export function whenConsented(start: () => void, storage?: StorageFacade): void {
  if (hasConsent(storage))
    start()
  else
    waiting.push(start)
}

/** The box was ticked and the sign-in it guarded succeeded. */
export function recordConsent(now: number = Date.now(), storage?: StorageFacade): void {
  store(storage).set(CONSENT_KEY, { version: POLICY_VERSION, at: now } satisfies ConsentRecord)
  const starts = waiting
  waiting = []
  for (const start of starts) {
    try {
      start()
    }
    catch {
      // One SDK that fails to start must not keep the others from starting.
    }
  }
}

/** Account deletion: the next driver of this phone agrees afresh. */
export function forgetConsent(storage?: StorageFacade): void {
  store(storage).remove(CONSENT_KEY)
}

/** Tests: forget who was waiting. */
export function resetConsentWaiters(): void {
  waiting = []
}
