// Rent-day reminders: which local notifications the unpaid bills call for, worked out in China's
// time (UTC+8 all year, no daylight saving), so a phone abroad still reminds on the lease's days.
import { ref } from 'vue'
import type { Answer } from '@/api/calls'
import { api } from '@/api/calls'
import type { MonthFeeBill, MonthFeeSummary } from '@/api/records'
import { customerUserId } from '@/api/session'
import { platform } from '@/platform'
import { toast } from '@/runtime'
import { askWithReason } from '@/platform/permissionReason'
import type { Reminder } from '@/platform/reminders'
import type { StorageFacade } from '@/platform/storage'
import { bills as billsScreen } from '@/routes'
import { isPaid } from './monthBills'

export const REMINDER_TITLE = '交租提醒'
/** A driver's day starts early: every reminder comes at 08:00 China time. */
export const REMINDER_HOUR = 8
/** iOS keeps at most 64 pending local notifications per app; leave room below that. */
export const MAX_REMINDERS = 48

const CHINA_OFFSET_MS = 8 * 3600_000

export interface Day { y: number, m: number, d: number }

// "2026-03-05", "2026/3/5", optionally followed by a time ("2026-03-05 00:00:00", "2026-03-05T10:00").
const DATE = /^(\d{4})([-/])(\d{1,2})\2(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.\d{1,3})?)?)?$/

/** The calendar day of a due date as sent; undefined for anything else (no reminder beats a wrong one). */
export function parseDueDay(text: string | null | undefined): Day | undefined {
  if (!text)
    return undefined
  const match = DATE.exec(text.trim())
  if (!match)
    return undefined
  const [y, m, d] = [Number(match[1]), Number(match[3]), Number(match[4])]
  if (match[5] !== undefined && (Number(match[5]) > 23 || Number(match[6]) > 59 || Number(match[7] ?? 0) > 59))
    return undefined
  // Date.UTC rolls 2026-02-30 over into March: such a day does not exist.
  const t = new Date(Date.UTC(y, m - 1, d))
  if (t.getUTCFullYear() !== y || t.getUTCMonth() !== m - 1 || t.getUTCDate() !== d)
    return undefined
  return { y, m, d }
}

/** The instant of hour:00 China time, `offset` days after the day. */
export function chinaTime(day: Day, offset: number, hour = REMINDER_HOUR): number {
  return Date.UTC(day.y, day.m - 1, day.d + offset, hour) - CHINA_OFFSET_MS
}

/** The calendar day in China at an instant. */
export function chinaDay(at: number): Day {
  const t = new Date(at + CHINA_OFFSET_MS)
  return { y: t.getUTCFullYear(), m: t.getUTCMonth() + 1, d: t.getUTCDate() }
}

/** "3月5日 08:00", China time. */
export function reminderTimeText(at: number): string {
  const t = new Date(at + CHINA_OFFSET_MS)
  const hh = String(t.getUTCHours()).padStart(2, '0')
  const mm = String(t.getUTCMinutes()).padStart(2, '0')
  return `${t.getUTCMonth() + 1}月${t.getUTCDate()}日 ${hh}:${mm}`
}

export type ReminderKind = 'before' | 'due' | 'after'

const KINDS: { kind: ReminderKind, offset: number }[] = [
  { kind: 'before', offset: -3 },
  { kind: 'due', offset: 0 },
  { kind: 'after', offset: 1 },
]

