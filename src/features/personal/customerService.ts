// The customer-service call offered by several screens.
import { $http, GENERIC_FAILURE } from '@/api/request'
import { endpoints } from '@/api/catalogue'
import { platform } from '@/platform'
import { toast } from '@/runtime'

export const NO_SERVICE_PHONE = '商家电话号码为空'

/**
 * Calls `phone` when given; otherwise the customer-service number of the driver's profile.
 * The first argument is the calling screen (kept for the callers' shape; requests are global).
 */
export function $phoneOnclick(_screen?: unknown, phone?: string | null): void {
  // A blank number cannot be dialled: the profile's number serves the driver better.
  const given = phone === undefined || phone === null ? '' : String(phone).trim()
  if (given) {
    platform.dialer.call(given)
    return
  }
  $http({ url: endpoints.userInfo(), method: 'GET' }).then((res) => {
    const body = res.data as { code?: unknown, msg?: unknown, data?: { customerServicePhone?: unknown } } | null
    const envelope = body && typeof body === 'object' && !Array.isArray(body) ? body : {}
    // The same success test as the managed request's: 0, as a number or as text.
    if (envelope.code !== 0 && envelope.code !== '0') {
      toast(typeof envelope.msg === 'string' && envelope.msg ? envelope.msg : GENERIC_FAILURE)
      return
    }
    const data = envelope.data
    const number = data && typeof data === 'object' ? data.customerServicePhone : undefined
    const text = number === undefined || number === null ? '' : String(number).trim()
    if (text)
      platform.dialer.call(text)
    else
      toast(NO_SERVICE_PHONE)
  }, () => {})
}
