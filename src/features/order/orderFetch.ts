// One order's records as the cancellation, refund and return screens fetch them (direct
// requests): the server's `msg` is toasted on a refusal, and the caller keeps what it had.
import { api, dataOrTell } from '@/api/calls'
import { isRecord } from '@/api/envelope'
import type { RentalOrderDetail } from '@/api/records'

/** The order, or undefined when it could not be had. A missing record reads as an empty one. */
export async function fetchOrderDetail(rn: string): Promise<RentalOrderDetail | undefined> {
  const answer = await dataOrTell(api.getRentalOrderDetailByRnApp(rn))
  if (!answer)
    return undefined
  return isRecord(answer.data) ? answer.data : {}
}
