// One order's records as the cancellation, refund and return screens fetch them (direct
// requests): the server's `msg` is toasted on a refusal, and the caller keeps what it had.
import { endpoints } from '@/api/catalogue'
import type { RentalOrderDetail } from '@/api/records'
import type { DirectOptions } from '@/api/request'
import { directRequest } from '@/api/request'
import { toast } from '@/runtime'
import { readEnvelope } from './orderRecords'

/** The envelope's `data` on code 0; undefined (after the toast) otherwise. */
export async function fetchData<T>(options: DirectOptions): Promise<{ data: T } | undefined> {
  let body: unknown
  try {
    body = (await directRequest<unknown>(options)).data
  }
  catch {
    // The direct request has shown the error text.
    return undefined
  }
  const envelope = readEnvelope<T>(body)
  if (!envelope.ok) {
    toast(envelope.msg)
    return undefined
  }
  return { data: envelope.data }
}

/** The order, or undefined when it could not be had. A missing record reads as an empty one. */
export async function fetchOrderDetail(rn: string): Promise<RentalOrderDetail | undefined> {
  const answer = await fetchData<unknown>({ url: endpoints.getRentalOrderDetailByRnApp(rn), method: 'POST' })
  if (!answer)
    return undefined
  const data = answer.data
  return typeof data === 'object' && data !== null && !Array.isArray(data) ? data as RentalOrderDetail : {}
}
