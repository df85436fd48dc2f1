// The personal centre's readings of its answers, and the end of a sign-in that the driver asks for.
import type { InUseVehicle, StepAuthResult, UserProfile } from '@/api/records'
import { clearAll } from '@/api/session'
import { forgetConsent, whenConsented } from '@/api/consent'
import { platform } from '@/platform'
import type { PushFacade } from '@/platform/push'
import type { RemindersFacade } from '@/platform/reminders'
import type { StorageFacade } from '@/platform/storage'
import type { Answer } from '@/api/calls'


/** The rent totals of `getMonthFeeDetailListByUserApp` that the summary shows. */
export interface MonthFeeCounts {
  unPaidCount?: number | string | null
  outCount?: number | string | null
  allUnPaid?: number | string | null
  [k: string]: unknown
}

export interface RentCounter {
  num: string
  text: string
}

export function initialCounters(): RentCounter[] {
  return [
    { num: '6', text: '待交租金(笔)' },
    { num: '0', text: '逾期次数(次)' },
    { num: '18000', text: '剩余租金元)' },
  ]
}

function shown(value: unknown): string {
  // A total the server left out reads as none rather than as the placeholder figure.
  return value === undefined || value === null || value === '' ? '0' : String(value)
}

/** The counters after a month-fee answer: the initial ones unless the envelope succeeded. */
export function countersFrom(answer: Answer<MonthFeeCounts | null | undefined>): RentCounter[] {
  return answer.ok ? countersOf(answer.data) : initialCounters()
}

/** The counters of a month-fee answer's data (none: every total 0). */
export function countersOf(data: MonthFeeCounts | null | undefined): RentCounter[] {
  const counters = initialCounters()
  counters[0].num = shown(data?.unPaidCount)
  counters[1].num = shown(data?.outCount)
  counters[2].num = shown(data?.allUnPaid)
  return counters
}

export type ReturnReading = 'none' | 'inProgress' | 'unknown'

/** `getValidOrderBackApp`: null data means no return application is open. */
export function readReturn(answer: Answer<unknown>): ReturnReading {
  if (!answer.ok)
    return 'unknown'
  return answer.data === null || answer.data === undefined ? 'none' : 'inProgress'
}

/** The car of the running lease (`getInUseVehicleInfoByRentalOrderApp`); `{}` unless a record came. */
export function vehicleFrom(answer: Answer<InUseVehicle | null | undefined>): InUseVehicle {
  return (answer.ok ? answer.data : undefined) ?? {}
}

export function hasVehicle(vehicle: InUseVehicle): boolean {
  const plate = vehicle.plateNumber
  return plate !== undefined && plate !== null && String(plate) !== ''
}

export function isCertified(answer: Answer<StepAuthResult>): boolean {
  return answer.ok && answer.data.step === 'PROCESS_END'
}

/** The profile's portrait address; undefined for an empty or missing one (the default avatar shows). */
export function avatarOf(profile: UserProfile | undefined): string | undefined {
  const image = profile?.image
  return image && image.trim() !== '' ? image : undefined
}

export function profileFrom(answer: Answer<UserProfile | null | undefined>): UserProfile | undefined {
  return answer.ok ? answer.data ?? undefined : undefined
}

/**
 * Sign-out and account deletion: the phone stops receiving the driver's pushes and every stored
 * key goes. The caller then shows the landing screen.
 */
export function endSignIn(deps: { push?: PushFacade, storage?: StorageFacade, reminders?: RemindersFacade, deleted?: boolean } = {}): void {
  const push = deps.push ?? platform.push
  push.deleteJYJPushAlias({}, () => {})
  // No reminder of this driver's bills stays behind; one being set now finds nobody signed in.
  void (deps.reminders ?? platform.reminders).clear().catch(() => {})
  clearAll(deps.storage)
  // A sign-out keeps the phone's agreement; a deleted account takes it along, and with it the
  // push SDK, which starts again when the next driver agrees.
  if (deps.deleted) {
    forgetConsent(deps.storage)
    push.stop?.()
    whenConsented(() => push.restart?.(), deps.storage)
  }
}
