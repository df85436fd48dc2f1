// The driver's orders, five a page: what each answer does to the list, and the cards as the list
// shows them.
import type { OrderPage, OrderPageRecord } from '@/api/records'
import type { Answer } from '@/api/calls'
import type { PageAsk, PagedList } from '@/features/common/pagedList'
import { pageArrived, pageRefused } from '@/features/common/pagedList'
import { countdownDeadline, orderDate } from './orderRecords'

export const PAGE_SIZE = 5

export interface OrderCard {
  record: OrderPageRecord
  /** "2025/03/10", or '' for a short or missing time. */
  pickDate: string
  backDate: string
  /** "2025/03/10 10:00:00": the order time in the same date form as the lease dates under it. */
  placedAt: string
  /** When the unpaid order's count-down ends; undefined: no count-down. */
  deadline?: number
}

/** One date form on the card: "2025-03-10 10:00:00" → "2025/03/10 10:00:00"; anything else as it came. */
export function slashedDate(time: unknown): string {
  if (typeof time !== 'string')
    return ''
  const m = /^(\d{4})-(\d{2})-(\d{2})(.*)$/.exec(time)
  return m ? `${m[1]}/${m[2]}/${m[3]}${m[4]}` : time
}

export function orderCard(record: OrderPageRecord, now: number): OrderCard {
  return {
    record,
    pickDate: orderDate(record.plannedPickTime),
    backDate: orderDate(record.plannedBackTime),
    placedAt: slashedDate(record.createTime),
    deadline: countdownDeadline(record.autoCancelLeftSecond, now),
  }
}

/**
 * Applies one page answer. Answers of an older reload are dropped, so a slow
 * page can never put orders of the list before the reload back in. Gives the text to toast, if any.
 */
export function applyPageAnswer(list: PagedList<OrderCard>, ask: PageAsk, answer: Answer<OrderPage | null | undefined>, now: number): string | undefined {
  if (!answer.ok)
    return pageRefused(list, ask) ? answer.msg : undefined
  pageArrived(list, ask, (answer.data?.records ?? []).map(r => orderCard(r, now)))
  return undefined
}
