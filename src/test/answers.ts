// Answers the scripted server gives in tests: an envelope that succeeds or refuses, and the
// server dictionaries the screens label with.
import type { DictItem } from '@/api/records'
import type { ScriptedReply } from './scriptedHttp'

/** A successful envelope around `data`. */
export const ok = (data: unknown = null, msg = 'ok'): ScriptedReply => ({ body: { code: 0, msg, data } })

/** A refusal with the server's words. */
export const refused = (msg: string, code = 1): ScriptedReply => ({ body: { code, msg, data: null } })

/** A dictionary of `type` from [value, label] pairs, in the server's order. */
export const dict = (type: string, rows: [string, string][]): DictItem[] => rows.map(([value, label]) => ({ type, value, label }))

export const ORDER_STATUSES = dict('asset_rental_order_status', [
  ['UN_ASSIGNED', '待分配门店'], ['UN_ASSIGNED_VEHICLE', '待分配车辆'], ['UN_INSPECT', '待验车'], ['UN_SIGN_CONTRACT', '待签合同'],
  ['UN_PAID', '待付款'], ['IN_USE', '租赁中'], ['CANCELED', '取消'], ['FINISHED', '完成'],
])
export const PAYMENT_STATUSES = dict('asset_rental_order_payment_status', [['UN_PAID', '未支付'], ['PAY_SUCCESS', '支付成功'], ['UN_RETURNED', '待退还']])
