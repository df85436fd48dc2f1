/*
 * Runs the browser and phone reminder facades without real time or real notifications. The browser
 * half injects a clock, timers, a store and a notification class, and moves time by hand, so a
 * reminder is shown when `advance` reaches its timer. The phone half gives the facade a plugin
 * whose pending list is a plain array the test can read. Both check that replacing leaves no old
 * reminder behind and that a tap hands on its route.
 */
import { describe, expect, it, vi } from 'vitest'
import type { LocalNotificationsLike, NotificationApi, Reminder } from './reminders'
import { BROWSER_REMINDERS_KEY, createBrowserReminders, createPhoneReminders } from './reminders'
import * as routes from '@/routes'

/**
 * The body is made from the id, so a shown notification can be told by its text: id 1 gives `b1`.
 */
const r = (id: number, at: number, route = routes.bills.path): Reminder => ({ id, at, title: '交租提醒', body: `b${id}`, route })

function fakeNotifications(permission: NotificationPermission = 'granted') {
  const shown: { title: string, options?: NotificationOptions, n: { onclick: ((ev: Event) => unknown) | null, close: () => void } }[] = []
  const api = class {
    static permission = permission
    static requestPermission = vi.fn(async () => api.permission)
    onclick: ((ev: Event) => unknown) | null = null
    constructor(title: string, options?: NotificationOptions) {
      // Keeps the instance itself, because the facade sets `onclick` on it after construction and
      // a test taps by calling that.
      shown.push({ title, options, n: this })
    }

    close(): void {}
  }
  return { api: api as unknown as NotificationApi & { permission: NotificationPermission }, raw: api, shown }
}

/**
 * `getItem` answers null for an unknown key, as Storage does. Two setups given the same store act
 * as a page before and after a reload.
 */
function memoryStore() {
  const m = new Map<string, string>()
  return { getItem: (k: string) => m.get(k) ?? null, setItem: (k: string, v: string) => void m.set(k, v), removeItem: (k: string) => void m.delete(k), m }
}

describe('browser reminders', () => {
  function setup(o: { permission?: NotificationPermission, store?: ReturnType<typeof memoryStore> } = {}) {
    let now = 1000
    const timers: { at: number, cb: () => void, live: boolean }[] = []
    const n = fakeNotifications(o.permission)
    const store = o.store ?? memoryStore()
    const opened: string[] = []
    const facade = createBrowserReminders({
      Notification: n.api,
      storage: store,
      now: () => now,
      // Turns the wait back into a time on the fake clock: a reminder at 5000 armed at 1000 waits
      // 4000, so `at` is 5000.
      setTimer: (cb, ms) => {
        const t = { at: now + ms, cb, live: true }
        timers.push(t)
        return t
      },
      clearTimer: (t) => {
        (t as { live: boolean }).live = false
      },
    })
    facade.onOpen(route => opened.push(route))
    // The clock moves first, so callbacks see the new time. Due timers run in the order they were
    // armed, which is earliest first because the facade sorts before arming.
    const advance = (to: number) => {
      now = to
      for (const t of timers.filter(t => t.live && t.at <= now)) {
        t.live = false
        t.cb()
      }
    }
    const live = () => timers.filter(t => t.live).length
    return { facade, n, store, opened, advance, live }
  }

  it('shows each reminder at its time, once, and a tap opens its route', async () => {
    const s = setup()
    await s.facade.replace([r(1, 5000), r(2, 9000)])
    s.advance(5000)
    expect(s.n.shown.map(x => x.options?.body)).toEqual(['b1'])
    s.n.shown[0].n.onclick?.(new Event('click'))
    expect(s.opened).toEqual([routes.bills.path])
    expect((await s.facade.pending()).map(x => x.id)).toEqual([2])
    s.advance(20000)
    expect(s.n.shown.map(x => x.options?.body)).toEqual(['b1', 'b2'])
  })

  it('a reschedule replaces: no reminder twice, none left from the old set', async () => {
    const s = setup()
    await s.facade.replace([r(1, 5000), r(2, 9000)])
    await s.facade.replace([r(2, 9000), r(2, 9000), r(3, 7000)])
    // Four timers were made in all. The second `replace` disarmed the first two, and the repeated
    // id 2 was dropped before arming, which leaves 3 and 2.
    expect(s.live()).toBe(2)
    expect((await s.facade.pending()).map(x => x.id)).toEqual([3, 2])
    s.advance(20000)
    expect(s.n.shown.map(x => x.options?.body)).toEqual(['b3', 'b2'])
  })

  it('a reload arms the kept schedule again; clear leaves nothing to arm', async () => {
    const store = memoryStore()
    const first = setup({ store })
    await first.facade.replace([r(1, 5000)])
    const second = setup({ store })
    expect((await second.facade.pending()).map(x => x.id)).toEqual([1])
    second.advance(5000)
    expect(second.n.shown).toHaveLength(1)
    await second.facade.clear()
    // An empty list removes the key instead of storing an empty array.
    expect(store.m.has(BROWSER_REMINDERS_KEY)).toBe(false)
    expect((await setup({ store }).facade.pending())).toEqual([])
  })

  it('shows nothing without the permission, and asks only while undecided', async () => {
    const s = setup({ permission: 'denied' })
    await s.facade.replace([r(1, 5000)])
    // The timer is armed and fires even when permission is denied; the check comes at showing
    // time.
    s.advance(5000)
    expect(s.n.shown).toHaveLength(0)
    expect(await s.facade.requestPermission()).toBe('denied')
    expect(s.n.raw.requestPermission).not.toHaveBeenCalled()

    const asking = setup({ permission: 'default' })
    // The static `permission` stays `default` here, so `granted` below can come from the awaited
    // answer alone.
    asking.n.raw.requestPermission.mockImplementation(async () => 'granted')
    expect(await asking.facade.permission()).toBe('prompt')
    expect(await asking.facade.requestPermission()).toBe('granted')
  })

  it('without a Notification API there is nothing to grant', async () => {
    const facade = createBrowserReminders({})
    expect(await facade.permission()).toBe('unsupported')
    expect(await facade.requestPermission()).toBe('unsupported')
  })

  it('arms no timer beyond what setTimeout can hold; that one waits for a later launch', async () => {
    const s = setup()
    // The wait is exactly 2^31 ms, one more than the limit of 2^31 - 1. The reminder gets no timer
    // but stays in the list, so it still counts as pending.
    await s.facade.replace([r(1, 1000 + 2 ** 31)])
    expect(s.live()).toBe(0)
    expect(await s.facade.pending()).toHaveLength(1)
  })
})

