// Work that must not compete with what the driver waits for: run once the page is idle.
// (Safari has no requestIdleCallback: a short timer stands in for it there.)
export function whenIdle(win: Window, run: () => void, timeout = 3000): void {
  if (typeof win.requestIdleCallback === 'function')
    win.requestIdleCallback(() => run(), { timeout })
  else
    win.setTimeout(run, 300)
}
