// Work that must not compete with what the driver waits for: run once the page is idle.
// (Safari has no requestIdleCallback: a short timer stands in for it there.)
export function whenIdle(win: Window, run: () => void, timeout = 3000): void {
  if (typeof win.requestIdleCallback === 'function')
    win.requestIdleCallback(() => run(), { timeout })
  else
    win.setTimeout(run, 300)
}

/** Runs `run` once the page has loaded and then is idle. */
export function whenLoadedIdle(win: Window, run: () => void): void {
  const later = (): void => whenIdle(win, run)
  if (win.document.readyState === 'complete')
    later()
  else
    win.addEventListener('load', later, { once: true })
}
