// What every order screen reads the same way: the status codes it acts on, the dates of a page
// record, the deposit row, the fee groups, the unpaid order's count-down and the cancellation
// pre-check that comes before the cancellation screen.
import type { Answer } from '@/api/calls'
import { api, passed } from '@/api/calls'
import type { FirstDriveFeeDetail, OrderFeeGroup, OrderPaymentDetail, RentalOrderDetail } from '@/api/records'
import type { ModalOptions, ModalResult } from '@/runtime'
import { showModal, toast } from '@/runtime'
import { depositRefund } from '@/routes'

/** The order statuses the screens act on (everything else is only shown by label). */
export const ORDER_STATUS = {
  unassigned: 'UN_ASSIGNED',
  unassignedVehicle: 'UN_ASSIGNED_VEHICLE',
  unInspect: 'UN_INSPECT',
  unSignContract: 'UN_SIGN_CONTRACT',
  unPaid: 'UN_PAID',
  inUse: 'IN_USE',
  finished: 'FINISHED',
  canceled: 'CANCELED',
} as const

export const PAY_SUCCESS = 'PAY_SUCCESS'
export const DEPOSIT_FEE = 'DEPOSIT'

/** Up to the on-site inspection the driver may still cancel. */
const CANCELLABLE: readonly string[] = [ORDER_STATUS.unInspect, ORDER_STATUS.unassignedVehicle, ORDER_STATUS.unassigned]

export function canCancel(status: string | null | undefined): boolean {
  return CANCELLABLE.includes(status ?? '')
}

/**
 * How an order's status reads at a glance: `closed` (cancelled, grey), `yours` (waiting on the
 * driver: pay, inspect, sign; orange), `theirs` (waiting on the operator; plain text) and `going`
 * (in use or done; green). A new order waits on the driver until its deposit is paid.
 */
export type StatusTone = 'closed' | 'yours' | 'theirs' | 'going'

export function statusTone(status: unknown, depositStatus?: unknown): StatusTone {
  switch (status) {
    case ORDER_STATUS.canceled:
      return 'closed'
    case ORDER_STATUS.inUse:
    case ORDER_STATUS.finished:
      return 'going'
    case ORDER_STATUS.unInspect:
    case ORDER_STATUS.unSignContract:
    case ORDER_STATUS.unPaid:
      return 'yours'
    case ORDER_STATUS.unassigned:
      return depositStatus === PAY_SUCCESS ? 'theirs' : 'yours'
    default:
      return 'theirs'
  }
}

/** A return application exists once the server gives the order a return status. */
export function hasReturnRecord(backStatus: unknown): boolean {
  return backStatus !== undefined && backStatus !== null && backStatus !== ''
}

/** "20250310100000" → "2025/03/10"; shorter or absent values show as ''. */
export function orderDate(stamp: string | null | undefined): string {
  const text = stamp ?? ''
  if (text.length < 8)
    return ''
  return `${text.slice(0, 4)}/${text.slice(4, 6)}/${text.slice(6, 8)}`
}

/** The booking deposit row: the last `DEPOSIT` row, or undefined. */
export function depositRowOf(rows: readonly OrderPaymentDetail[] | null | undefined): OrderPaymentDetail | undefined {
  const deposits = (rows ?? []).filter(r => r.feeType === DEPOSIT_FEE)
  return deposits[deposits.length - 1]
}

/** An amount the server sends as "nothing" (absent, null, 0, "0", ""). */
export function isNoAmount(value: unknown): boolean {
  return value === undefined || value === null || value === '' || Number(value) === 0
}

/** The struck-through security deposit before a reduction is shown only when there was one. */
export function hasOriginalSecurityDeposit(fees: FirstDriveFeeDetail | null | undefined): boolean {
  return !!fees && !isNoAmount(fees.SECURITY_DEPOSIT_ORIGINAL)
}

export interface FeeGroupList {
  key: 'other' | 'month' | 'back'
  title: string
  rows: OrderPaymentDetail[]
}

