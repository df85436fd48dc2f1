// Cancelling an order before the lease begins (and the vehicle change, which sends the same
// request), and the refund steps the server records afterwards.
import type { CancelBody } from '@/api/records'
import type { Answer } from '@/api/calls'
import { dictItems } from '@/api/answers'
import type { DictItem, OrderTimelineEntry } from '@/api/records'
import { text } from '../common/text'

/** The reason that needs an explanation typed out. */
export const OTHER_REASON = 'OTHER'
export const CANCEL_BUSY_TEXT = '请勿多次点击'

export type CancelVariant = 'refund' | 'change'

export interface CancelWording {
  reasonTitle: string
  reasonPlaceholder: string
  explanationTitle: string
  /** Whether a second tap is refused while a request is on its way. */
  locked: boolean
}

export const CANCEL_WORDING: Record<CancelVariant, CancelWording> = {
  refund: { reasonTitle: '退款原因:', reasonPlaceholder: '请选择退款原因', explanationTitle: '退款说明：', locked: true },
  change: { reasonTitle: '更换原因:', reasonPlaceholder: '更换原因', explanationTitle: '更换说明：', locked: false },
}

export const NO_REASON_TEXT = '请选择退款原因'
export const OTHER_NEEDS_TEXT = '选择其他必须填写退款原因'

/** Blank text counts as nothing typed: the server would refuse it the same way. */
export function isBlank(text: string): boolean {
  return text.trim() === ''
}

/** The toast of the first check that fails, or undefined when the form may be sent. */
export function cancelProblem(reason: DictItem | null | undefined, explanation: string): string | undefined {
  if (!reason)
    return NO_REASON_TEXT
  if (String(reason.value) === OTHER_REASON && isBlank(explanation))
    return OTHER_NEEDS_TEXT
  return undefined
}


export function cancelBody(reason: DictItem, explanation: string, customerUserId: string, rn: string): CancelBody {
  return { cancelReason: explanation, cancelReasonType: String(reason.value), customerUserId, rn }
}

/** The reasons as the server lists them, whatever the envelope's code; [] without a list. */
export function reasonItems(answer: Answer<DictItem[]>): DictItem[] {
  if (answer.ok)
    return answer.data
  // A refusal's list counts too; it has come past no check, so its items are checked here.
  return dictItems(answer.data) ? answer.data : []
}

/** The picker's column: labels in server order, each keeping its position. */
export function reasonColumn(items: readonly DictItem[]): Array<{ text: string, value: string }> {
  return items.map((item, i) => ({ text: String(item.label ?? ''), value: String(i) }))
}

export interface TimelineStep {
  /** Counts down to 1 at the last entry. */
  step: number
  title: string
  time: string
}


/** The server's order kept; the first entry carries the number of entries. */
export function numberedTimeline(entries: readonly OrderTimelineEntry[]): TimelineStep[] {
  return entries.map((entry, i) => ({
    step: entries.length - i,
    title: text(entry.actionRemarks),
    time: text(entry.createTime),
  }))
}

export type { CancelBody }
