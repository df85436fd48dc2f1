// The rental plan's fee estimate. Until a plan is complete nothing is asked and the amounts read
// "￥0". The amounts on screen always belong to the plan on screen: while its estimate is out they
// wait for it, and when it fails (refused or no network) they say they are missing, with the
// reason and a retry, instead of showing another plan's price. Only the latest request's answer
// counts, and an estimate is passed on only for the very plan it was made for.
import { computed, ref } from 'vue'
import type { ComputedRef, Ref } from 'vue'
import { api } from '@/api/calls'
import type { FeeEstimate, OrderDraft } from '@/api/records'
import type { ReadFailure } from '@/features/common/readState'
import { useRead } from '@/features/common/useRead'
import { emptyEstimate } from './rentalPlan'

/** none: nothing asked yet; missing: the last plan's estimate failed. */
export type EstimateState = 'none' | 'loading' | 'ready' | 'missing'

export interface FeeEstimateRead {
  state: ComputedRef<EstimateState>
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
  const asked = ref(false)
  let lastDraft: OrderDraft | undefined
  // The plan the estimate on screen was made for ('' for none).
  let madeFor = ''
  // A refusal is toasted; a transport failure has been shown by the direct request.
  const read = useRead<FeeEstimate>(
    () => lastDraft ? api.getEstimateOrderFeeBeforeAdd(lastDraft) : Promise.reject(new Error('no plan asked about')),
    { tell: true, isEmpty: () => false },
  )
  const state = computed<EstimateState>(() => {
    if (!asked.value)
      return 'none'
    const status = read.status.value
    return status === 'error' ? 'missing' : status === 'loading' ? 'loading' : 'ready'
  })
  const estimate = computed(() => (state.value === 'ready' && read.data.value) || emptyEstimate())

  const ask = (draft: OrderDraft): void => {
    const plan = JSON.stringify(draft)
    lastDraft = draft
    madeFor = ''
    // Another plan's amounts never stay on screen while this one's are out.
    read.reset()
    asked.value = true
    void read.load().then((fresh) => {
      if (fresh && lastDraft === draft)
        madeFor = plan
    })
  }

  return {
    state,
    failure: read.failure,
    estimate,
    ask,
    retry() {
      if (lastDraft)
        ask(lastDraft)
    },
    reset() {
      read.reset()
      asked.value = false
      lastDraft = undefined
      madeFor = ''
    },
    forPlan: draft => (madeFor !== '' && madeFor === JSON.stringify(draft) ? estimate.value : undefined),
  }
}
