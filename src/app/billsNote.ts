// The rent reminders' code one step further out: the shell then carries no list of its files.
import type { Answer } from '@/api/calls'
import type { MonthFeeSummary } from '@/api/records'

export function noteBills(answer: Answer<MonthFeeSummary | null | undefined>): Promise<void> {
  return import('@/features/payment/rentReminders').then(m => m.noteBills(answer))
}
