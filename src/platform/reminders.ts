// Local reminders at set times: on the phone through @capacitor/local-notifications (they fire
// with the app closed); in a browser through the Notification API while the app is open, since no
// browser schedules a notification for a closed page.

export interface Reminder {
  /** Stable for the same reason to remind, so a reschedule replaces rather than adds. */
  id: number
  /** When, ms since epoch. */
  at: number
  title: string
  body: string
  /** The route a tap opens. */
  route: string
}

export type ReminderPermission = 'granted' | 'denied' | 'prompt' | 'unsupported'

export interface RemindersFacade {
  /** Whether a reminder comes with the app closed (the phone's) or only while it is open (a browser's). */
  readonly firesWhenClosed: boolean
  permission: () => Promise<ReminderPermission>
  /** Asks the driver when not yet decided; answers the outcome. */
  requestPermission: () => Promise<ReminderPermission>
  /** Replaces every reminder this app has set with these. */
  replace: (list: Reminder[]) => Promise<void>
  clear: () => Promise<void>
  /** The reminders still to come, earliest first. */
  pending: () => Promise<Reminder[]>
  /** A tap on a reminder: the route it carries. */
  onOpen: (listener: (route: string) => void) => void
}

function byTime(list: Reminder[]): Reminder[] {
  return [...list].sort((a, b) => a.at - b.at || a.id - b.id)
}

// Browser.

/** The slice of the Notification API we use. */
export interface NotificationApi {
  readonly permission: NotificationPermission
  requestPermission: () => Promise<NotificationPermission>
  new (title: string, options?: NotificationOptions): { onclick: ((ev: Event) => unknown) | null, close: () => void }
}

export interface BrowserRemindersDeps {
  Notification?: NotificationApi
  /** Where the schedule is kept so a reload arms it again (cleared with the reminders). */
  storage?: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>
  /** Its key there. */
  key?: string
  now?: () => number
  setTimer?: (cb: () => void, ms: number) => unknown
  clearTimer?: (handle: unknown) => void
  /** Brings the app's window forward after a tap. */
  focus?: () => void
  /** Shows through the service worker where a page may not construct a notification (Android Chrome). */
  showViaWorker?: (r: Reminder) => Promise<void>
  /** Taps on those, which the worker hands to the open app. */
  onWorkerOpen?: (cb: (route: string) => void) => void
}

export const BROWSER_REMINDERS_KEY = 'cqb-reminders'
// setTimeout keeps at most 2^31-1 ms (24.8 days); a later one is armed at the next launch.
const MAX_TIMER_MS = 2 ** 31 - 1

function mapPermission(p: NotificationPermission | undefined): ReminderPermission {
  if (p === 'granted')
    return 'granted'
  if (p === 'denied')
    return 'denied'
  return 'prompt'
}

function readList(text: string | null | undefined): Reminder[] {
  try {
    const value: unknown = JSON.parse(text ?? '[]')
    return Array.isArray(value)
      ? value.filter((r): r is Reminder => typeof r === 'object' && r !== null && typeof r.id === 'number' && typeof r.at === 'number')
      : []
  }
  catch {
    return []
  }
}

export function createBrowserReminders(deps: BrowserRemindersDeps = {}): RemindersFacade {
  const key = deps.key ?? BROWSER_REMINDERS_KEY
  const N = deps.Notification
  const now = deps.now ?? (() => Date.now())
  // Each armed reminder keeps the way to disarm it, so a timer's handle never leaves its own kind.
  const startTimer = (cb: () => void, ms: number): (() => void) => {
    if (deps.setTimer) {
      const handle = deps.setTimer(cb, ms)
      return () => deps.clearTimer?.(handle)
    }
    const handle = setTimeout(cb, ms)
    return () => clearTimeout(handle)
  }
  const listeners: ((route: string) => void)[] = []
  const timers = new Map<number, () => void>()
  let list: Reminder[] = []

  const open = (route: string): void => {
    deps.focus?.()
    for (const l of [...listeners])
      l(route)
  }

  const show = (r: Reminder): void => {
    if (!N || N.permission !== 'granted')
      return
    try {
      const n = new N(r.title, { body: r.body, tag: `rent-${r.id}` })
      n.onclick = () => {
        n.close()
        open(r.route)
      }
    }
    catch {
      void deps.showViaWorker?.(r).catch(() => {})
    }
  }

  const save = (): void => {
    try {
      if (list.length === 0)
        deps.storage?.removeItem(key)
      else
        deps.storage?.setItem(key, JSON.stringify(list))
    }
    catch {
      // A full or blocked store only costs the re-arming after a reload.
    }
  }

  const arm = (): void => {
    for (const disarm of timers.values())
      disarm()
    timers.clear()
    const t = now()
    list = byTime(list.filter(r => r.at > t))
    for (const r of list) {
      const wait = r.at - t
      if (wait > MAX_TIMER_MS)
        continue
      timers.set(r.id, startTimer(() => {
        timers.delete(r.id)
        list = list.filter(x => x.id !== r.id)
        save()
        show(r)
      }, wait))
    }
  }

  list = readList(deps.storage?.getItem(key))
  arm()
  deps.onWorkerOpen?.(open)

  return {
    firesWhenClosed: false,
    permission: async () => (N ? mapPermission(N.permission) : 'unsupported'),
    async requestPermission() {
      if (!N)
        return 'unsupported'
      if (N.permission !== 'default')
        return mapPermission(N.permission)
      try {
        return mapPermission(await N.requestPermission())
      }
      catch {
        return mapPermission(N.permission)
      }
    },
    async replace(next) {
      const seen = new Set<number>()
      list = next.filter(r => !seen.has(r.id) && seen.add(r.id))
      arm()
      save()
    },
    async clear() {
      list = []
      arm()
      save()
    },
    pending: async () => list.filter(r => r.at > now()),
    onOpen: (l) => {
      listeners.push(l)
    },
  }
}

