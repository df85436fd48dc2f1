// Face verification through the native plugin `AP-FaceDetectModule`, and the result-code toasts
// shared by the real-name screens and the contract screen.

import { FACE_INTERRUPTED, browserFaceMetaInfo } from './faceMeta'
import type { PermissionAsk } from './permissionReason'
import { hasOwn } from './values'

export type FaceCode = number | string
export interface FaceResult { code: FaceCode }
export interface FaceVerifyOptions { certifyId: string, ext_params_key_use_video?: boolean }

export interface FaceFacade {
  /** Synchronous: the device information the server needs to open a verification. */
  getMetaInfo: () => Record<string, unknown>
  verify: (options: FaceVerifyOptions, callback: (result: FaceResult) => void) => void
  /** Why this build cannot run the check at all (no native plugin); undefined when it can. */
  missing?: () => string | undefined
  /** Reads the device information once; called only after the driver's consent. */
  prepare?: () => Promise<void>
  /**
   * The camera the check films with, asked for with the app's reason before the server opens a
   * check; none where the check films nothing (the browser's sandbox).
   */
  allowCamera?: (use: FaceUse) => Promise<CameraAnswer>
}

export type FaceUse = 'realNameFace' | 'signingFace'
/** 'declined': 暂不 on the app's sheet; 'denied': refused, and the driver was told where to allow it. */
export type CameraAnswer = 'granted' | 'declined' | 'denied'

/** After 暂不 on the camera's reason. */
export const FACE_CAMERA_NEEDED = '刷脸认证需要使用相机'

/** Whether the check may start; a facade that cannot tell leaves the asking to the SDK. */
export async function faceCamera(face: Pick<FaceFacade, 'allowCamera'>, use: FaceUse): Promise<CameraAnswer> {
  try {
    return (await face.allowCamera?.(use)) ?? 'granted'
  }
  catch {
    return 'granted'
  }
}

/** A phone build without the native face plugin. */
export const FACE_MISSING = '当前版本暂不支持刷脸认证，请联系客服'

export const FACE_PASS = 1000

// Codes may arrive as numbers or as text; they are compared by value.
function key(code: unknown): string {
  return typeof code === 'number' || typeof code === 'string' ? String(code).trim() : ''
}

export function isFacePass(code: unknown): boolean {
  return key(code) === String(FACE_PASS)
}

const REAL_NAME_TOASTS: Record<string, string> = {
  1001: '系统错误表示系统错误',
  1003: '验证中断表示验证中断',
  2002: '网络错误表示网络错误',
  2003: '客户端设备时间错误表示客户端设备时间错误',
  2006: '刷脸失败',
}

const CONTRACT_TOASTS: Record<string, string> = {
  1000: '刷脸成功',
  1001: '系统错误',
  1003: '验证中断',
  2002: '网络错误',
  2003: '客户端设备时间错误',
  2006: '刷脸失败',
}

/** Toast for a result on the real-name screens; undefined: show nothing. */
export function realNameFaceToast(code: unknown): string | undefined {
  return hasOwn(REAL_NAME_TOASTS, key(code)) ? REAL_NAME_TOASTS[key(code)] : undefined
}

/** Toast for a result on the contract screen; undefined: show nothing. */
export function contractFaceToast(code: unknown): string | undefined {
  return hasOwn(CONTRACT_TOASTS, key(code)) ? CONTRACT_TOASTS[key(code)] : undefined
}

/** What a screen sends as `metaInfo`: on iOS the meta information as JSON text, elsewhere as read. */
export function faceMetaInfo(face: Pick<FaceFacade, 'getMetaInfo'>, platformName: string): Record<string, unknown> | string {
  const meta = face.getMetaInfo()
  return platformName === 'ios' ? JSON.stringify(meta) : meta
}

/** What the sandbox sheet offers: every code with its meaning. */
export const SANDBOX_FACE_CHOICES: { code: number, label: string }[] = [
  { code: 1000, label: '通过' },
  { code: 1001, label: '系统错误' },
  { code: 1003, label: '验证中断' },
  { code: 2002, label: '网络错误' },
  { code: 2003, label: '客户端设备时间错误' },
  { code: 2006, label: '刷脸失败' },
]

export { FACE_INTERRUPTED }

/** The native side as bound by registerPlugin. */
export interface FaceDetectPlugin {
  getMetaInfo: () => Promise<Record<string, unknown>>
  verify: (options: FaceVerifyOptions) => Promise<{ code: FaceCode }>
}

/** How long the start waits for the face plugin's meta information. */
export const META_WAIT_MS = 3000

export interface PhoneFace extends FaceFacade {
  /** Reads the meta information once, so that getMetaInfo can answer synchronously. */
  prepare: () => Promise<void>
}

/** `camera`: the camera permission as the phone reports and asks for it, and the sheets for tests. */
export function createPhoneFace(plugin: FaceDetectPlugin, available = true, camera?: PermissionAsk): PhoneFace {
  let meta: Record<string, unknown> = {}
  return {
    missing: () => available ? undefined : FACE_MISSING,
    async allowCamera(use) {
      if (!camera)
        return 'granted'
      const { askWithReason } = await import('./permissionReason')
      return askWithReason(use, camera)
    },
    prepare() {
      if (!available)
        return Promise.resolve()
      const read = Promise.resolve()
        .then(() => plugin.getMetaInfo())
        .then(m => void (meta = m ?? {}), () => {})
      // The start waits for it, but not for ever: a late answer still fills the meta information.
      return new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, META_WAIT_MS)
        void read.then(() => {
          clearTimeout(timer)
          resolve()
        })
      })
    },
    getMetaInfo: () => meta,
    verify(options, callback) {
      const opts: FaceVerifyOptions = { certifyId: options.certifyId }
      if (options.ext_params_key_use_video !== undefined)
        opts.ext_params_key_use_video = options.ext_params_key_use_video
      let pending: Promise<{ code: FaceCode }>
      try {
        pending = plugin.verify(opts)
      }
      catch (e) {
        pending = Promise.reject(e)
      }
      // A plugin that cannot run the check is a system error to the driver, not silence.
      pending.then(
        r => callback({ code: r?.code ?? 1001 }),
        () => callback({ code: 1001 }),
      )
    },
  }
}

export type FacePicker = (title: string) => Promise<number | undefined>

/** In a browser the tester picks the outcome on a sandbox sheet. */
export function createBrowserFace(pick: FacePicker = defaultPicker): FaceFacade {
  return {
    getMetaInfo: browserFaceMetaInfo,
    verify(_options, callback) {
      pick('模拟刷脸').then(
        code => callback({ code: code ?? FACE_INTERRUPTED }),
        () => callback({ code: FACE_INTERRUPTED }),
      )
    },
  }
}

async function defaultPicker(title: string): Promise<number | undefined> {
  const { pickFaceCode } = await import('./faceSheet')
  return pickFaceCode(title)
}
