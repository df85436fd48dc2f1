// Signing a lease or a renewal with the e-signature service the server fronts: the contract
// screen registers the driver as signer, runs the face check, uploads the handwritten seal and
// asks for the check code; the verification screen confirms the SMS code and signs.
import type { Answer, Failure } from '@/api/calls'
import { api } from '@/api/calls'
import type { RenewalSelection, CheckCodeResult } from '@/api/records'
import { customerUserId, userPhone } from '@/api/session'
import { platform } from '@/platform'
import type { FaceCode, FaceFacade } from '@/platform/face'
import { FACE_CAMERA_NEEDED, contractFaceToast, faceCamera, faceMetaInfo, isFacePass } from '@/platform/face'
import { hideLoading, parseJsonParam, showLoading, showModal, toast } from '@/runtime'
import { contractVerification } from '@/routes'
import type { ScreenTimers } from '../common/screenTimers'
import { recordOf } from '@/api/envelope'

export const TEXT = {
  busy: '请勿重复点击',
  readConfirm: '您确认已经读过合同了吗',
  readConfirmTitle: '提示',
  loading: '加载中',
  faceOk: '刷脸成功',
  drawFirst: '请手写您的姓名',
  sealBusy: '图片上传中请勿重复点击',
  sealFailed: '签名上传失败，请重新开始签约',
  codeFailed: '验证码发送失败，请重新开始签约',
  enterCode: '请输入验证码',
  confirmBusy: '请等待 勿点击多次',
  leaseSignFailed: '错误请联系客服',
  signed: '签署成功',
} as const

export const DELAY = {
  /** From opening until the document pane gets the viewer. */
  viewer: 1000,
  /** From the signer registration until the face check is opened. */
  faceOpen: 2000,
  /** From a passed face check until the server is told. */
  facePassed: 600,
  faceOkToast: 1000,
  /** From the check-code answer until "签字确认" is usable again (new lease). */
  signAgain: 600,
  toVerification: 500,
  backAfterFailure: 1000,
} as const

export const CODE_LENGTH = 6
export const SEAL_PREFIX = 'data:image/png;base64,'

export function certifyIdOf(data: string | number | null | undefined): string {
  return String(data ?? '').trim()
}

export function projectCodeOf(data: CheckCodeResult | null | undefined): string {
  return String(data?.projectCode ?? '').trim()
}

/** The document address of a preview; '' when there is none. */
export function documentOf(data: string | null | undefined): string {
  return (data ?? '').trim()
}

// --- lease or renewal ---------------------------------------------------------------------

/** The renewal record of a route parameter; undefined for a new lease (or a text that is no record). */
export function renewalOf(text: string | undefined): RenewalSelection | undefined {
  return recordOf<RenewalSelection>(parseJsonParam<unknown>(text))
}

export function askPreview(uid: string, rn: string, renewal: RenewalSelection | undefined): Promise<Answer<string | null | undefined>> {
  return renewal ? api.previewRenewalContractTemplateApp(uid, rn) : api.previewContractTemplateApp(uid, rn)
}

export function askCheckCode(uid: string, rn: string, renewal: RenewalSelection | undefined): Promise<Answer<CheckCodeResult | null | undefined>> {
  return renewal ? api.axqGetCheckCodeRenewalApp(uid, rn) : api.axqGetCheckCodeApp(uid, rn)
}

export function askSign(uid: string, rn: string, projectCode: string, renewal: RenewalSelection | undefined): Promise<Answer<unknown>> {
  if (!renewal)
    return api.axqCreateAndSignApp(uid, rn, projectCode)
  const periods = typeof renewal.index === 'number' || typeof renewal.index === 'string' ? renewal.index : ''
  return api.axqCreateAndSignRenewalApp(uid, rn, projectCode, periods)
}

/** Where a ready seal leads: the SMS confirmation; a renewal hands its record on. */
export function verificationTarget(rn: string, projectCode: string, renewal: RenewalSelection | undefined): string {
  return contractVerification.url(renewal ? { rn, projectCode, renewalData: JSON.stringify(renewal) } : { rn, projectCode })
}

/** The signature's Base64 text: the PNG data URL without its prefix. */
export function sealBase64(dataUrl: string): string {
  return dataUrl.startsWith(SEAL_PREFIX) ? dataUrl.slice(SEAL_PREFIX.length) : ''
}

// --- the contract screen's sequences --------------------------------------------------------

export interface SigningState {
  /** "签字确认" is usable (green) while set. */
  signReady: boolean
  /** "签约" on the signature preview is usable while set. */
  sealReady: boolean
  certifyId: string
  projectCode: string
}

