// The ride-hailing certificate, last step of both licence screens.
import { api, passed } from '@/api/calls'
import type { RecognitionUploadResult } from '@/api/records'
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
  if (!passed(await api.networkCarAuth(certificate.path))) {
    guard.release()
    return false
  }
  toast(UPLOADED_TEXT, { duration: SUCCESS_TOAST_MS })
  return true
}