const FEE_GROUPS: ReadonlyArray<Pick<FeeGroupList, 'key' | 'title'>> = [
  { key: 'other', title: '其他明细' },
  { key: 'month', title: '月租明细' },
  { key: 'back', title: '退租明细' },
]

/** The titled lists of a finished order, in their order; a missing list is left out. */
export function feeGroupLists(group: OrderFeeGroup | null | undefined): FeeGroupList[] {
  return FEE_GROUPS.flatMap(({ key, title }) => {
    const rows = group?.[key]
    return rows ? [{ key, title, rows }] : []
  })
}

/** The amount still owed after the end, or undefined when nothing is owed. */
export function amountOwed(group: OrderFeeGroup | null | undefined): number | string | undefined {
  const owed = group?.needPay
  return owed === undefined || owed === null || isNoAmount(owed) ? undefined : owed
}

/** The pick-up region joined by "-", leaving out the parts the server did not send. */
export function regionText(o: Pick<RentalOrderDetail, 'provinceName' | 'cityName' | 'countyName'> | null | undefined): string {
  if (!o)
    return ''
  return [o.provinceName, o.cityName, o.countyName]
    .filter(p => !!p)
    .join('-')
}

// The unpaid order's count-down. Time left is read from a deadline, not counted in ticks, so a
// phone that sleeps or throttles timers still shows (and ends at) the right second.

/** Whole seconds of `autoCancelLeftSecond`; 0 (no count-down) when absent, null, 0 or not a number. */
export function countdownSeconds(value: number | null | undefined): number {
  return value && value > 0 ? Math.floor(value) : 0
}

/** The moment the count-down ends, or undefined when there is none. */
export function countdownDeadline(value: number | null | undefined, now: number): number | undefined {
  const seconds = countdownSeconds(value)
  return seconds > 0 ? now + seconds * 1000 : undefined
}

export function secondsLeft(deadline: number, now: number): number {
  return Math.max(0, Math.ceil((deadline - now) / 1000))
}

const pad2 = (n: number): string => String(n).padStart(2, '0')

/** "00:29:59"; days, when there are any, in front: "1天02:00:00". */
export function countdownText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  const days = Math.floor(s / 86400)
  const clock = `${pad2(Math.floor((s % 86400) / 3600))}:${pad2(Math.floor((s % 3600) / 60))}:${pad2(s % 60)}`
  return days > 0 ? `${days}天${clock}` : clock
}

// The cancellation pre-check.

const PRE_CHECK_OK = 'OK'

export type PreCheckReading =
  | { kind: 'refused', msg: string }
  | { kind: 'open' }
  /** `notice` is the dialog's title. */
  | { kind: 'confirm', notice: string }

export function readCancelPreCheck(answer: Answer<unknown>): PreCheckReading {
  if (!answer.ok)
    return { kind: 'refused', msg: answer.msg }
  if (answer.data === PRE_CHECK_OK)
    return { kind: 'open' }
  return { kind: 'confirm', notice: answer.msg }
}

export interface CancellationDeps {
  navigate: (url: string) => Promise<unknown> | void
  preCheck?: (rn: string) => Promise<Answer<unknown>>
  toast?: (text: string) => void
  modal?: (o: ModalOptions) => Promise<ModalResult>
}

/**
 * Asks the server whether the order may be cancelled and opens the cancellation screen when it
 * may (after the driver accepted the server's notice, when there is one). Resolves with whether
 * the cancellation screen was opened.
 */
export async function startCancellation(rn: string, deps: CancellationDeps): Promise<boolean> {
  const preCheck = deps.preCheck ?? (id => api.cancelRentalOrderBeforeApp(id))
  const say = deps.toast ?? ((text: string) => toast(text))
  const ask = deps.modal ?? showModal
  const answer = await preCheck(rn)
  // A transport failure has been shown by the direct request.
  if (!passed(answer))
    return false
  const reading = readCancelPreCheck(answer)
  if (reading.kind === 'refused') {
    say(reading.msg)
    return false
  }
  if (reading.kind === 'confirm') {
    const answer = await ask({ title: reading.notice })
    if (!answer.confirm)
      return false
  }
  await deps.navigate(depositRefund.url({ rn }))
  return true
}
