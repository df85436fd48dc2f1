// Reading answers of unknown shape: a record test and the envelope's success code, which some
// servers send as the text "0".

import { isRecord } from '@/platform/values'

export { isRecord }

/**
 * A record the app stored or a screen handed on in its route (never a server answer: those are
 * checked by their entries), taken as the type it was written as once it is a record.
 */
export function recordOf<T extends object>(v: unknown): T | undefined {
  // What the app wrote itself is taken on trust once it is a record.
  return isRecord(v) ? v as T : undefined
}

export function isSuccessCode(code: unknown): boolean {
  return code === 0 || code === '0'
}
