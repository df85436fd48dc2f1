// A start after the system took the app away mid-road: back to where the road can go on, saying why.
import { isSignedIn } from '@/api/session'
import { takeCutRoad } from '@/features/common/interruptedRoad'
import { readPlanDraft } from '@/features/lease/planDraft'
import { hubOf } from '@/features/order/placedOrder'
import type { Runtime } from '@/runtime'
import { alert } from '@/runtime'
import { rentalPlan } from '@/routes'

export const REOPENED_ORDER = '页面已重新加载，请确认订单状态'
export const REOPENED_PLAN = '页面已重新加载，已恢复您的租车方案'

/**
 * Resolves whether a cut-off road was reopened. Its dialog waits for `after` (the start's agreement
 * check): Vant has one dialog, and a later one would take the earlier one's place.
 */
export async function resumeCutRoad(runtime: Runtime, after: Promise<unknown> = Promise.resolve()): Promise<boolean> {
  if (!isSignedIn())
    return false
  const road = takeCutRoad()
  if (!road)
    return false
  // An order's money may have moved meanwhile: its hub reads its status afresh.
  let url = road.kind === 'order' ? hubOf(road.rn) : ''
  if (road.kind === 'plan') {
    // A plan with nothing chosen yet is not worth reopening.
    const draft = readPlanDraft()
    if (!draft)
      return false
    url = rentalPlan.url(draft.model ? { id: draft.model } : {})
  }
  const shown = await runtime.navigate(url).then(() => true, () => false)
  // A dialog, not a toast: the screen's own loading toast would take a toast's place at once.
  if (shown) {
    void after.catch(() => {}).then(() => {
      // A check that ended the sign-in has closed the road with it.
      if (isSignedIn())
        void alert(road.kind === 'order' ? REOPENED_ORDER : REOPENED_PLAN)
    })
  }
  return shown
}
