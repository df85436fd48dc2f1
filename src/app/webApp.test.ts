import { describe, expect, it, vi } from 'vitest'
import type { WorkboxLike } from './workerUpdates'
import { UPDATE_PROMPT, watchUpdates, workerRegistration } from './workerUpdates'
import { startWebApp } from './webApp'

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
    // The promise need not be awaited: watchUpdates adds both listeners before it calls register,
    // so events can be fired as soon as it returns.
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
    // The tap only asks the new worker to take charge. Reloading before 'controlling' could bring
    // the page back under the old one.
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

// A registration as the browser keeps it: workers that change state, events on both.
function fakeContainer(o: { active?: boolean, waiting?: boolean } = {}) {
  class Emitter {
    private readonly ls: Record<string, (() => void)[]> = {}
    addEventListener(type: string, l: () => void) {
      (this.ls[type] ??= []).push(l)
    }

    emit(type: string) {
      this.ls[type]?.forEach(l => l())
    }
  }
  class Worker extends Emitter {
    state = 'installing'
    postMessage = vi.fn()
    to(state: string) {
      // The state is set before the event goes out, because the listener in workerRegistration
      // reads sw.state to tell whether the worker is installed.
      this.state = state
      this.emit('statechange')
    }
  }
  const reg = Object.assign(new Emitter(), {
    active: o.active ? new Worker() : null as Worker | null,
    waiting: o.waiting ? Object.assign(new Worker(), { state: 'installed' }) : null as Worker | null,
    installing: null as Worker | null,
  })
  const container = Object.assign(new Emitter(), { register: vi.fn(async () => reg) })
  /** A new release found: its worker installs. */
  const update = () => {
    const sw = new Worker()
    // The order matters: the updatefound listener reads reg.installing and hooks statechange onto
    // that worker, so it must be in place before the event, and the event must come before the
    // worker turns installed.
    reg.installing = sw
    reg.emit('updatefound')
    sw.to('installed')
    reg.installing = null
    return sw
  }
  return { container, reg, update }
}

describe('the worker\'s registration', () => {
  async function watched(o: { active?: boolean, waiting?: boolean } = {}) {
    const fake = fakeContainer(o)
    const wb = workerRegistration(fake.container as unknown as ServiceWorkerContainer, './sw.js', './')
    const seen: string[] = []
    // Both listeners go on before register, which reports a worker that is already waiting while
    // it runs; one added later would miss that event.
    wb.addEventListener('waiting', () => seen.push('waiting'))
    wb.addEventListener('controlling', () => seen.push('controlling'))
    await wb.register()
    return { ...fake, wb, seen }
  }

  it('registers the worker for the app\'s folder', async () => {
    const { container } = await watched()
    expect(container.register).toHaveBeenCalledWith('./sw.js', { scope: './' })
  })

  it.each([
    ['the first worker takes charge by itself: nothing waits', {}, false],
    ['a release beside the worker in charge waits for the tap', { active: true }, true],
  ])('%s', async (_name, o, waits) => {
    const { update, seen } = await watched(o)
    // With no active worker the installed one is passed over and nothing is seen. With another
    // worker active it is kept as the waiting one and 'waiting' fires once.
    update()
    expect(seen).toEqual(waits ? ['waiting'] : [])
  })

  it('a release installed while the app was closed waits at once; the tap tells that worker', async () => {
    const { reg, wb, seen } = await watched({ active: true, waiting: true })
    expect(seen).toEqual(['waiting'])
    wb.messageSkipWaiting()
    expect(reg.waiting!.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' })
  })

  it('tells the newest waiting worker, and says when another one has taken charge', async () => {
    const { container, update, wb, seen } = await watched({ active: true })
    const sw = update()
    wb.messageSkipWaiting()
    // The fake leaves reg.waiting at null here, so the message can only reach this worker through
    // the reference kept when it was installed.
    expect(sw.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' })
    container.emit('controllerchange')
    expect(seen).toEqual(['waiting', 'controlling'])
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
    // The fake service worker has no ready promise, so startWebApp has to return at its opening
    // check; it could not get past ready.then.
    startWebApp(win)
    expect(win.addEventListener).not.toHaveBeenCalled()
    expect(register).not.toHaveBeenCalled()
  })
})
