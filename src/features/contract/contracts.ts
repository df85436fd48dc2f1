// Reading the contract list and contract detail answers: only a contract the server names can be
// opened.
import type { ContractDetail, ContractSummary } from '@/api/records'
import type { Answer } from '@/api/calls'
import { text } from '../common/text'
import { contractFileName } from './pdfViewer'

/** The signing guide opened without its order: signing could not start. */
export const NO_ORDER_TEXT = '订单信息缺失，请返回订单详情重试'

/**
 * The list answer: with code 0 the list that replaces the shown one (a `data` that is not a
 * list counts as no contracts); any other answer keeps the shown list (undefined).
 */
export function contractListOf(answer: Answer<ContractSummary[]>): ContractSummary[] | undefined {
  return answer.ok ? answer.data : undefined
}

/** The contract's id as the detail screen's `id`, or undefined when it has none. */
export function contractIdOf(contract: ContractSummary): string | undefined {
  const id = String(contract.contractId ?? '')
  return id.trim() ? id : undefined
}

/** A field shown as the server sends it; absent or null shows nothing. */
export const shownText = text

/** A contract's document: its address ('' when the server names none) and the name 下载 saves it
 * under ("<合同名>-<合同编号>.pdf"). */
export function contractDocument(detail: ContractDetail | null | undefined): { address: string, fileName: string } {
  return {
    address: (detail?.contractPath ?? '').trim(),
    fileName: contractFileName(detail?.contractName, detail?.contractNum),
  }
}
