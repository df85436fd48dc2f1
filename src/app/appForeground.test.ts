/*
 * Checks that one notification reaches the registered listeners in turn, that a throwing one does
 * not stop the rest, and that a removal takes effect from the next notification.
 */
import { describe, expect, it } from 'vitest'
import { notifyAppForeground, onAppForeground } from './appForeground'

describe('coming back to the app', () => {
  it('reaches every listener still registered, even past one that fails', () => {
    const heard: string[] = []
    const stopA = onAppForeground(() => heard.push('a'))
    const stopB = onAppForeground(() => {
      throw new Error('broken screen')
    })
    const stopC = onAppForeground(() => heard.push('c'))
    notifyAppForeground()
    stopA()
    notifyAppForeground()
    stopB()
    stopC()
    notifyAppForeground()
    // The first call adds 'a' and 'c', the second only 'c' because A is removed, and the third
    // nothing.
    expect(heard).toEqual(['a', 'c', 'c'])
  })
})
