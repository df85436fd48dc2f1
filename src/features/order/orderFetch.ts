// One order's records as the cancellation, refund and return screens read them (direct
// requests) into their reading states: the server's `msg` is toasted on a refusal.
import { api, tell, thrown } from '@/api/calls'
import type { DictItem, RentalOrderDetail } from '@/api/records'
import { dataOf } from '@/features/common/useRead'
import { Refusal } from '@/features/common/readState'

/**
 * The order as a reading screen's loader wants it: a refusal is toasted and thrown as a Refusal
 * with the server's words; a lost connection (toasted by the request) is thrown as it failed.
 */
export async function readOrderDetail(rn: string): Promise<RentalOrderDetail> {
  return (await dataOf(api.getRentalOrderDetailByRnApp(rn), { tell: true })) ?? {}
}

/** A server dictionary for a reading screen's loader: refusals and lost connections as above. */
export async function readDictionaryItems(type: string): Promise<DictItem[]> {
  const answer = thrown(await api.dictType.direct(type))
  if (!answer.ok) {
    // Only an envelope's refusal has words for a toast.
    if (answer.code !== undefined && answer.code !== null)
      tell(answer)
    throw new Refusal(answer.msg)
  }
  return answer.data
}
