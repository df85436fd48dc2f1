// The app's own word before a system permission prompt: what the permission is for, with 去授权
// and 暂不; after a refusal, where the phone's settings allow it. The system prompt comes only
// after 去授权, so a granted permission is never explained twice and a refused one is explained
// again next time.

import { fieldOf } from './values'

export type PermissionState = 'granted' | 'denied' | 'prompt'
export type PermissionUse = 'photo' | 'scan' | 'realNameFace' | 'signingFace' | 'reminders'

export interface Reason {
  title: string
  reason: string
  /** After a refusal: how to allow it in the phone's settings. */
  settings: string
}

const FACE_SETTINGS = '未获得相机权限，无法刷脸认证。可在手机“设置 > 应用 > 驰勤宝 > 权限”中允许使用相机后重试'

export const PERMISSION_REASONS: Record<PermissionUse, Reason> = {
  photo: {
    title: '申请使用相机',
    reason: '拍摄证件照片用于资质认证',
    settings: '未获得相机权限，可在手机“设置 > 应用 > 驰勤宝 > 权限”中允许使用相机，或从相册选择照片',
  },
  scan: {
    title: '申请使用相机',
    reason: '扫描加盟商邀请二维码，用于注册加盟',
    settings: '未获得相机权限，可在手机“设置 > 应用 > 驰勤宝 > 权限”中允许使用相机，或从相册选择二维码图片',
  },
  // The face SDK would ask for the camera itself: the app says why first, and asks for it.
  realNameFace: {
    title: '申请使用相机',
    reason: '拍摄人脸照片用于实名认证',
    settings: FACE_SETTINGS,
  },
  signingFace: {
    title: '申请使用相机',
    reason: '拍摄人脸照片，确认由您本人签署合同',
    settings: FACE_SETTINGS,
  },
  reminders: {
    title: '申请通知权限',
    reason: '在交租日前提醒您',
    settings: '未获得通知权限，可在手机“设置 > 应用 > 驰勤宝 > 通知”中允许通知',
  },
}

export const ALLOW_TEXT = '去授权'
export const NOT_NOW_TEXT = '暂不'
export const UNDERSTOOD_TEXT = '知道了'

/** One sheet: resolves true when its action was taken, false when closed without. */
export type AskSheet = (o: { title: string, description: string, action?: string, cancel: string }) => Promise<boolean>

/**
 * Anything the platform reports: Capacitor's 'prompt-with-rationale' (Android after one refusal)
 * and an unknown state ask again; 'limited' (iOS photos) is granted.
 */
export function permissionState(value: unknown): PermissionState {
  if (value === 'granted' || value === 'limited')
    return 'granted'
  if (value === 'denied')
    return 'denied'
  return 'prompt'
}

const sheetFromVant: AskSheet = async (o) => {
  const { pickFromSheet } = await import('./sandboxSheet')
  const picked = await pickFromSheet({
    host: 'permission-reason-sheet',
    title: o.title,
    description: o.description,
    actions: o.action ? [{ name: o.action }] : [],
    cancelText: o.cancel,
  })
  return picked !== undefined
}

export interface PermissionAsk {
  check: () => Promise<unknown>
  request: () => Promise<unknown>
  /** The sheet; Vant's action sheet unless a test gives one. */
  sheet?: AskSheet
}

/**
 * 'granted', or why not: 'declined' (暂不 on the app's sheet, the system was not asked) or 'denied'
 * (refused by the system now or earlier; the driver was told where to allow it).
 */
export async function askWithReason(use: PermissionUse, o: PermissionAsk): Promise<'granted' | 'declined' | 'denied'> {
  const sheet = o.sheet ?? sheetFromVant
  const text = PERMISSION_REASONS[use]
  const tellSettings = async (): Promise<'denied'> => {
    await sheet({ title: text.title, description: text.settings, cancel: UNDERSTOOD_TEXT })
    return 'denied'
  }
  let state: PermissionState
  try {
    state = permissionState(await o.check())
  }
  catch {
    state = 'prompt'
  }
  if (state === 'granted')
    return 'granted'
  if (state === 'denied')
    return tellSettings()
  if (!(await sheet({ title: text.title, description: text.reason, action: ALLOW_TEXT, cancel: NOT_NOW_TEXT })))
    return 'declined'
  let answer: PermissionState
  try {
    answer = permissionState(await o.request())
  }
  catch {
    answer = 'denied'
  }
  return answer === 'granted' ? 'granted' : tellSettings()
}

/** The phone's camera permission, as the camera plugin reports and asks for it. */
export const phoneCamera: PermissionAsk = {
  check: () => import('@capacitor/camera').then(m => m.Camera.checkPermissions()).then(p => fieldOf(p, 'camera')),
  request: () => import('@capacitor/camera').then(m => m.Camera.requestPermissions({ permissions: ['camera'] })).then(p => fieldOf(p, 'camera')),
}
