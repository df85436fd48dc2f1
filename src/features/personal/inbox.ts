// The driver's inbox, six messages a page: which page to ask for next, what each answer does to
// the list and its footer, and the unread count.
import type { InboxMessage, InboxPage } from '@/api/records'
import type { Answer } from '@/api/calls'

export const INBOX_PAGE_SIZE = 6

/** The load-more footer: more may follow, or the last page asked for was empty. */
export type EndIndicator = 'loadmore' | 'nomore'

export const END_TEXT: Record<EndIndicator, string> = {
  loadmore: '上拉加载更多',
  nomore: '没有更多了',
}

export interface InboxState {
  list: InboxMessage[]
  /** The page asked for last. */
  current: number
  /** Unread messages, as the server last reported them. */
  total: number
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

export function createInboxState(): InboxState {
  return { list: [], current: 1, total: 0, status: 'loadmore', generation: 0, reloading: false }
}

/** Empties the list and asks for page 1 again. */
export function startReload(state: InboxState): PageAsk {
  state.generation++
  state.list = []
  state.current = 1
  state.reloading = true
  return { generation: state.generation, current: 1 }
}

/**
 * The next page, also after the footer has turned to "nomore" (a message may have come since).
 * Nothing while a reload's page 1 is out: a page 2 asked for then would land beside it.
 */
export function startNextPage(state: InboxState): PageAsk | undefined {
  if (state.reloading)
    return undefined
  state.current++
  return { generation: state.generation, current: state.current }
}

function settleAsk(state: InboxState, ask: PageAsk): boolean {
  if (ask.generation !== state.generation)
    return false
  if (ask.current === 1)
    state.reloading = false
  return true
}

/** A page that got no answer (the request layer has told the driver why). */
export function pageFailed(state: InboxState, ask: PageAsk): void {
  settleAsk(state, ask)
}

export function pageQuery(uid: string, current: number): { pushUserId: string, current: number, size: number } {
  return { pushUserId: uid, current, size: INBOX_PAGE_SIZE }
}

function isMessage(v: unknown): v is InboxMessage {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** Applies one page answer; a refused page says nothing to the driver. */
export function applyPage(state: InboxState, ask: PageAsk, answer: Answer<InboxPage | null>): void {
  if (!settleAsk(state, ask))
    return
  if (!answer.ok) {
    state.status = 'loadmore'
    return
  }
  const data = answer.data
  const records = isMessage(data) && Array.isArray(data.records) ? data.records.filter(isMessage) : []
  if (!records.length) {
    state.status = 'nomore'
    return
  }
  state.list = [...state.list, ...records]
  state.status = 'loadmore'
}

/** A count as the server sends it (a number or its text); undefined for anything else. */
export function countOf(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN
  return Number.isFinite(n) && n >= 0 ? n : undefined
}

/** The unread count of an answer; undefined when it has none to give. */
export function unreadOf(answer: Answer<unknown>): number | undefined {
  return answer.ok ? countOf(answer.data) : undefined
}

export function applyUnread(state: InboxState, answer: Answer<unknown>): void {
  const count = unreadOf(answer)
  if (count !== undefined)
    state.total = count
}

export function isRead(message: InboxMessage): boolean {
  const t = message.readTime
  return t !== undefined && t !== null && String(t) !== ''
}

/** The title bar's action: read everything while something is unread, otherwise clear. */
export function titleActionText(total: number): '全部已读' | '清空' {
  return total !== 0 ? '全部已读' : '清空'
}