export interface SigningHost {
  rn: string
  renewal: RenewalSelection | undefined
  state: SigningState
  timers: ScreenTimers
  /** false once the screen has closed: nothing further is sent or shown. */
  alive: () => boolean
  /** The face check passed and the server knows: the pad takes the document's place. */
  openPad: () => void
  redirect: (url: string) => void
  back: () => void
}

export interface SigningDeps {
  face: FaceFacade
  platformName: () => string
  uid: () => string
  phone: () => string
  toast: (text: string, duration?: number) => void
  showLoading: (text: string) => void
  hideLoading: () => void
  /** true when the driver confirms. */
  confirm: (title: string, text: string) => Promise<boolean>
}

export function defaultSigningDeps(): SigningDeps {
  return {
    face: platform.face,
    platformName: () => platform.device.platformName(),
    uid: () => customerUserId(),
    phone: () => userPhone(),
    toast: (text, duration) => toast(text, duration === undefined ? {} : { duration }),
    showLoading: text => showLoading(text),
    hideLoading: () => hideLoading(),
    confirm: async (title, text) => {
      try {
        return (await showModal({ title, content: text })).confirm
      }
      catch {
        return false
      }
    },
  }
}

/**
 * The deps of one screen, and the release of an overlay it left up: a screen closed mid-sequence
 * (the back key is not blocked by the overlay) never reaches its own hide, and the overlay would
 * stay over every screen.
 */
export function screenSigningDeps(base: SigningDeps = defaultSigningDeps()): { deps: SigningDeps, releaseOverlay: () => void } {
  let overlayUp = false
  const deps: SigningDeps = {
    ...base,
    toast: (text, duration) => {
      overlayUp = false
      base.toast(text, duration)
    },
    showLoading: (text) => {
      overlayUp = true
      base.showLoading(text)
    },
    hideLoading: () => {
      overlayUp = false
      base.hideLoading()
    },
  }
  const releaseOverlay = (): void => {
    if (overlayUp)
      deps.hideLoading()
  }
  return { deps, releaseOverlay }
}

export type SetupOutcome = 'busy' | 'face-missing' | 'declined' | 'no-camera' | 'refused' | 'failed' | 'no-certify-id' | 'face-failed' | 'pad'

function verifyFace(face: FaceFacade, certifyId: string): Promise<FaceCode | undefined> {
  return new Promise((resolve) => {
    try {
      face.verify({ certifyId, ext_params_key_use_video: true }, r => resolve(r?.code))
    }
    catch {
      resolve(undefined)
    }
  })
}

/** "签字确认": confirmation, signer registration, face check, and the pad. */
export async function runSigningSetup(host: SigningHost, deps: SigningDeps): Promise<SetupOutcome> {
  const { state } = host
  if (!state.signReady) {
    deps.toast(TEXT.busy)
    return 'busy'
  }
  // Without the plugin the signing cannot be finished: say so before anything is registered.
  const missing = deps.face.missing?.()
  if (missing) {
    deps.toast(missing)
    return 'face-missing'
  }
  state.signReady = false
  if (!await deps.confirm(TEXT.readConfirmTitle, TEXT.readConfirm)) {
    state.signReady = true
    return 'declined'
  }
  if (!host.alive())
    return 'failed'
  // Asked before the driver is registered as signer for a check that could not be filmed.
  const camera = await faceCamera(deps.face, 'signingFace')
  if (!host.alive())
    return 'failed'
  if (camera !== 'granted') {
    state.signReady = true
    if (camera === 'declined')
      deps.toast(FACE_CAMERA_NEEDED)
    return 'no-camera'
  }

  // A refusal's toast takes the overlay's place; a transport failure only ends it.
  const refused = (a: Failure): SetupOutcome => {
    state.signReady = true
    if (a.told)
      deps.hideLoading()
    else
      deps.toast(a.msg)
    return a.told ? 'failed' : 'refused'
  }

  deps.showLoading(TEXT.loading)
  const registered = await api.axqRegisterPersonal(deps.uid())
  if (!host.alive())
    return 'failed'
  if (!registered.ok)
    return refused(registered)

  const metaInfo = faceMetaInfo(deps.face, deps.platformName())
  await host.timers.wait('faceOpen', DELAY.faceOpen)
  if (!host.alive())
    return 'failed'
  const opened = await api.getFinancialLivingFaceVerifyCertifyId({ metaInfo, phone: deps.phone() })
  if (!host.alive())
    return 'failed'
  if (!opened.ok)
    return refused(opened)
  deps.hideLoading()
  const certifyId = certifyIdOf(opened.data)
  state.certifyId = certifyId
  if (!certifyId) {
    state.signReady = true
    return 'no-certify-id'
  }

  const code = await verifyFace(deps.face, certifyId)
  if (!host.alive())
    return 'failed'
  const text = contractFaceToast(code)
  if (text)
    deps.toast(text, isFacePass(code) ? DELAY.faceOkToast : undefined)
  if (!isFacePass(code)) {
    state.signReady = true
    return 'face-failed'
  }

  await host.timers.wait('facePassed', DELAY.facePassed)
  if (!host.alive())
    return 'failed'
  const passed = await api.financialLivingFaveVerifySuccess(certifyId)
  if (!host.alive())
    return 'failed'
  if (!passed.ok) {
    state.signReady = true
    if (!passed.told)
      deps.toast(passed.msg)
    return passed.told ? 'failed' : 'refused'
  }
  host.openPad()
  return 'pad'
}

