// One order's records as the cancellation, refund and return screens fetch them (direct
// requests): the server's `msg` is toasted on a refusal, and the caller keeps what it had.
import { api, dataOrTell, tell, thrown } from '@/api/calls'
import { isRecord } from '@/api/envelope'
import type { RentalOrderDetail } from '@/api/records'
import { Refusal } from '@/features/common/readState'

/** The order, or undefined when it could not be had. A missing record reads as an empty one. */
export async function fetchOrderDetail(rn: string): Promise<RentalOrderDetail | undefined> {
  const answer = await dataOrTell(api.getRentalOrderDetailByRnApp(rn))
  if (!answer)
    return undefined
  return isRecord(answer.data) ? answer.data : {}
}

/**
 * The order as a reading screen's loader wants it: a refusal is toasted and thrown as a Refusal
 * with the server's words; a lost connection (toasted by the request) is thrown as it failed.
 */
export async function readOrderDetail(rn: string): Promise<RentalOrderDetail> {
  const answer = thrown(await api.getRentalOrderDetailByRnApp(rn))
  if (!answer.ok) {
    tell(answer)
    throw new Refusal(answer.msg)
  }
  return isRecord(answer.data) ? answer.data : {}
}
