import { afterAll, vi } from 'vitest'

// Vant measures its fixed bars again 100, 200 and 300 ms after they mount (safe-area insets), on
// real timers that unmounting does not cancel: let them run out while the page still exists, or they
// fire after the test file's DOM is gone.
afterAll(async () => {
  if (typeof window === 'undefined')
    return
  vi.useRealTimers()
  await new Promise(resolve => setTimeout(resolve, 350))
})
