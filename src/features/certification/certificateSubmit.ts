// The ride-hailing certificate, last step of both licence screens.
import { endpoints } from '@/api/catalogue'
import type { RecognitionUploadResult } from '@/api/records'
import { $http } from '@/api/request'
import { toast } from '@/runtime'
import type { BusyGuard } from '../common/busyGuard'
import { UPLOADED_TEXT } from './photoUpload'

const SUCCESS_TOAST_MS = 1000

/** true once the server took the certificate and "上传成功" shows; the guard stays taken then. */
export async function sendNetworkCarCertificate(certificate: RecognitionUploadResult | null | undefined, guard: BusyGuard): Promise<boolean> {
  if (!certificate) {
    toast('请上传网约车证')
    return false
  }
  if (!guard.take())
    return false
  try {
    await $http({ url: endpoints.networkCarAuth(certificate.path), method: 'POST' })
  }
  catch {
    guard.release()
    return false
  }
  toast(UPLOADED_TEXT, { duration: SUCCESS_TOAST_MS })
  return true
}
