// The order detail hub: how an order's status turns into the step, notice, fee block and buttons
// the driver sees, how one fee row reads, what each payment button hands to checkout, and the
// renewal choice handed on to the contract screen.
import type { Answer } from '@/api/calls'
import { labelOf } from '@/api/dictionaries'
import type { CheckoutRequest, DictItem, OrderFeeGroup, OrderPaymentDetail, RenewalPayView, RenewalSelection, RentalOrderDetail } from '@/api/records'
import { ORDER_STATUS, PAY_SUCCESS, amountOwed } from './orderRecords'
import { text } from '../common/text'
import { MONTH_MS, dateOf, midnightOf, planDate } from '../lease/rentalPlan'
import { toCents } from '../payment/monthBills'
import { hasOwn } from '@/platform/values'

export type StepIndex = 0 | 1 | 2 | 3

export const PROGRESS_STEPS = ['缴纳定金', '签订协议', '缴纳租金', '订单完成'] as const

const STEP_OF: Record<string, StepIndex> = {
  [ORDER_STATUS.unassigned]: 0,
  [ORDER_STATUS.unassignedVehicle]: 0,
  [ORDER_STATUS.unInspect]: 1,
  [ORDER_STATUS.unSignContract]: 1,
  [ORDER_STATUS.unPaid]: 2,
  [ORDER_STATUS.inUse]: 3,
  [ORDER_STATUS.finished]: 3,
}

/** The step of a freshly arrived order; a status with no step (a cancelled order) keeps the one held. */
export function stepIndexOf(status: string | null | undefined, held: StepIndex): StepIndex {
  return status && hasOwn(STEP_OF, status) ? STEP_OF[status] : held
}

export const NOTICE = {
  canceled: '您已取消订单',
  booked: '您已经预定成功，后期客服会和您联系签约！请保持电话畅通',
  inspect: '您的车辆已分配给线下门店，请尽快核验车辆',
  // The trailing space is the operator's text as it stands.
  sign: '您的车辆已核验无误，请签订合同 ',
  pay: '您的合同已生效，请支付剩余费用',
  ready: '您已缴纳租金并办完全部手续，请您确认信息，并尽快提车。',
} as const

/** The notice line; undefined hides it (a finished order), '' shows the line empty. */
export function noticeText(step: StepIndex, status: unknown): string | undefined {
  if (status === ORDER_STATUS.finished)
    return undefined
  switch (step) {
    case 0: return status === ORDER_STATUS.canceled ? NOTICE.canceled : NOTICE.booked
    case 1: return status === ORDER_STATUS.unInspect ? NOTICE.inspect : NOTICE.sign
    case 2: return status === ORDER_STATUS.unPaid ? NOTICE.pay : ''
    default: return NOTICE.ready
  }
}

export function showsProgress(status: unknown): boolean {
  return status !== ORDER_STATUS.canceled && status !== ORDER_STATUS.finished
}

/** The pick-up address line of the header; the store card stands in for it while inspecting. */
export function showsPickupAddress(status: unknown): boolean {
  return status !== ORDER_STATUS.unInspect
}

export type FeeBlock = 'list' | 'firstDrive' | 'groups'

export function feeBlockOf(step: StepIndex, status: unknown): FeeBlock {
  if (step === 2)
    return 'firstDrive'
  if (step === 3 && status === ORDER_STATUS.finished)
    return 'groups'
  return 'list'
}

export function showsStoreCard(step: StepIndex, status: unknown): boolean {
  return step === 1 && status === ORDER_STATUS.unInspect
}

export type HubAction = 'cancel' | 'payDeposit' | 'changeVehicle' | 'sign' | 'contracts' | 'payFirstDrive' | 'renew' | 'surrender' | 'payOwed'

export const ACTION_TEXT: Record<HubAction, string> = {
  cancel: '取消预定',
  payDeposit: '支付定金',
  changeVehicle: '更换车辆',
  sign: '立即签约',
  contracts: '查看合同',
  payFirstDrive: '点击支付',
  renew: '我要续租',
  surrender: '申请退租',
  payOwed: '需支付',
}

const BEFORE_HANDOVER: readonly unknown[] = [ORDER_STATUS.unassigned, ORDER_STATUS.unassignedVehicle, ORDER_STATUS.unInspect]

/** The buttons of the button row, in their order. */
export function hubActions(step: StepIndex, order: RentalOrderDetail | null | undefined, feeGroup: OrderFeeGroup | null | undefined): HubAction[] {
  const status = order?.status
  const actions: HubAction[] = []
  if ((step === 0 || step === 1) && BEFORE_HANDOVER.includes(status))
    actions.push('cancel')
  if (step === 0 && status === ORDER_STATUS.unassigned && order?.depositStatus !== PAY_SUCCESS)
    actions.push('payDeposit')
  if (step === 1 && status === ORDER_STATUS.unInspect)
    actions.push('changeVehicle')
  if (step === 1 && status === ORDER_STATUS.unSignContract)
    actions.push('sign')
  if (step === 2 || step === 3)
    actions.push('contracts')
  if (step === 2)
    actions.push('payFirstDrive')
  if (step === 3 && status !== ORDER_STATUS.canceled && status !== ORDER_STATUS.finished)
    actions.push('renew', 'surrender')
  if (step === 3 && amountOwed(feeGroup) !== undefined)
    actions.push('payOwed')
  return actions
}

