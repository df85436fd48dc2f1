// The driver's orders, five a page: which page to ask for next, what each answer does to the
// list and its footer, and the cards as the list shows them.
import type { OrderPageRecord } from '@/api/records'
import type { Answer } from '@/api/calls'
import { isRecord } from '@/api/envelope'
import { countdownDeadline, orderDate } from './orderRecords'

export const PAGE_SIZE = 5

/** The load-more footer: more may follow, or the last page asked for was empty. */
export type EndIndicator = 'loadmore' | 'nomore'

export interface OrderCard {
  record: OrderPageRecord
  /** "2025/03/10", or '' for a short or missing time. */
  pickDate: string
  backDate: string
  /** When the unpaid order's count-down ends; undefined: no count-down. */
  deadline?: number
}

export interface OrderListState {
  orders: OrderCard[]
  /** The page asked for last. */
  page: number
  status: EndIndicator
  /** Counts reloads: answers to a page of an older reload are dropped. */
  generation: number
  /** The reload's page 1 is still out: the list is empty only for the moment. */
  reloading: boolean
}

export interface PageAsk {
  generation: number
  current: number
}

export function createOrderListState(): OrderListState {
  return { orders: [], page: 1, status: 'loadmore', generation: 0, reloading: false }
}

/** Empties the list and asks for page 1 again. */
export function startReload(state: OrderListState): PageAsk {
  state.generation++
  state.orders = []
  state.page = 1
  state.reloading = true
  return { generation: state.generation, current: 1 }
}

/**
 * The next page number, also after the footer has turned to "nomore" (something may have come).
 * Nothing while a reload's page 1 is out: the emptied list reaches the bottom by itself then, and
 * a page 2 asked for in that moment would land beside page 1 of the same reload.
 */
export function startNextPage(state: OrderListState): PageAsk | undefined {
  if (state.reloading)
    return undefined
  state.page++
  return { generation: state.generation, current: state.page }
}

function settleAsk(state: OrderListState, ask: PageAsk): boolean {
  if (ask.generation !== state.generation)
    return false
  if (ask.current === 1)
    state.reloading = false
  return true
}

/** A page that got no answer (the request layer has told the driver why). */
export function pageFailed(state: OrderListState, ask: PageAsk): void {
  settleAsk(state, ask)
}

export function orderCard(record: OrderPageRecord, now: number): OrderCard {
  return {
    record,
    pickDate: orderDate(record.plannedPickTime),
    backDate: orderDate(record.plannedBackTime),
    deadline: countdownDeadline(record.autoCancelLeftSecond, now),
  }
}

/**
 * Applies one page answer. Answers of an older reload are dropped, so a slow
 * page can never put orders of the list before the reload back in. Gives the text to toast, if any.
 */
export function applyPageAnswer(state: OrderListState, ask: PageAsk, answer: Answer<{ records?: unknown } | null>, now: number): string | undefined {
  if (!settleAsk(state, ask))
    return undefined
  if (!answer.ok) {
    state.status = 'loadmore'
    return answer.msg
  }
  const records = isRecord(answer.data) && Array.isArray(answer.data.records)
    ? answer.data.records.filter((r): r is OrderPageRecord => isRecord(r))
    : []
  if (!records.length) {
    state.status = 'nomore'
    return undefined
  }
  state.orders = [...state.orders, ...records.map(r => orderCard(r, now))]
  state.status = 'loadmore'
  return undefined
}
