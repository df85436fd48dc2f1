/*
 * Drives `whenLoadedIdle` through a fake window to pin down the order it keeps: first the load,
 * then an idle moment, then the work. The window only queues the callbacks it is given, and each
 * case releases the load queue and the idle queue by hand, so no real event or timer takes part.
 */
import { describe, expect, it, vi } from 'vitest'
import { whenLoadedIdle } from './idle'

// A window whose load and idle moments the test chooses.
function fakeWindow(readyState: DocumentReadyState, idleCallback: boolean) {
  const load: (() => void)[] = []
  const idle: (() => void)[] = []
  const win = {
    document: { readyState },
    addEventListener: vi.fn((type: string, l: () => void) => {
      if (type === 'load')
        load.push(l)
    }),
    requestIdleCallback: idleCallback ? (cb: () => void) => idle.push(cb) : undefined,
    // Shares the queue of `requestIdleCallback`, so `fireIdle` serves both variants; the delay is
    // ignored.
    setTimeout: (cb: () => void) => idle.push(cb),
  } as unknown as Window
  return {
    win,
    fireLoad: () => load.splice(0).forEach(l => l()),
    fireIdle: () => idle.splice(0).forEach(cb => cb()),
  }
}

describe('work that waits until the page has loaded and is idle', () => {
  it.each([
    ['requestIdleCallback', true],
    ['a short timer (Safari)', false],
  ])('a page still loading: nothing before the load, then only once idle (%s)', (_name, idleCallback) => {
    const page = fakeWindow('loading', idleCallback)
    const run = vi.fn()
    whenLoadedIdle(page.win, run)
    // Finds the queue empty, since nothing is asked of idle before the load.
    page.fireIdle()
    expect(run).not.toHaveBeenCalled()
    page.fireLoad()
    expect(run).not.toHaveBeenCalled()
    page.fireIdle()
    expect(run).toHaveBeenCalledOnce()
  })

  it('a page already loaded: waits for idle only, and never for a load that has passed', () => {
    const page = fakeWindow('complete', true)
    const run = vi.fn()
    whenLoadedIdle(page.win, run)
    expect(page.win.addEventListener).not.toHaveBeenCalled()
    expect(run).not.toHaveBeenCalled()
    page.fireIdle()
    expect(run).toHaveBeenCalledOnce()
  })
})
