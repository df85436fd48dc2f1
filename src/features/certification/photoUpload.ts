// Document pictures: pick one, preview it at once, upload it as Base64 text and keep the server's
// answer per slot. A slot keeps its last good answer when a later upload fails.
import { api, passed } from '@/api/calls'
import type { DocumentKind, DocumentSide } from '@/api/catalogue'
import type { RecognisedField, RecognitionUploadResult } from '@/api/records'
import { GENERIC_FAILURE, LOADING_TEXT } from '@/api/request'
import { platform } from '@/platform'
import type { PickOptions } from '@/platform/photo'
import { hideLoading, showLoading, toast } from '@/runtime'

export const JPEG_PREFIX = 'data:image/jpeg;base64,'
export const UPLOADED_TEXT = '上传成功'
export const READ_FAILED_TEXT = '图片读取失败，请重新选择'

/** Portrait: one picture, album or camera, a 300 by 300 square. */
export const PORTRAIT_PICK: PickOptions = { sources: ['album', 'camera'], crop: { width: 300, height: 300 } }
/** Licences, certificates and car photos: album or camera, compressed. */
export const DOCUMENT_PICK: PickOptions = { sources: ['album', 'camera'], compressed: true }

/**
 * The text sent as `imgBase64`: only the JPEG data-URL prefix is taken off; any other text
 * (another picture type's prefix included) goes as it is, and the server reads it.
 */
export function uploadText(dataUrl: string): string {
  return dataUrl.startsWith(JPEG_PREFIX) ? dataUrl.slice(JPEG_PREFIX.length) : dataUrl
}

export interface UploadTarget {
  kind: DocumentKind
  ocr: boolean
  side: DocumentSide
}

/** The upload's `data` when it is usable: a stored path, the recognised fields a copy. */
function resultOf(data: RecognitionUploadResult): RecognitionUploadResult | undefined {
  if (data.path === '')
    return undefined
  return data.ocrImages ? { path: data.path, ocrImages: { ...data.ocrImages } } : { path: data.path }
}

/**
 * Sends one picture. Undefined when it failed: a refusal or a transport failure has been reported
 * by the managed request, an answer without a stored path is reported here.
 */
export async function uploadPicture(target: UploadTarget, dataUrl: string): Promise<RecognitionUploadResult | undefined> {
  const answer = await api.imagesBase64AndOcr(target.kind, target.ocr, target.side, { imgBase64: uploadText(dataUrl) })
  if (!passed(answer))
    return undefined
  const result = answer.ok ? resultOf(answer.data) : undefined
  if (!result)
    toast(GENERIC_FAILURE)
  return result
}

/** A recognised field as the text of an editable row; '' when it was not read. */
export function recognised(result: RecognitionUploadResult | null | undefined, field: RecognisedField): string {
  const value = result?.ocrImages?.[field]
  return value === undefined || value === null ? '' : String(value)
}

export type SlotStatus = 'empty' | 'uploading' | 'done' | 'failed'

export interface SlotState {
  status: SlotStatus
  /** The picked photo (data URL); null until the first pick. */
  preview: string | null
  /** The last successful upload; null until the first. */
  result: RecognitionUploadResult | null
}

export function emptySlot(): SlotState {
  return { status: 'empty', preview: null, result: null }
}

export type FillOutcome = 'uploaded' | 'cancelled' | 'unreadable' | 'failed' | 'busy'

export interface FillOptions {
  pick: PickOptions
  target: UploadTarget
  onPicked?: (dataUrl: string) => void
  onUploaded?: (result: RecognitionUploadResult) => void
}

// The latest pick per slot. A picker that never reported back (some browsers announce no cancel)
// must not lock the slot: a new tap starts a new pick, and the older one's outcome is dropped.
const latestPick = new WeakMap<SlotState, object>()

/**
 * Fills one slot: pick, preview at once under the blocking overlay, upload, keep the answer.
 * The answer is applied to `slot`, the state that started the upload, whenever it arrives.
 */
export async function fillPhotoSlot(slot: SlotState, o: FillOptions): Promise<FillOutcome> {
  if (slot.status === 'uploading')
    return 'busy'
  const token = {}
  latestPick.set(slot, token)
  const picked = await platform.photo.pick(o.pick)
  if (latestPick.get(slot) !== token)
    return 'cancelled'
  if (picked.status === 'cancelled') {
    hideLoading()
    return 'cancelled'
  }
  if (picked.status === 'failed') {
    hideLoading()
    toast(READ_FAILED_TEXT)
    return 'unreadable'
  }
  showLoading(LOADING_TEXT)
  slot.preview = picked.dataUrl
  slot.status = 'uploading'
  o.onPicked?.(picked.dataUrl)
  const result = await uploadPicture(o.target, picked.dataUrl)
  if (!result) {
    // The failure toast has already taken the overlay's place.
    slot.status = 'failed'
    return 'failed'
  }
  hideLoading()
  slot.result = result
  slot.status = 'done'
  toast(UPLOADED_TEXT)
  o.onUploaded?.(result)
  return 'uploaded'
}
