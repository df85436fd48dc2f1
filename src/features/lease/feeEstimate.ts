// The rental plan's fee estimate. Until a plan is complete nothing is asked and the amounts read
// "￥0". The amounts on screen always belong to the plan on screen: while its estimate is out they
// wait for it, and when it fails (refused or no network) they say they are missing, with the
// reason and a retry, instead of showing another plan's price. Only the latest request's answer
// counts, and an estimate is passed on only for the very plan it was made for.
import { computed, ref, shallowRef } from 'vue'
import type { ComputedRef, Ref } from 'vue'
import { api, tell, thrown } from '@/api/calls'
import type { FeeEstimate, OrderDraft } from '@/api/records'
import { latestAnswer } from '@/features/common/latestAnswer'
import type { ReadFailure } from '@/features/common/readState'
import { Refusal, readFailure } from '@/features/common/readState'
import { emptyEstimate } from './rentalPlan'

/** none: nothing asked yet; missing: the last plan's estimate failed. */
export type EstimateState = 'none' | 'loading' | 'ready' | 'missing'

export interface FeeEstimateRead {
  state: Ref<EstimateState>
  /** Why the estimate is missing, in a driver's words. */
  failure: Ref<ReadFailure | undefined>
  /** The estimate of the plan on screen, else an empty one. */
  estimate: ComputedRef<FeeEstimate>
  ask: (draft: OrderDraft) => void
  /** Asks again for the plan last asked about. */
  retry: () => void
  /** Back to nothing asked (the plan starts again). */
  reset: () => void
  /** The estimate when it was made for exactly this plan. */
  forPlan: (draft: OrderDraft) => FeeEstimate | undefined
}

export function useFeeEstimate(): FeeEstimateRead {
  const state = ref<EstimateState>('none')
  const failure = ref<ReadFailure>()
  const data = shallowRef<FeeEstimate>()
  const answers = latestAnswer()
  let lastDraft: OrderDraft | undefined
  // The plan `data` was made for ('' for none).
  let madeFor = ''
  const estimate = computed(() => (state.value === 'ready' && data.value) || emptyEstimate())

  const ask = (draft: OrderDraft): void => {
    const plan = JSON.stringify(draft)
    const ticket = answers.ask()
    lastDraft = draft
    madeFor = ''
    data.value = undefined
    failure.value = undefined
    state.value = 'loading'
    void (async () => {
      try {
        // A transport failure has been shown by the direct request.
        const answer = thrown(await api.getEstimateOrderFeeBeforeAdd(draft))
        if (!answers.accept(ticket))
          return
        if (answer.ok) {
          data.value = { ...answer.data }
          madeFor = plan
          state.value = 'ready'
          return
        }
        tell(answer)
        throw new Refusal(answer.msg)
      }
      catch (e) {
        if (!answers.accept(ticket))
          return
        failure.value = readFailure(e)
        state.value = 'missing'
      }
    })()
  }

  return {
    state,
    failure,
    estimate,
    ask,
    retry() {
      if (lastDraft)
        ask(lastDraft)
    },
    reset() {
      answers.drop()
      lastDraft = undefined
      madeFor = ''
      data.value = undefined
      failure.value = undefined
      state.value = 'none'
    },
    forPlan: draft => (madeFor !== '' && madeFor === JSON.stringify(draft) ? estimate.value : undefined),
  }
}
