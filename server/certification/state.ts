// A driver's certification: the steps of each road, the record kept per driver, and the rules
// that move it on (submission order, review).
import type { DriverLicenseBody, DrivingLicenseBody } from '../../src/api/records'
import { fail, type SandboxContext, type DriverAccount } from '../context'
import type { StoredFile } from './files'

/**
 * Keeps one mutable record per driver and moves it along an ordered list of steps; the array order
 * is the order of submission. requireStep compares a submission with the record's current step,
 * and advance then moves on without checking anything itself, so the check has to come first.
 * Reaching the last step opens the review, which approveReview or rejectReview closes, the latter
 * optionally sending the driver back. Lookups return the live record, so a caller's changes take
 * effect at once.
 */
export const STEPS = ['PROCESS_ONE_INCH_PHOTO', 'PROCESS_ID_CARD', 'PROCESS_DRIVER_LICENSE', 'PROCESS_DRIVING_LICENSE', 'PROCESS_NETWORK_CAR', 'PROCESS_END'] as const
export type Step = typeof STEPS[number]
export type EntryMode = 'NO_CAR' | 'HAVE_CAR'
export type AuditStatus = 'NOT_SUBMITTED' | 'AUDITING' | 'AUDIT_SUCCESS' | 'AUDIT_FAIL'

/**
 * Used inside the refusal messages shown to drivers. The Record type makes a step without a name a
 * compile error.
 */
export const STEP_NAMES: Record<Step, string> = {
  PROCESS_ONE_INCH_PHOTO: '证件照认证',
  PROCESS_ID_CARD: '实名认证',
  PROCESS_DRIVER_LICENSE: '驾驶证认证',
  PROCESS_DRIVING_LICENSE: '行驶证认证',
  PROCESS_NETWORK_CAR: '网约车资格证认证',
  PROCESS_END: '资料提交',
}

/** The steps a driver passes, by entry mode; anything but NO_CAR takes the road with own car. */
export function roadOf(entryMode: string): Step[] {
  return entryMode === 'NO_CAR'
    ? STEPS.filter(s => s !== 'PROCESS_DRIVING_LICENSE')
    : [...STEPS]
}

export interface AuthInfo {
  realName: string
  idCard: string
  phone: string
  verifiedAt: number
}

export interface Certification {
  customerUserId: string
  step: Step
  entryMode: EntryMode | ''
  provinceCode: string
  cityCode: string
  countyCode: string
  /** Address of the accepted portrait photo, or ''. */
  portrait: string
  identity: AuthInfo | null
  driverLicense: DriverLicenseBody | null
  drivingLicense: DrivingLicenseBody | null
  networkCarPath: string
  auditStatus: AuditStatus
  auditReason: string
  /**
   * Set when the last step is reached. After a rejection with a return step it keeps the earlier
   * time until the driver gets there again.
   */
  submittedAt: number | null
  reviewedAt: number | null
  /** Face verification ids issued to the driver, with their expiry. */
  certifyIds: Map<string, number>
}

export const CERTIFY_TTL_MS = 30 * 60 * 1000

/**
 * Records are keyed by driver id, files by stored name rather than file id. The insertion order of
 * files matters: making room for an upload walks it from the oldest.
 */
export interface CertificationState {
  records: Map<string, Certification>
  files: Map<string, StoredFile>
}

export function state(ctx: SandboxContext): CertificationState {
  return ctx.state.certification
}

function freshRecord(customerUserId: string): Certification {
  return {
    customerUserId,
    step: 'PROCESS_ONE_INCH_PHOTO',
    entryMode: '',
    provinceCode: '',
    cityCode: '',
    countyCode: '',
    portrait: '',
    identity: null,
    driverLicense: null,
    drivingLicense: null,
    networkCarPath: '',
    auditStatus: 'NOT_SUBMITTED',
    auditReason: '',
    submittedAt: null,
    reviewedAt: null,
    certifyIds: new Map(),
  }
}

/** The driver's certification (started on first use); undefined for an unknown driver. */
export function getCertification(ctx: SandboxContext, customerUserId: string): Certification | undefined {
  // Checked before anything is created, so looking up an unknown id leaves no record behind.
  if (!ctx.drivers.has(customerUserId))
    return undefined
  const { records } = state(ctx)
  let record = records.get(customerUserId)
  if (!record) {
    record = freshRecord(customerUserId)
    records.set(customerUserId, record)
  }
  return record
}

