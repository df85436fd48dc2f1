// The certification dispatch: ask the server for the driver's next step and open the screen for
// it. Runs from the home tile "我要入驻" (and the home tab's `step` flag) and after the portrait
// photo is submitted; the two forms differ only in what follows an approved review.
import { managedWith, passed } from '@/api/calls'
import type { StepAuthResult } from '@/api/records'
import { driverLicence, home, reviewStatus, settlement, vehicleLicence } from '@/routes'
import type { CertificationDeps, CertificationHost, RealNameOutcome } from './realNameVerification'
import {
  defaultDeps,
  open,
  runRealNameVerification,
} from './realNameVerification'
import { hasOwn } from '@/platform/values'

export type { CertificationForm, CertificationHost } from './realNameVerification'
export { certificationHost } from './realNameVerification'

export const AUDIT_SUCCESS = 'AUDIT_SUCCESS'
export const APPROVED_TEXT = '恭喜你,您已入驻成功!'
/** From the portrait screen an approved driver goes home this long after the toast. */
export const APPROVED_HOME_DELAY_MS = 1000

/** Steps that open their screen with a toast and `s` only. */
const SIMPLE_STEPS: Record<string, { url: (s: string) => string, toast: string }> = {
  PROCESS_ONE_INCH_PHOTO: { url: s => settlement.url({ s }), toast: '进行第一步' },
  PROCESS_DRIVER_LICENSE: { url: s => driverLicence.url({ s }), toast: '进行驾驶证验证' },
  PROCESS_DRIVING_LICENSE: { url: s => vehicleLicence.url({ s }), toast: '进行行驶证验证' },
}

export const REAL_NAME_TOAST = '进行实名认证'

export type DispatchOutcome =
  | 'failed' // the step or review request failed (reported by the managed request)
  | 'ignored' // a step this app does not know
  | 'navigated'
  | 'approved'
  | RealNameOutcome

async function stepOf(deps: CertificationDeps): Promise<StepAuthResult | undefined | null> {
  const answer = await managedWith(deps.request, 'stepAuth')
  if (!passed(answer))
    return undefined
  return answer.ok ? answer.data : null
}

/** Sends the driver to the screen of the server's step. Resolves when the dispatch has ended. */
export async function runCertificationDispatch(host: CertificationHost, deps: CertificationDeps = defaultDeps()): Promise<DispatchOutcome> {
  const record = await stepOf(deps)
  if (record === undefined)
    return 'failed'
  if (record === null)
    return 'ignored'
  const s = JSON.stringify(record)

  switch (record.step) {
    case 'PROCESS_END': {
      const review = await managedWith(deps.request, 'auditMessage')
      if (!passed(review))
        return 'failed'
      if (!review.ok || review.data.auditStatus !== AUDIT_SUCCESS) {
        open(u => host.navigate(u), reviewStatus.url())
        return 'navigated'
      }
      deps.toast(APPROVED_TEXT)
      if (host.form === 'portrait')
        host.timers.set('approvedHome', () => open(u => host.relaunch(u), home.url()), APPROVED_HOME_DELAY_MS)
      return 'approved'
    }
    case 'PROCESS_ID_CARD':
      deps.toast(REAL_NAME_TOAST)
      return runRealNameVerification(host, deps)
    case 'PROCESS_NETWORK_CAR': {
      const url = record.entryMode === 'NO_CAR'
        ? driverLicence.url({ s, index: 2 })
        : vehicleLicence.url({ s, index: 3 })
      open(u => host.navigate(u), url)
      return 'navigated'
    }
    default: {
      const simple = hasOwn(SIMPLE_STEPS, record.step) ? SIMPLE_STEPS[record.step] : undefined
      if (!simple)
        return 'ignored'
      deps.toast(simple.toast)
      open(u => host.navigate(u), simple.url(s))
      return 'navigated'
    }
  }
}
