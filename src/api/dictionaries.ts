// Code → label: server dictionaries fetched per screen, and the local label tables.
import { api, tell } from './calls'
import type { DictItem } from './records'

const PAYMENT_STATUS = 'asset_rental_order_payment_status'
const ORDER_STATUS = 'asset_rental_order_status'
const FEE_TYPE = 'asset_rental_order_fee_type'

const table = (type: string, rows: [string, string][]): DictItem[] =>
  rows.map(([value, label]) => ({ type, value, label }))

export const $payMentOrderAmount = {
  payMentStatus: table(PAYMENT_STATUS, [
    ['UN_PAID', '未支付'],
    ['PAY_SUCCESS', '支付成功'],
    ['PAY_FAIL', '支付失败'],
    ['UN_RETURNED', '待退还'],
    ['RETURNED', '已退还'],
    ['PRE_LICENSING_REMOVED', '授权已解除'],
    ['PRE_LICENSING_EXECUTED', '授权已执行'],
  ]),
  orderStatus: table(ORDER_STATUS, [
    ['UN_ASSIGNED', '待分配门店'],
    ['UN_ASSIGNED_VEHICLE', '待分配车辆'],
    ['UN_INSPECT', '待验车'],
    ['UN_SIGN_CONTRACT', '待签合同'],
    ['UN_PAID', '待付款'],
    ['IN_USE', '租赁中'],
    ['CANCELED', '取消'],
    ['FINISHED', '完成'],
  ]),
  amountType: table(FEE_TYPE, [
    ['SECURITY_DEPOSIT', '押金'],
    ['ENERGY', '能源包'],
    ['DEPOSIT', '定金'],
    ['ALL', '合计'],
    ['WITH_ASSIGNED_DAMAGE', '有车取消违约金'],
    ['MIDWAY_TERMINATION_DAMAGE', '中途解约违约金'],
    ['RENTAL_MONTH', '月租'],
    ['RETURN_CANCELED', '取消订单退款'],
    ['RETURN_MIDWAY_TERMINATION', '中途解约退款'],
    ['RETURN_CANCELED_MANUAL', '取消订单扣款-人工'],
  ]),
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
