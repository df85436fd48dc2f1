// The rental plan's fee estimate. Until a plan is complete nothing is asked and the amounts read
// "￥0". While an estimate is out the amounts wait for it; a refusal says why in their place;
// without network the last estimate stays, marked with its time. Only the latest request's answer
// counts, and an estimate is passed on only for the very plan it was made for.
import { computed, ref } from 'vue'
import type { ComputedRef } from 'vue'
import { api, tell, thrown } from '@/api/calls'
import type { FeeEstimate, OrderDraft } from '@/api/records'
import { latestAnswer } from '@/features/common/latestAnswer'
import type { ReadState } from '@/features/common/readState'
import { Refusal, useReadState } from '@/features/common/readState'
import { emptyEstimate } from './rentalPlan'

export interface FeeEstimateRead {
  read: ReadState<FeeEstimate>
  /** The estimate shown: the last one in, else an empty one. */
  estimate: ComputedRef<FeeEstimate>
  /** An estimate is out: the amounts wait for it. */
  estimating: ComputedRef<boolean>
  /** The last request failed: the amounts give way to why. */
  failed: ComputedRef<boolean>
  ask: (draft: OrderDraft) => void
  /** Back to nothing asked (the plan starts again). */
  reset: () => void
  /** A request still out goes stale; what is shown stays. */
  drop: () => void
  /** The estimate when it was made for exactly this plan. */
  forPlan: (draft: OrderDraft) => FeeEstimate | undefined
}

export function useFeeEstimate(): FeeEstimateRead {
  const read = useReadState<FeeEstimate>()
  const asked = ref(false)
  const answers = latestAnswer()
  // The plan the estimate shown was made for ('' for none).
  let madeFor = ''
  const estimate = computed(() => read.data.value ?? emptyEstimate())
  const estimating = computed(() => asked.value && read.busy.value)
  const failed = computed(() => asked.value && !estimating.value && read.status.value === 'error')

  const ask = (draft: OrderDraft): void => {
    const plan = JSON.stringify(draft)
    const ticket = answers.ask()
    asked.value = true
    void read.run(async () => {
      // A transport failure has been shown by the direct request.
      const answer = thrown(await api.getEstimateOrderFeeBeforeAdd(draft))
      if (answer.ok)
        return { ...answer.data }
      if (answers.accept(ticket)) {
        tell(answer)
        madeFor = ''
      }
      throw new Refusal(answer.msg)
    }).then((fresh) => {
      if (fresh && answers.accept(ticket))
        madeFor = plan
    })
  }

  return {
    read,
    estimate,
    estimating,
    failed,
    ask,
    reset() {
      read.reset()
      asked.value = false
      madeFor = ''
      answers.drop()
    },
    drop() {
      answers.drop()
      read.cancel()
    },
    forPlan: draft => (madeFor === JSON.stringify(draft) ? estimate.value : undefined),
  }
}