/** The identity confirmed by the real-name verification, or undefined before it. */
export function getAuthInfo(ctx: SandboxContext, customerUserId: string): AuthInfo | undefined {
  return getCertification(ctx, customerUserId)?.identity ?? undefined
}

export function isCertifiedAndApproved(ctx: SandboxContext, customerUserId: string): boolean {
  const cert = getCertification(ctx, customerUserId)
  return cert?.step === 'PROCESS_END' && cert.auditStatus === 'AUDIT_SUCCESS'
}

/** Drops a deleted driver's certification and pictures. */
export function forgetDriverCertification(ctx: SandboxContext, customerUserId: string): void {
  const { records, files } = state(ctx)
  records.delete(customerUserId)
  // A picture lives in two places, its entry here and its bytes in ctx.files, and both must go.
  // Deleting the current entry while iterating a Map does not make the loop skip others.
  for (const [name, file] of files) {
    if (file.ownerId === customerUserId) {
      files.delete(name)
      ctx.files.remove(name)
    }
  }
}

export function requireDriverCert(ctx: SandboxContext, driver: DriverAccount): Certification {
  return getCertification(ctx, driver.customerUserId) ?? fail('司机不存在')
}

/** Refuses a submission that is not the driver's current step. */
export function requireStep(cert: Certification, step: Step): void {
  if (cert.step === step)
    return
  const road = roadOf(cert.entryMode)
  // Has to precede the index comparison: a step off the road has index -1 and would be reported as
  // already completed.
  if (!road.includes(step))
    fail(`无车加入无需${STEP_NAMES[step]}`)
  if (cert.step === 'PROCESS_END')
    fail(cert.auditStatus === 'AUDIT_SUCCESS' ? '认证已完成，无需重复提交' : '资料已提交，请等待审核')
  // A NO_CAR driver at PROCESS_ID_CARD (index 1) who submits PROCESS_NETWORK_CAR (index 3) is told
  // to finish 实名认证 first.
  if (road.indexOf(cert.step) < road.indexOf(step))
    fail(`请先完成${STEP_NAMES[cert.step]}`)
  fail(`${STEP_NAMES[step]}已完成，请勿重复提交`)
}

export function advance(ctx: SandboxContext, cert: Certification): void {
  const road = roadOf(cert.entryMode)
  // Follows the driver's own road, so NO_CAR goes from PROCESS_DRIVER_LICENSE straight to
  // PROCESS_NETWORK_CAR. Past the end it stays at PROCESS_END. Step and entry mode must agree: a
  // step off the road has index -1 and would lead back to the first one.
  cert.step = road[road.indexOf(cert.step) + 1] ?? 'PROCESS_END'
  if (cert.step === 'PROCESS_END') {
    // Also serves a resubmission: an earlier AUDIT_FAIL, its reason and its review time are wiped.
    cert.auditStatus = 'AUDITING'
    cert.auditReason = ''
    cert.submittedAt = ctx.now()
    cert.reviewedAt = null
  }
}

export function approveReview(ctx: SandboxContext, customerUserId: string): Certification {
  const cert = getCertification(ctx, customerUserId) ?? fail('司机不存在')
  if (cert.step !== 'PROCESS_END')
    fail('该司机尚未提交全部认证资料')
  if (cert.auditStatus === 'AUDIT_SUCCESS')
    fail('该司机已审核通过')
  cert.auditStatus = 'AUDIT_SUCCESS'
  cert.auditReason = ''
  cert.reviewedAt = ctx.now()
  return cert
}

/**
 * Every check runs before the first write, so a refused call leaves the record as it was. Without
 * returnTo the step stays at PROCESS_END; with it, the driver passes that step and the later ones
 * again. An already approved certification can be rejected too.
 */
export function rejectReview(ctx: SandboxContext, customerUserId: string, reason: string, returnTo?: string): Certification {
  const cert = getCertification(ctx, customerUserId) ?? fail('司机不存在')
  if (cert.step !== 'PROCESS_END')
    fail('该司机尚未提交全部认证资料')
  if (!reason.trim())
    fail('请填写驳回原因')
  if (returnTo !== undefined) {
    const road = roadOf(cert.entryMode)
    // Searching the road both validates the text and narrows it to Step; a NO_CAR driver cannot be
    // sent back to the vehicle licence.
    const step = road.find(s => s === returnTo)
    if (!step || step === 'PROCESS_END')
      fail(`退回步骤无效：${returnTo}`)
    cert.step = step
  }
  cert.auditStatus = 'AUDIT_FAIL'
  cert.auditReason = reason.trim()
  cert.reviewedAt = ctx.now()
  return cert
}