export type SealOutcome = 'busy' | 'seal-failed' | 'code-failed' | 'verification'

/** "签约" on the preview: the seal goes up, then the check code is asked for. */
export async function runSealAndCheckCode(host: SigningHost, deps: SigningDeps, base64: string): Promise<SealOutcome> {
  const { state } = host
  if (!state.sealReady) {
    deps.toast(TEXT.sealBusy)
    return 'busy'
  }
  state.sealReady = false
  const backLater = (): void => host.timers.set('back', () => host.back(), DELAY.backAfterFailure)

  const sealed = await api.handelAxqUserSeal(deps.uid(), { seaImageBase64: base64 })
  if (!host.alive())
    return 'seal-failed'
  if (!sealed.ok) {
    state.sealReady = true
    deps.toast(TEXT.sealFailed)
    backLater()
    return 'seal-failed'
  }

  state.signReady = false
  const answer = await askCheckCode(deps.uid(), host.rn, host.renewal)
  if (!host.alive())
    return 'code-failed'
  const projectCode = answer.ok ? projectCodeOf(answer.data) : ''
  if (!host.renewal)
    host.timers.set('signAgain', () => { state.signReady = true }, DELAY.signAgain)
  if (!projectCode) {
    // A refused code for a renewal says so; anything else starts the signing again.
    const refusedRenewal = !!host.renewal && !answer.ok && !answer.told
    if (refusedRenewal)
      state.signReady = true
    deps.toast(refusedRenewal ? TEXT.codeFailed : TEXT.sealFailed)
    backLater()
    return 'code-failed'
  }
  state.projectCode = projectCode
  host.timers.set('toVerification', () => host.redirect(verificationTarget(host.rn, projectCode, host.renewal)), DELAY.toVerification)
  return 'verification'
}

// --- the verification screen ----------------------------------------------------------------

/** What the code input holds: no white space, at most six characters. */
export function cleanCode(text: string): string {
  return text.replace(/\s+/g, '').slice(0, CODE_LENGTH)
}

export function isCodeComplete(text: string): boolean {
  return text.length === CODE_LENGTH
}

export interface ConfirmState {
  busy: boolean
}

export interface ConfirmInput {
  rn: string
  projectCode: string
  code: string
  complete: boolean
  renewal: RenewalSelection | undefined
}

export type ConfirmOutcome = 'incomplete' | 'busy' | 'refused' | 'failed' | 'signed'

/** "确定": the SMS code is confirmed, then the contract is created and signed. */
export async function runConfirmAndSign(state: ConfirmState, input: ConfirmInput, deps: SigningDeps, alive: () => boolean): Promise<ConfirmOutcome> {
  if (!input.complete) {
    deps.toast(TEXT.enterCode)
    return 'incomplete'
  }
  if (state.busy) {
    deps.toast(TEXT.confirmBusy)
    return 'busy'
  }
  state.busy = true
  deps.showLoading(TEXT.loading)
  const uid = deps.uid()
  const failed = (a: Failure, text: string): ConfirmOutcome => {
    state.busy = false
    deps.hideLoading()
    if (!a.told)
      deps.toast(text)
    return a.told ? 'failed' : 'refused'
  }

  const confirmed = await api.axqConfirmAxqCheckCodeApp(uid, input.projectCode, input.code)
  if (!alive())
    return 'failed'
  if (!confirmed.ok)
    return failed(confirmed, confirmed.msg)

  const signed = await askSign(uid, input.rn, input.projectCode, input.renewal)
  if (!alive())
    return 'failed'
  if (!signed.ok)
    return failed(signed, input.renewal ? signed.msg : `${signed.msg}${TEXT.leaseSignFailed}`)
  deps.toast(TEXT.signed)
  return 'signed'
}
