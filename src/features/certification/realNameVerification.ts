// The real-name check: the server opens a face verification for the driver's phone number, the
// face plugin runs it, the server is told of the pass, and the driver goes on to the driving
// licence. Run on the home tab or on the portrait screen, which differ in three small ways.
import type { Failure } from '@/api/calls'
import { managedWith, passed } from '@/api/calls'
import type { StepAuthResult } from '@/api/records'
import type { ManagedRequest } from '@/api/request'
import { $http } from '@/api/request'
import { userPhone } from '@/api/session'
import { platform } from '@/platform'
import type { FaceCode, FaceFacade } from '@/platform/face'
import { FACE_CAMERA_NEEDED, faceCamera, faceMetaInfo, isFacePass, realNameFaceToast } from '@/platform/face'
import { driverLicence } from '@/routes'
import type { NavOptions } from '@/runtime'
import { toast } from '@/runtime'
import type { ScreenTimers } from '../common/screenTimers'

/** Where the certification runs: the home tab, or the portrait screen after its submission. */
export type CertificationForm = 'home' | 'portrait'

/** The screen a dispatch or a real-name check runs on. */
export interface CertificationHost {
  form: CertificationForm
  navigate: (url: string) => unknown
  redirect: (url: string) => unknown
  relaunch: (url: string, opts?: NavOptions) => unknown
  /** The screen's own timers, cleared when it unloads. */
  timers: ScreenTimers
  /** The certify id of the running check ('' when none); a ref serves. */
  certify: { value: string }
}

/** The screen that runs a sequence, as the sequences need it: its navigation, timers and check id. */
export function certificationHost(
  form: CertificationForm,
  page: Pick<CertificationHost, 'navigate' | 'redirect' | 'relaunch'>,
  timers: ScreenTimers,
  certify: { value: string },
): CertificationHost {
  return {
    form,
    navigate: url => page.navigate(url),
    redirect: url => page.redirect(url),
    relaunch: (url, opts) => page.relaunch(url, opts),
    timers,
    certify,
  }
}

export interface CertificationDeps {
  request: ManagedRequest
  toast: (text: string) => void
  face: FaceFacade
  platformName: () => string
  /** The signed-in driver's phone number. */
  phone: () => string
}

export function defaultDeps(): CertificationDeps {
  return {
    request: o => $http(o),
    // Above the screen's 下一步, where the driver tries again after a failed face check.
    toast: text => toast(text, { position: 'top' }),
    face: platform.face,
    platformName: () => platform.device.platformName(),
    phone: () => userPhone(),
  }
}

export const REAL_NAME_PASSED = '认证成功'
/** Wait between "认证成功" and the step request on the portrait screen. */
export const PORTRAIT_STEP_DELAY_MS = 100
/** What a managed request failed with (the envelope's code, or the transport error), as text. */
export function failureText(a: Failure): string {
  return typeof a.code === 'string' || typeof a.code === 'number' ? String(a.code) : a.msg
}

/** Opens a screen; a refused target has already been logged by the runtime. */
export function open(go: (url: string) => unknown, url: string): void {
  void Promise.resolve(go(url)).catch(() => {})
}

function certifyIdOf(data: string | number): string {
  return String(data)
}

function verify(face: FaceFacade, certifyId: string): Promise<FaceCode | undefined> {
  return new Promise((resolve) => {
    try {
      face.verify({ certifyId }, r => resolve(r?.code))
    }
    catch {
      // A plugin that cannot start the check leaves the driver at the tile, as any failed check.
      resolve(undefined)
    }
  })
}

export type RealNameOutcome =
  | 'face-missing' // this build has no face plugin: said so, nothing sent
  | 'no-camera' // the camera was not allowed: said why, nothing sent
  | 'no-certify-id' // initCertifyId failed or gave no id: no face check
  | 'face-failed' // the check did not pass
  | 'refused' // idCardAuth failed
  | 'step-failed' // the step request after the pass failed
  | 'done' // the licence screen is opening

/** Runs the whole check; resolves when it has ended (or never, when the screen closed on the way). */
export async function runRealNameVerification(host: CertificationHost, deps: CertificationDeps = defaultDeps()): Promise<RealNameOutcome> {
  host.certify.value = ''
  // Without the plugin no check can pass: say so before the server opens a verification.
  const missing = deps.face.missing?.()
  if (missing) {
    deps.toast(missing)
    return 'face-missing'
  }
  // The camera is asked for before the server opens a check the driver could not do.
  const camera = await faceCamera(deps.face, 'realNameFace')
  if (camera !== 'granted') {
    // A refusal was answered on the sheet with where to allow it.
    if (camera === 'declined')
      deps.toast(FACE_CAMERA_NEEDED)
    return 'no-camera'
  }
  const metaInfo = faceMetaInfo(deps.face, deps.platformName())

  const init = await managedWith(deps.request, 'initCertifyId', { metaInfo, phone: deps.phone() })
  if (!passed(init))
    return 'no-certify-id'
  const certifyId = init.ok ? certifyIdOf(init.data) : ''
  host.certify.value = certifyId
  if (certifyId === '')
    return 'no-certify-id'

  const code = await verify(deps.face, certifyId)
  if (!isFacePass(code)) {
    const text = realNameFaceToast(code)
    if (text)
      deps.toast(text)
    return 'face-failed'
  }

  if (!passed(await managedWith(deps.request, 'idCardAuth', certifyId)))
    return 'refused'
  deps.toast(REAL_NAME_PASSED)
  if (host.form === 'portrait')
    await host.timers.wait('realNameStep', PORTRAIT_STEP_DELAY_MS)

  const stepAnswer = await managedWith(deps.request, 'stepAuth')
  if (!passed(stepAnswer)) {
    // The home tab leaves it to the managed request's own toast.
    if (!stepAnswer.ok && host.form === 'portrait')
      deps.toast(failureText(stepAnswer))
    return 'step-failed'
  }
  const step = stepAnswer.ok ? stepAnswer.data : undefined

  // A driver with own car goes on with an empty entry mode, which the licence screen reads as such.
  const answer: StepAuthResult | { entryMode: string } = step?.entryMode === 'NO_CAR'
    ? step
    : { entryMode: '' }
  const url = driverLicence.url({ s: JSON.stringify(answer) })
  open(u => host.form === 'portrait' ? host.redirect(u) : host.navigate(u), url)
  return 'done'
}
