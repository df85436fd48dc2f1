// Code → label: server dictionaries fetched per screen, and the local label tables.
import { api, tell } from './calls'
import type { DictItem } from './records'
import { FEE_TYPE, FEE_TYPE_LABELS, ORDER_STATUS, ORDER_STATUS_LABELS, PAYMENT_STATUS, PAYMENT_STATUS_LABELS } from './labels'

export const $payMentOrderAmount = {
  payMentStatus: PAYMENT_STATUS_LABELS,
  orderStatus: ORDER_STATUS_LABELS,
  amountType: FEE_TYPE_LABELS,
}

/** Dictionary types the screens fetch. */
export const DICT_TYPES = {
  carType: 'asset_car_type',
  cancelReason: 'asset_order_cancel_reason_type',
  backReason: 'asset_rental_order_back_reason_type',
  dateType: 'asset_rental_order_date_type',
  feeType: FEE_TYPE,
  paymentMethod: 'asset_rental_order_payment_method',
  paymentStatus: PAYMENT_STATUS,
  orderStatus: ORDER_STATUS,
  auditStatus: 'audit_status',
} as const

/**
 * One server dictionary in the server's order; [] when it cannot be had. Failures are toasted
 * the way each path does: the managed request itself, the direct one with the server's `msg`
 * (a body without any code is passed over in silence).
 */
export async function fetchDictionary(type: string, via: 'direct' | 'managed'): Promise<DictItem[]> {
  const answer = await api.dictType[via](type)
  if (!answer.ok) {
    if (answer.code !== undefined && answer.code !== null)
      tell(answer)
    return []
  }
  return Array.isArray(answer.data) ? answer.data : []
}

/** The label of a code; '' when no item matches or the list has not arrived. */
export function labelOf(list: DictItem[] | undefined | null, code: unknown): string {
  if (!list || code === undefined || code === null)
    return ''
  const wanted = String(code)
  const item = list.find(i => i && String(i.value) === wanted)
  return item ? String(item.label ?? '') : ''
}
