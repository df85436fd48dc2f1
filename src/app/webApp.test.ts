import { describe, expect, it, vi } from 'vitest'
import type { WorkboxLike } from './webApp'
import { UPDATE_PROMPT, startWebApp, watchUpdates } from './webApp'

function fakeWorkbox() {
  const listeners: Record<string, (() => void)[]> = {}
  const wb: WorkboxLike & { fire: (type: string) => void } = {
    addEventListener: (type, l) => {
      (listeners[type] ??= []).push(l)
    },
    messageSkipWaiting: vi.fn(),
    register: vi.fn(async () => ({})),
    fire: type => listeners[type]?.forEach(l => l()),
  }
  return wb
}

describe('a new release', () => {
  function watch() {
    const wb = fakeWorkbox()
    const prompts: { text: string, tap: () => void }[] = []
    const reload = vi.fn()
    void watchUpdates(wb, { prompt: (text, tap) => prompts.push({ text, tap }), reload })
    return { wb, prompts, reload }
  }

  it('waits for the driver: one prompt, and only the tap lets it in and reloads onto it', () => {
    const { wb, prompts, reload } = watch()
    expect(wb.register).toHaveBeenCalledOnce()
    wb.fire('waiting')
    wb.fire('waiting')
    expect(prompts.map(p => p.text)).toEqual([UPDATE_PROMPT])
    expect(wb.messageSkipWaiting).not.toHaveBeenCalled()
    prompts[0].tap()
    expect(wb.messageSkipWaiting).toHaveBeenCalledOnce()
    expect(reload).not.toHaveBeenCalled()
    wb.fire('controlling')
    expect(reload).toHaveBeenCalledOnce()
  })

  it('a worker taking over without a tap (the first install, another tab\'s tap) reloads nothing', () => {
    const { wb, reload } = watch()
    wb.fire('controlling')
    expect(reload).not.toHaveBeenCalled()
  })
})

describe('where the worker is registered', () => {
  it('never inside the phone\'s shell', () => {
    const register = vi.fn()
    const win = {
      androidBridge: {},
      navigator: { serviceWorker: { register } },
      document: { readyState: 'complete' },
      addEventListener: vi.fn(),
    } as unknown as Window
    startWebApp(win)
    expect(win.addEventListener).not.toHaveBeenCalled()
    expect(register).not.toHaveBeenCalled()
  })
})
