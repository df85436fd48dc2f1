// Reading answers of unknown shape: a record test and the envelope's success code, which some
// servers send as the text "0".

import { isRecord } from '@/platform/values'

export { isRecord }

/**
 * A record of an answer (or of what a screen stored or handed on), taken as the record type it was
 * sent as. Only its being a record is checked: JSON carries no types, and the readers test each
 * field they rely on.
 */
export function recordOf<T extends object>(v: unknown): T | undefined {
  // The one place such a record is taken on trust.
  return isRecord(v) ? v as T : undefined
}

export function isSuccessCode(code: unknown): boolean {
  return code === 0 || code === '0'
}
