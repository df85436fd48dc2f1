// The service worker's registration and the update watch over it: loaded only once the first
// screen is up and the page is idle, so the shell never carries them.
export const UPDATE_PROMPT = '发现新版本，点击更新'

/** What the update watch needs of the worker's registration (the few calls of workbox-window's Workbox). */
export interface WorkboxLike {
  addEventListener: (type: 'waiting' | 'controlling', listener: () => void) => void
  messageSkipWaiting: () => void
  register: () => Promise<unknown>
}

export interface UpdateDeps {
  /** Shows the text until tapped; the tap runs `onTap`. */
  prompt: (text: string, onTap: () => void) => void
  reload: () => void
}

export function watchUpdates(wb: WorkboxLike, deps: UpdateDeps): Promise<unknown> {
  let tapped = false
  let prompted = false
  wb.addEventListener('waiting', () => {
    if (prompted)
      return
    prompted = true
    deps.prompt(UPDATE_PROMPT, () => {
      tapped = true
      wb.messageSkipWaiting()
    })
  })
  // Only after the tap: the first install taking over an open page needs no reload.
  wb.addEventListener('controlling', () => {
    if (tapped)
      deps.reload()
  })
  return wb.register()
}

/**
 * The registration of `url`, seen as the update watch sees it: 'waiting' once a new worker has
 * installed beside the one in charge (the very first worker takes charge by itself), 'controlling'
 * once another worker has taken charge. The whole of workbox-window would weigh more than the
 * landing's own code.
 */
export function workerRegistration(container: ServiceWorkerContainer, url: string, scope: string): WorkboxLike {
  const listeners: Record<'waiting' | 'controlling', (() => void)[]> = { waiting: [], controlling: [] }
  const fire = (type: 'waiting' | 'controlling'): void => {
    for (const l of listeners[type]) l()
  }
  let waiting: ServiceWorker | undefined
  const tracked = new Set<ServiceWorker>()
  return {
    addEventListener: (type, listener) => {
      listeners[type].push(listener)
    },
    // Workbox's worker takes this message as its cue to take charge.
    messageSkipWaiting: () => waiting?.postMessage({ type: 'SKIP_WAITING' }),
    async register() {
      container.addEventListener('controllerchange', () => fire('controlling'))
      const reg = await container.register(url, { scope })
      const installed = (sw: ServiceWorker): void => {
        if (reg.active && reg.active !== sw) {
          waiting = sw
          fire('waiting')
        }
      }
      const track = (sw: ServiceWorker | null): void => {
        if (!sw || tracked.has(sw))
          return
        tracked.add(sw)
        sw.addEventListener('statechange', () => {
          if (sw.state === 'installed')
            installed(sw)
        })
      }
      // One that installed while the app was closed waits already.
      if (reg.waiting)
        installed(reg.waiting)
      track(reg.installing)
      reg.addEventListener('updatefound', () => track(reg.installing))
      return reg
    },
  }
}
