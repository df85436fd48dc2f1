// The choices of a plan not yet placed, kept for the rest of the day so that a reload or a
// reclaimed web view does not make the driver start over. Gone once the order is placed.
import { customerUserId } from '@/api/session'
import { isRecord, recordOf } from '@/api/envelope'
import type { CarModelRecord } from '@/api/records'
import type { RegionPair } from '@/features/certification/regionPicker'
import { platform } from '@/platform'
import type { PlanDate } from './rentalPlan'

export const PLAN_DRAFT_KEY = 'planDraft'

export interface PlanDraft {
  model: CarModelRecord | null
  region: [RegionPair, RegionPair, RegionPair] | null
  pick: PlanDate | null
  dateType: string
  platformBusiness: string
}

interface Kept { draft: PlanDraft, who: string, day: string }

/** The local calendar day, the one the pick-up dates are counted in. */
export function dayOf(now: number): string {
  const d = new Date(now)
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`
}

const isPair = (p: unknown): p is RegionPair => isRecord(p) && typeof p.label === 'string' && typeof p.value === 'string'
const isDate = (d: unknown): d is PlanDate => isRecord(d) && [d.year, d.month, d.day].every(v => typeof v === 'string' && /^\d+$/.test(v))

function draftOf(v: unknown): PlanDraft | undefined {
  if (!isRecord(v) || typeof v.dateType !== 'string' || typeof v.platformBusiness !== 'string')
    return undefined
  const r: unknown[] = Array.isArray(v.region) ? v.region : []
  const [p, c, a] = r
  const region: PlanDraft['region'] = r.length === 3 && isPair(p) && isPair(c) && isPair(a) ? [p, c, a] : null
  return {
    model: recordOf<CarModelRecord>(v.model) ?? null,
    region,
    pick: region && isDate(v.pick) ? v.pick : null,
    dateType: v.dateType,
    platformBusiness: v.platformBusiness,
  }
}

export function savePlanDraft(draft: PlanDraft, now = Date.now()): void {
  const who = customerUserId()
  if (who)
    platform.storage.set(PLAN_DRAFT_KEY, { draft, who, day: dayOf(now) } satisfies Kept)
}

/** Today's draft of the driver signed in now, else undefined. */
export function readPlanDraft(now = Date.now()): PlanDraft | undefined {
  const kept = platform.storage.get(PLAN_DRAFT_KEY)
  if (!isRecord(kept) || kept.who !== customerUserId() || kept.day !== dayOf(now))
    return undefined
  return draftOf(kept.draft)
}

export function clearPlanDraft(): void {
  platform.storage.remove(PLAN_DRAFT_KEY)
}