function shown(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

function bodyOf(bill: MonthFeeBill, kind: ReminderKind, due: Day): string {
  const term = shown(bill.phase) === '' ? '本期' : `第${shown(bill.phase)}期`
  const amount = shown(bill.amount) === '' ? '' : `${shown(bill.amount)}元`
  const what = `${term}租金${amount}`
  if (kind === 'before')
    return `${what}将于${due.m}月${due.d}日到期，请按时交租`
  if (kind === 'due')
    return `${what}今天到期，请及时交租`
  return `${what}已逾期，请尽快交租以免影响信用`
}

/** A notification id that stays the same for the same bill and kind across reschedules (31 bits). */
export function reminderId(key: string): number {
  let h = 2166136261
  for (let i = 0; i < key.length; i++) {
    h ^= key.charCodeAt(i)
    h = Math.imul(h, 16777619)
  }
  return (h >>> 1) || 1
}

function billKey(bill: MonthFeeBill): string {
  return bill.id !== undefined && bill.id !== null ? `id:${String(bill.id)}` : `due:${shown(bill.phase)}:${shown(bill.repaymentTime)}`
}

/**
 * The reminders the bills call for after `now`, earliest first: 3 days before the due day, the
 * morning of it, and the day after while still unpaid. Paid bills and unreadable dates give none.
 */
export function reminderSchedule(list: readonly MonthFeeBill[] | null | undefined, now: number): Reminder[] {
  const bills = list ?? []
  const byId = new Map<number, Reminder>()
  for (const bill of bills) {
    if (isPaid(bill))
      continue
    const due = parseDueDay(bill.repaymentTime)
    if (!due)
      continue
    for (const { kind, offset } of KINDS) {
      const at = chinaTime(due, offset)
      if (at <= now)
        continue
      const id = reminderId(`${billKey(bill)}:${kind}`)
      if (!byId.has(id))
        byId.set(id, { id, at, title: REMINDER_TITLE, body: bodyOf(bill, kind, due), route: billsScreen.path })
    }
  }
  return [...byId.values()].sort((a, b) => a.at - b.at || a.id - b.id).slice(0, MAX_REMINDERS)
}

// The switch "交租提醒" and the schedule it keeps.

export const REMINDER_SWITCH = REMINDER_TITLE
/** Under the switch where reminders need the app open (a browser): no promise it cannot keep. */
export const ONLY_WHILE_OPEN = '浏览器中仅在本应用打开时提醒'

export function remindersOnlyWhileOpen(): boolean {
  return !platform.reminders.firesWhenClosed
}

/** Where no notification can be shown at all. */
export const NOTIFICATIONS_UNSUPPORTED = '当前设备不支持通知提醒'

/** Kept beside the sign-in, per driver: another driver on the same phone starts with it off. */
export function choiceKey(driver: string): string {
  return `rentReminders:${driver}`
}

export function remindersOn(storage: StorageFacade = platform.storage): boolean {
  const driver = customerUserId(storage)
  return driver !== '' && storage.get(choiceKey(driver)) === true
}

/** The next reminder set, for the switch to tell; undefined when none. */
export const nextReminder = ref<Reminder | undefined>()

let lastBills: { driver: string, list: MonthFeeSummary['list'] } | undefined
// One change of the schedule at a time, so two reads close together cannot interleave.
let queue: Promise<void> = Promise.resolve()

function serial(step: () => Promise<void>): Promise<void> {
  queue = queue.then(step).catch(() => {})
  return queue
}

async function refreshNext(): Promise<void> {
  nextReminder.value = (await platform.reminders.pending())[0]
}

/** Sets the reminders the bills call for, if the driver wants them and the phone lets us. */
export function rescheduleFrom(list: readonly MonthFeeBill[] | null | undefined, now: () => number = Date.now): Promise<void> {
  return serial(async () => {
    if (!remindersOn())
      return
    if (await platform.reminders.permission() !== 'granted') {
      // Taken back in the system settings: nothing will show, so say nothing is set.
      nextReminder.value = undefined
      return
    }
    await platform.reminders.replace(reminderSchedule(list, now()))
    await refreshNext()
  })
}

/** Every answer of the bills: paid bills drop out, new ones come in. */
export function noteBills(answer: Answer<MonthFeeSummary | null | undefined>): void {
  if (!answer.ok || !answer.data)
    return
  const list = answer.data.list
  lastBills = { driver: customerUserId(), list }
  void rescheduleFrom(list)
}

/** The switch turned: answers whether reminders are on afterwards. */
export async function switchReminders(on: boolean, storage: StorageFacade = platform.storage): Promise<boolean> {
  const driver = customerUserId(storage)
  if (driver === '')
    return false
  if (!on) {
    storage.remove(choiceKey(driver))
    await serial(async () => {
      await platform.reminders.clear()
      nextReminder.value = undefined
    })
    return false
  }
  if (await platform.reminders.permission() === 'unsupported') {
    toast(NOTIFICATIONS_UNSUPPORTED)
    return false
  }
  // The app's reason first, then the system's prompt; a refusal is told where to allow it.
  const permission = await askWithReason('reminders', {
    check: () => platform.reminders.permission(),
    request: () => platform.reminders.requestPermission(),
  })
  if (permission !== 'granted')
    return false
  storage.set(choiceKey(driver), true)
  if (lastBills?.driver === driver)
    await rescheduleFrom(lastBills.list)
  else
    void api.getMonthFeeDetailListByUserApp.direct(driver) // heard by noteBills
  return true
}

/** The switch's state on showing the personal centre. */
export async function readSwitch(): Promise<boolean> {
  const on = remindersOn()
  if (on)
    await serial(refreshNext)
  else
    nextReminder.value = undefined
  return on
}

