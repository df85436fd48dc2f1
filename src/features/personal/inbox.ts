// The driver's inbox, six messages a page: what each answer does to the list, and the unread count.
import type { InboxMessage, InboxPage } from '@/api/records'
import type { Answer } from '@/api/calls'
import type { PageAsk, PagedList } from '@/features/common/pagedList'
import { pageArrived, pageRefused } from '@/features/common/pagedList'

export const INBOX_PAGE_SIZE = 6

export function pageQuery(uid: string, current: number): { pushUserId: string, current: number, size: number } {
  return { pushUserId: uid, current, size: INBOX_PAGE_SIZE }
}

/** Applies one page answer; a refused page says nothing to the driver. */
export function applyPage(list: PagedList<InboxMessage>, ask: PageAsk, answer: Answer<InboxPage | null | undefined>): void {
  if (!answer.ok) {
    pageRefused(list, ask)
    return
  }
  pageArrived(list, ask, answer.data?.records ?? [])
}

/** A count as the server sends it (a number or its text); undefined for anything else. */
export function countOf(value: string | number): number | undefined {
  const n = String(value).trim() === '' ? Number.NaN : Number(value)
  return Number.isFinite(n) && n >= 0 ? n : undefined
}

/** The unread count of an answer; undefined when it has none to give. */
export function unreadOf(answer: Answer<string | number>): number | undefined {
  return answer.ok ? countOf(answer.data) : undefined
}

/** Unread messages, as the server last reported them. */
export interface UnreadCount {
  total: number
}

/** Takes the count an answer gives; answers whether it gave one. */
export function applyUnread(state: UnreadCount, answer: Answer<string | number>): boolean {
  const count = unreadOf(answer)
  if (count !== undefined)
    state.total = count
  return count !== undefined
}

/**
 * Whether the title bar offers its action: "全部已读" once something is known to be unread;
 * "清空" only once the server has answered both the list and the count: never before they are
 * in, nor offline.
 */
export function offersTitleAction(total: number, countKnown: boolean, list: 'loading' | 'error' | 'empty' | 'ready'): boolean {
  if (total !== 0)
    return true
  return countKnown && (list === 'ready' || list === 'empty')
}

export function isRead(message: InboxMessage): boolean {
  const t = message.readTime
  return t !== undefined && t !== null && String(t) !== ''
}

/** The title bar's action: read everything while something is unread, otherwise clear. */
export function titleActionText(total: number): '全部已读' | '清空' {
  return total !== 0 ? '全部已读' : '清空'
}

