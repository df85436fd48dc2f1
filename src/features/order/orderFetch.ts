// One order's records as the cancellation, refund and return screens read them (direct requests),
// shaped for their reads.
import type { Answer } from '@/api/calls'
import { api, tell } from '@/api/calls'
import type { DictItem, RentalOrderDetail } from '@/api/records'
import { mapped } from '@/features/common/useRead'

/** The order; a success without one reads as an empty record. */
export function orderAnswer(rn: string): Promise<Answer<RentalOrderDetail>> {
  return mapped(api.getRentalOrderDetailByRnApp(rn), data => data ?? {})
}

/** A server dictionary over the direct request; only an envelope's refusal has words for a toast. */
export async function dictionaryAnswer(type: string): Promise<Answer<DictItem[]>> {
  const answer = await api.dictType.direct(type)
  if (!answer.ok && answer.code !== undefined && answer.code !== null)
    tell(answer)
  return answer
}