// --- fee rows ------------------------------------------------------------------------------

export type FeeTone = 'refund' | 'due' | 'plain'

export interface FeeRowView {
  /** Period and fee label; '' when the fee type has no label. */
  title: string
  /** "(date  status)" with "可退" after it for a refund; '' when the status has no label. */
  detail: string
  /** "￥" and the amount as sent. */
  amount: string
  tone: FeeTone
}

/** One fee as a row; in the return group the remark stands where the date stands elsewhere. */
export function feeRowView(row: OrderPaymentDetail | null | undefined, feeTypes: DictItem[], statuses: DictItem[], returnGroup = false): FeeRowView {
  const r = row ?? {}
  const feeLabel = labelOf(feeTypes, r.feeType)
  const statusLabel = labelOf(statuses, r.status)
  const when = text(returnGroup ? r.remarks : r.repaymentTime)
  const refund = !!r.willReturn
  return {
    title: feeLabel ? `${text(r.phase)}  ${feeLabel}` : '',
    detail: statusLabel ? `(${when}  ${statusLabel})${refund ? '可退' : ''}` : '',
    amount: `￥${text(r.amount)}`,
    tone: refund ? 'refund' : r.needPay ? 'due' : 'plain',
  }
}

// --- what the payment buttons hand to checkout ----------------------------------------------

export function depositCheckout(rn: string): CheckoutRequest {
  return { rn }
}

export function firstDriveCheckout(rn: string): CheckoutRequest {
  return { rn, index: '1' }
}

export function owedCheckout(rn: string, feeGroup: OrderFeeGroup | null | undefined): CheckoutRequest {
  return { rn, index: 'needToPayOnclick', amount: amountOwed(feeGroup) }
}

// --- renewal --------------------------------------------------------------------------------

export const RENEWAL_PERIODS = [
  { text: '3个月', months: 3 },
  { text: '6个月', months: 6 },
  { text: '9个月', months: 9 },
  { text: '12个月', months: 12 },
] as const

export type RenewalPeriod = typeof RENEWAL_PERIODS[number]['months']

export interface RenewalRow {
  amount?: number | string | null
  [k: string]: unknown
}

/** What the contract screen gets for a renewal: the number of schedule rows. */
export function renewalSelection(rows: readonly RenewalRow[]): RenewalSelection {
  return { index: rows.length, show: true }
}

/** "第1期租金:" … for the row at position i (from 0). */
export function renewalRowTitle(i: number): string {
  return `第${i + 1}期租金:`
}

/** The schedule rows of a `viewOrderRenewalPayApp` answer; a refusal or a malformed answer has none. */
export function scheduleRows(answer: Answer<RenewalPayView>): RenewalRow[] {
  return answer.ok ? answer.data.details ?? [] : []
}

/** The local date a 14-digit stamp names, or undefined for anything else. */
function stampDate(stamp: unknown): ReturnType<typeof planDate> {
  const m = typeof stamp === 'string' ? /^(\d{4})(\d{2})(\d{2})/.exec(stamp) : null
  return m ? planDate([m[1], m[2], m[3]]) : undefined
}

/** "2027-01-04": the lease end as the hub and the renewal sheet show it; '' when unknown. */
export function leaseEndText(plannedBackTime: unknown, addMonths = 0): string {
  const end = stampDate(plannedBackTime)
  if (!end)
    return ''
  // A lease month is 30 days, as the plan counted the first term.
  const d = addMonths ? dateOf(new Date(midnightOf(end) + addMonths * MONTH_MS)) : end
  return `${d.year}-${d.month}-${d.day}`
}

/**
 * "共6期 合计 ¥13200，租期至 2027-07-03": what the chosen renewal comes to, added in cents; the end
 * is left out while the order's own end is unknown. Empty without rows.
 */
export function renewalSummary(rows: readonly RenewalRow[], months: number, plannedBackTime: unknown): string {
  if (!rows.length)
    return ''
  const total = rows.reduce((sum, r) => sum + toCents(r.amount), 0) / 100
  const end = leaseEndText(plannedBackTime, months)
  return `共${rows.length}期 合计 ¥${total}${end ? `，租期至 ${end}` : ''}`
}

// A renewal signed on the verification screen is told on the hub that replaces it, once the hub's
// own reads are done: their loading overlay would take the place of a toast shown earlier.
const renewalsSigned = new Set<string>()

export function noteRenewalSigned(rn: string): void {
  renewalsSigned.add(rn)
}

/** Whether a renewal of this order was just signed; answers yes once. */
export function takeRenewalSigned(rn: string): boolean {
  return renewalsSigned.delete(rn)
}

/** "续租成功，租期至 …" with the end the server now gives the order. */
export function renewedText(plannedBackTime: unknown): string {
  const end = leaseEndText(plannedBackTime)
  return end ? `续租成功，租期至 ${end}` : '续租成功'
}

export type ReturnLookup = 'open' | 'none' | 'unknown'

/**
 * A return-application answer: 'open' with a record, 'none' for a null record, 'unknown' for
 * anything else (a refusal or a body without an envelope).
 */
export function readReturnLookup(answer: Answer<unknown>): ReturnLookup {
  if (!answer.ok)
    return 'unknown'
  return answer.data === null || answer.data === undefined ? 'none' : 'open'
}

/** The back marker: only the exact text "false" leads back to the order list. */
export function backToOrderList(word: unknown): boolean {
  return word === 'false'
}
