// The local label tables: codes the screens label without asking the server. Data only (the
// sandbox server serves the same tables as its dictionaries).
import type { DictItem } from './records'

/**
 * These names serve twice: `DICT_TYPES` offers them as types to fetch, and `labelTable` stamps
 * them on the rows below.
 */
export const PAYMENT_STATUS = 'asset_rental_order_payment_status'
export const ORDER_STATUS = 'asset_rental_order_status'
export const FEE_TYPE = 'asset_rental_order_fee_type'

/**
 * Keeps the row order, so ['ALL', '合计'] under `FEE_TYPE` becomes { type:
 * 'asset_rental_order_fee_type', value: 'ALL', label: '合计' }. Duplicate codes are not refused;
 * `labelOf` would return the first.
 */
export const labelTable = (type: string, rows: [string, string][]): DictItem[] =>
  rows.map(([value, label]) => ({ type, value, label }))

export const PAYMENT_STATUS_LABELS = labelTable(PAYMENT_STATUS, [
  ['UN_PAID', '未支付'],
  ['PAY_SUCCESS', '支付成功'],
  ['PAY_FAIL', '支付失败'],
  ['UN_RETURNED', '待退还'],
  ['RETURNED', '已退还'],
  ['PRE_LICENSING_REMOVED', '授权已解除'],
  ['PRE_LICENSING_EXECUTED', '授权已执行'],
])

/**
 * UN_PAID also stands in the payment table with another label, so merging the two lists would make
 * one of the labels unreachable.
 */
export const ORDER_STATUS_LABELS = labelTable(ORDER_STATUS, [
  ['UN_ASSIGNED', '待分配门店'],
  ['UN_ASSIGNED_VEHICLE', '待分配车辆'],
  ['UN_INSPECT', '待验车'],
  ['UN_SIGN_CONTRACT', '待签合同'],
  ['UN_PAID', '待付款'],
  ['IN_USE', '租赁中'],
  ['CANCELED', '取消'],
  ['FINISHED', '完成'],
])

export const FEE_TYPE_LABELS = labelTable(FEE_TYPE, [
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
])
