// Whether the driver may order a lease: the certification finished and its review approved.
import { api, passed } from '@/api/calls'
import { AUDIT_SUCCESS } from '@/features/certification/certificationDispatch'

export type LeaseClearance = 'uncertified' | 'inReview' | 'cleared'

/** undefined: a request failed, and the managed request has said why. */
export async function leaseClearance(): Promise<LeaseClearance | undefined> {
  const progress = await api.stepAuth()
  if (!passed(progress))
    return undefined
  const step = progress.ok ? progress.data.step : undefined
  if (step !== 'PROCESS_END')
    return 'uncertified'
  const review = await api.auditMessage()
  if (!passed(review))
    return undefined
  return review.ok && review.data.auditStatus === AUDIT_SUCCESS ? 'cleared' : 'inReview'
}
