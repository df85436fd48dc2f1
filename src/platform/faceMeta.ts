// What the browser's face check answers at once, kept out of face.ts so that the shell can hand
// it out before the check's own code has arrived.

/** Closing the sheet without a choice is an interrupted check. */
export const FACE_INTERRUPTED = 1003

export function browserFaceMetaInfo(): Record<string, unknown> {
  return {
    deviceType: 'h5',
    ua: typeof navigator === 'undefined' ? '' : navigator.userAgent,
    sandbox: true,
  }
}