// Phone.

/** The calls we make on @capacitor/local-notifications. */
export interface LocalNotificationsLike {
  checkPermissions: () => Promise<{ display: string }>
  requestPermissions: () => Promise<{ display: string }>
  schedule: (o: { notifications: {
    id: number
    title: string
    body: string
    schedule: { at: Date, allowWhileIdle?: boolean }
    isExactNotification?: boolean
    extra?: unknown
  }[] }) => Promise<unknown>
  getPending: () => Promise<{ notifications: { id: number, title?: string, body?: string, schedule?: { at?: Date | string }, extra?: unknown }[] }>
  cancel: (o: { notifications: { id: number }[] }) => Promise<void>
  addListener: (event: 'localNotificationActionPerformed', cb: (e: { notification: { extra?: unknown } }) => void) => unknown
}

/** Marks the notifications this facade owns among any others the app may set. */
const KIND = 'rent-reminder'

function phonePermission(display: string | undefined): ReminderPermission {
  if (display === 'granted')
    return 'granted'
  if (display === 'denied')
    return 'denied'
  return 'prompt'
}

function extraOf(value: unknown): { kind?: unknown, route?: unknown, at?: unknown } {
  return typeof value === 'object' && value !== null ? value : {}
}

export function createPhoneReminders(plugin: LocalNotificationsLike): RemindersFacade {
  const ours = async (): Promise<{ id: number, title?: string, body?: string, extra?: unknown }[]> => {
    const { notifications } = await plugin.getPending()
    return notifications.filter(n => extraOf(n.extra).kind === KIND)
  }
  const cancelOurs = async (): Promise<void> => {
    const mine = await ours()
    if (mine.length > 0)
      await plugin.cancel({ notifications: mine.map(n => ({ id: n.id })) })
  }
  return {
    firesWhenClosed: true,
    permission: async () => phonePermission((await plugin.checkPermissions()).display),
    requestPermission: async () => phonePermission((await plugin.requestPermissions()).display),
    async replace(list) {
      await cancelOurs()
      if (list.length === 0)
        return
      await plugin.schedule({
        notifications: list.map(r => ({
          id: r.id,
          title: r.title,
          body: r.body,
          // The projects do not ask for exact alarms: an inexact one within minutes of 08:00 is fine.
          schedule: { at: new Date(r.at), allowWhileIdle: true },
          isExactNotification: false,
          extra: { kind: KIND, route: r.route, at: r.at },
        })),
      })
    },
    clear: cancelOurs,
    async pending() {
      const mine = await ours()
      return byTime(mine.map((n) => {
        const extra = extraOf(n.extra)
        return {
          id: n.id,
          at: typeof extra.at === 'number' ? extra.at : 0,
          title: n.title ?? '',
          body: n.body ?? '',
          route: typeof extra.route === 'string' ? extra.route : '',
        }
      }))
    },
    onOpen(listener) {
      void Promise.resolve(plugin.addListener('localNotificationActionPerformed', (e) => {
        const route = extraOf(e.notification.extra).route
        if (typeof route === 'string' && route !== '')
          listener(route)
      })).catch(() => {})
    },
  }
}

/** The browser's reminders over this window's notifications, storage and service worker. */
export function createWindowReminders(key: string): RemindersFacade {
  return createBrowserReminders({
    Notification: typeof Notification === 'undefined' ? undefined : Notification,
    storage: window.localStorage,
    key,
    focus: () => window.focus(),
    showViaWorker: async (r) => {
      const reg = await navigator.serviceWorker?.ready
      await reg?.showNotification(r.title, { body: r.body, tag: `rent-${r.id}`, data: { route: r.route } })
    },
    onWorkerOpen: (cb) => {
      navigator.serviceWorker?.addEventListener('message', (e: MessageEvent<{ type?: unknown, route?: unknown }>) => {
        if (e.data?.type === 'cqb:reminder-open' && typeof e.data.route === 'string')
          cb(e.data.route)
      })
    },
  })
}