describe('phone reminders', () => {
  function plugin(pending: { id: number, extra?: unknown }[] = []) {
    let listener: ((e: { notification: { extra?: unknown } }) => void) | undefined
    const p = {
      checkPermissions: vi.fn(async () => ({ display: 'prompt' })),
      requestPermissions: vi.fn(async () => ({ display: 'granted' })),
      schedule: vi.fn(async (o: Parameters<LocalNotificationsLike['schedule']>[0]) => {
        for (const n of o.notifications)
          pending.push({ id: n.id, extra: n.extra })
      }),
      getPending: vi.fn(async () => ({ notifications: [...pending] })),
      cancel: vi.fn(async (o: { notifications: { id: number }[] }) => {
        const ids = new Set(o.notifications.map(n => n.id))
        // The filter is evaluated before `splice` empties the array. Changing it in place keeps
        // the test's own reference current.
        pending.splice(0, pending.length, ...pending.filter(n => !ids.has(n.id)))
      }),
      addListener: vi.fn((_e: string, cb: typeof listener) => {
        listener = cb
        return Promise.resolve({ remove: async () => {} })
      }),
    }
    return { p, pending, tap: (extra: unknown) => listener?.({ notification: { extra } }) }
  }

  it('replaces only its own pending notifications, inexact and allowed while idle', async () => {
    // Id 99 carries another kind, so neither `replace` nor `clear` may cancel it.
    const { p, pending } = plugin([{ id: 99, extra: { kind: 'other' } }])
    const facade = createPhoneReminders(p)
    await facade.replace([r(1, Date.UTC(2026, 2, 10)), r(2, Date.UTC(2026, 2, 11))])
    await facade.replace([r(2, Date.UTC(2026, 2, 11))])
    expect(pending.map(n => n.id).sort()).toEqual([2, 99])
    // Call 1 is the second `replace`; call 0 scheduled both reminders.
    const sent = p.schedule.mock.calls[1][0].notifications[0]
    expect(sent).toMatchObject({ id: 2, isExactNotification: false, schedule: { at: new Date(Date.UTC(2026, 2, 11)), allowWhileIdle: true } })
    expect((await facade.pending()).map(x => [x.id, x.at, x.route])).toEqual([[2, Date.UTC(2026, 2, 11), routes.bills.path]])
    await facade.clear()
    expect(pending.map(n => n.id)).toEqual([99])
  })

  it('maps the permission and hands a tapped reminder\'s route on', async () => {
    const { p, tap } = plugin()
    const facade = createPhoneReminders(p)
    expect(await facade.permission()).toBe('prompt')
    expect(await facade.requestPermission()).toBe('granted')
    const opened: string[] = []
    facade.onOpen(route => opened.push(route))
    tap({ kind: 'rent-reminder', route: routes.bills.path })
    // A notification without `extra` has no route, so the listener is not called and `opened`
    // keeps one entry.
    tap(undefined)
    expect(opened).toEqual([routes.bills.path])
  })
})
