// Code → label: server dictionaries fetched per screen, and the local label tables.
import { endpoints } from './catalogue'
import type { DictItem } from './records'
import { FEE_TYPE, FEE_TYPE_LABELS, ORDER_STATUS, ORDER_STATUS_LABELS, PAYMENT_STATUS, PAYMENT_STATUS_LABELS } from './labels'
import type { DirectRequest, ManagedRequest } from './request'
import { $http, GENERIC_FAILURE, directRequest, requestDeps } from './request'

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

export interface DictionaryDeps {
  managed: ManagedRequest
  direct: DirectRequest
  toast: (text: string) => void
}

const installedDeps = (): DictionaryDeps => ({
  managed: o => $http(o),
  direct: o => directRequest(o),
  toast: text => requestDeps()?.toast(text),
})

/**
 * One server dictionary in the server's order; [] when it cannot be had. Failures are toasted
 * the way each path does: the managed request itself, the direct one with the server's `msg`.
 */
export async function fetchDictionary(type: string, via: 'direct' | 'managed', deps: DictionaryDeps = installedDeps()): Promise<DictItem[]> {
  // The car types are public: asked for without any header.
  const options = { url: endpoints.dictType(type), method: 'GET' as const, header: type === DICT_TYPES.carType ? false as const : undefined }
  let body: unknown
  try {
    const res = via === 'managed' ? await deps.managed(options) : await deps.direct(options)
    body = res.data
  }
  catch {
    return []
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    return []
  const { code, msg, data } = body as { code?: unknown, msg?: unknown, data?: unknown }
  if (code !== 0 && code !== '0') {
    // The managed request has already shown its toast.
    if (via === 'direct' && code !== undefined && code !== null)
      deps.toast(typeof msg === 'string' && msg ? msg : GENERIC_FAILURE)
    return []
  }
  return Array.isArray(data) ? data as DictItem[] : []
}

/** The label of a code; '' when no item matches or the list has not arrived. */
export function labelOf(list: DictItem[] | undefined | null, code: unknown): string {
  if (!list || code === undefined || code === null)
    return ''
  const wanted = String(code)
  const item = list.find(i => i && String(i.value) === wanted)
  return item ? String(item.label ?? '') : ''
}
