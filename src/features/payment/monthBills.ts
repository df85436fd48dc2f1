// Monthly rent bills: how the answers are read, the rule that bills are paid in order from the
// earliest unpaid one, the sum of the chosen bills (the one sum of money the app makes), and the
// paid bills the vehicle detail shows.
import { $payMentOrderAmount, labelOf } from '@/api/dictionaries'
import type { CheckoutRequest, InUseVehicle, MonthFeeBill, MonthFeeSummary } from '@/api/records'
import type { Answer } from '@/api/calls'
import { api, tell } from '@/api/calls'
import { customerUserId } from '@/api/session'
import { mapped } from '../common/useRead'
import { text } from '../common/text'

export const PAID_STATUS = 'PAY_SUCCESS'
/** Only a bill in this status has a check box. */
export const CHECKABLE_STATUS = 'UN_PAID'

export const SETTLED = '费用已结清'
export const CHOOSE_BILLS = '请选择交款'
export const NO_BILL_CHOSEN = '请选择租期'
export const BILLS_TOAST_MS = 1000

/** The car and its paid rent, shown together. */
export interface CarRent {
  MyVehicle: InUseVehicle
  summary: MonthFeeSummary
}

export interface UnpaidBill extends MonthFeeBill {
  selected: boolean
  locked: boolean
}

export interface SplitBills {
  paid: MonthFeeBill[]
  unpaid: UnpaidBill[]
}


export function isPaid(bill: MonthFeeBill): boolean {
  return bill.status === PAID_STATUS
}

export function isCheckable(bill: MonthFeeBill): boolean {
  return bill.status === CHECKABLE_STATUS
}

/**
 * Paid and unpaid bills in server order. Only the first unpaid bill is chosen and only it and the
 * next one can be changed.
 */
export function splitBills(list: readonly MonthFeeBill[] | null | undefined): SplitBills {
  const all = list ?? []
  const paid = all.filter(isPaid)
  const unpaid = all.filter(b => !isPaid(b)).map((b, i): UnpaidBill => ({ ...b, selected: i === 0, locked: i > 1 }))
  return { paid, unpaid }
}

/** An amount in whole cents; what is not a number counts as nothing. */
export function toCents(amount: number | string | null | undefined): number {
  const n = amount === null || amount === undefined || String(amount).trim() === '' ? Number.NaN : Number(amount)
  if (!Number.isFinite(n))
    return 0
  // 1.005 * 100 is 100.49999…: drop the binary noise before rounding half up.
  return Math.round(Number((n * 100).toPrecision(12)))
}

/** The sum of the chosen bills in yuan, added in cents so that 0.1 + 0.2 is 0.3. */
export function selectedTotal(unpaid: readonly UnpaidBill[]): number {
  const cents = unpaid.reduce((sum, b) => b.selected ? sum + toCents(b.amount) : sum, 0)
  return cents / 100
}

/**
 * Ticking or unticking unpaid bill t. Ticking frees the next bill; unticking drops and locks
 * every later bill, so the chosen bills stay one unbroken run from the earliest unpaid one.
 * A locked bill, or one without a check box, stays as it is.
 */
export function toggleBill(unpaid: readonly UnpaidBill[], t: number): UnpaidBill[] {
  const bill = unpaid[t]
  if (!bill || bill.locked || !isCheckable(bill))
    return [...unpaid]
  const selected = !bill.selected
  return unpaid.map((b, i) => {
    if (i === t)
      return { ...b, selected }
    if (selected && i === t + 1)
      return { ...b, locked: false }
    if (!selected && i > t)
      return { ...b, selected: false, locked: true }
    return b
  })
}

/** What "还款金额(元)" reads. */
export function totalText(total: number, unpaid: readonly UnpaidBill[]): string {
  if (total !== 0)
    return String(total)
  return unpaid.length === 0 ? SETTLED : CHOOSE_BILLS
}

/** A bill's id as the server gave it: the payment sends it back with the same type. */
export type BillId = NonNullable<MonthFeeBill['id']> | null

export type PayCheck = { ok: true, ids: BillId[] } | { ok: false, message: string }

/** Whether "交租" may open the checkout, with the chosen bills' ids in list order. */
export function payCheck(unpaid: readonly UnpaidBill[]): PayCheck {
  if (unpaid.length === 0)
    return { ok: false, message: SETTLED }
  const chosen = unpaid.filter(b => b.selected)
  if (chosen.length === 0)
    return { ok: false, message: NO_BILL_CHOSEN }
  return { ok: true, ids: chosen.map(b => b.id ?? null) }
}

/** The checkout's monthly rent request, fields in the checkout's order. */
export function billsCheckout(ids: BillId[], total: number, rn: string): CheckoutRequest {
  return { index: 'taxesPage', list: ids, mountAll: total, rn }
}

/** "3/12期": the term over the number of bills. */
export function phaseText(bill: MonthFeeBill, count: number): string {
  return `${text(bill.phase)}/${count}期`
}

export function statusLabel(bill: MonthFeeBill): string {
  return labelOf($payMentOrderAmount.payMentStatus, bill.status)
}

export { text }

// Answers.

/**
 * The driver's bills over the direct request, a missing summary read as empty; a refusal the
 * request has not shown is toasted briefly.
 */
export async function billsAnswer(): Promise<Answer<MonthFeeSummary>> {
  const answer = await mapped(api.getMonthFeeDetailListByUserApp.direct(customerUserId()), data => data ?? {})
  if (!answer.ok)
    tell(answer, BILLS_TOAST_MS)
  return answer
}

/** The vehicle answer: the record on success (none reads as an empty one); undefined otherwise. */
export function readVehicle(answer: Answer<InUseVehicle | null | undefined>): InUseVehicle | undefined {
  return answer.ok ? answer.data ?? {} : undefined
}

/**
 * The car in use and, only after the server answered it, its bills (a car refusal has no toast).
 * A success without a car reads as an empty record.
 */
export async function carRentAnswer(): Promise<Answer<CarRent>> {
  const car = await api.getInUseVehicleInfoByRentalOrderApp.direct(customerUserId())
  if (!car.ok)
    return car
  return mapped(billsAnswer(), summary => ({ MyVehicle: car.data ?? {}, summary }))
}

export function rnOf(vehicle: InUseVehicle | undefined): string {
  return vehicle?.rn ?? ''
}

// The paid bills of the vehicle detail.

export interface PaidSummary {
  /** "2/12期" */
  count: string
  /** The last paid bill's amount, '' when none is paid. */
  amount: string
  /** The last paid bill's due date. */
  day: string
  paid: MonthFeeBill[]
  /** Bills in the list, paid or not. */
  total: number
}

export function paidSummary(summary: MonthFeeSummary | undefined): PaidSummary {
  const all = summary?.list ?? []
  const paid = all.filter(isPaid)
  const last = paid[paid.length - 1]
  return {
    count: `${paid.length}/${text(summary?.allCount)}期`,
    amount: text(last?.amount),
    day: text(last?.repaymentTime),
    paid,
    total: all.length,
  }
}
