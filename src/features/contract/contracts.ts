// Reading the contract list and contract detail answers: a malformed answer never breaks the
// screens, and only a contract the server names can be opened.
import type { ContractDetail, ContractSummary } from '@/api/records'
import type { Answer } from '@/api/calls'
import { isRecord } from '@/api/envelope'
import { scalarText } from '../common/text'
import { contractFileName } from './pdfViewer'

/** The signing guide opened without its order: signing could not start. */
export const NO_ORDER_TEXT = '订单信息缺失，请返回订单详情重试'

/**
 * The list answer: with code 0 the list that replaces the shown one (a `data` that is not a
 * list counts as no contracts); any other answer keeps the shown list (undefined).
 */
export function contractListOf(answer: Answer<unknown>): ContractSummary[] | undefined {
  if (!answer.ok)
    return undefined
  return Array.isArray(answer.data) ? answer.data.filter(isRecord) : []
}

/** The contract's id as the detail screen's `id`, or undefined when it has none. */
export function contractIdOf(contract: ContractSummary): string | undefined {
  const id = contract.contractId
  if (typeof id === 'number' && Number.isFinite(id))
    return String(id)
  return typeof id === 'string' && id.trim() ? id : undefined
}

/** A field shown as the server sends it; absent or null shows nothing. */
export const shownText = scalarText

export type ContractDocumentReading =
  | { ok: true, address: string, fileName: string }
  | { ok: false, msg: string }

/** The detail answer: the document address (empty when the server names none). */
export function contractDocumentOf(answer: Answer<ContractDetail | null>): ContractDocumentReading {
  if (!answer.ok)
    return { ok: false, msg: answer.msg }
  const detail = isRecord(answer.data) ? answer.data : undefined
  const path = detail?.contractPath
  return {
    ok: true,
    address: typeof path === 'string' ? path.trim() : '',
    // "下载" saves it as "<合同名>-<合同编号>.pdf".
    fileName: contractFileName(detail?.contractName, detail?.contractNum),
  }
}
