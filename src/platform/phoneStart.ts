// The phone's facades one step further out: the browser's shell then carries no list of the files
// they need, and on a phone the step is a read from the package.
import type { Platform } from '.'

export function createPhonePlatform(): Promise<Platform> {
  return import('./phone').then(m => m.createPhonePlatform())
}
