// The customer-service call offered by several screens.
import { $http } from '@/api/request'
import { endpoints } from '@/api/catalogue'
import { platform } from '@/platform'
import { toast } from '@/runtime'

/**
 * Calls `phone` when given; otherwise the customer-service number of the driver's profile.
 * The first argument is the calling screen (kept for the callers' shape; requests are global).
 */
export function $phoneOnclick(_screen?: unknown, phone?: string | null): void {
  if (phone) {
    platform.dialer.call(String(phone))
    return
  }
  $http({ url: endpoints.userInfo(), method: 'GET' }).then((res) => {
    const body = res.data as { code?: unknown, msg?: unknown, data?: { customerServicePhone?: unknown } } | null
    if (!body || typeof body !== 'object')
      return
    if (body.code !== 0) {
      toast(String(body.msg ?? ''))
      return
    }
    const number = body.data?.customerServicePhone
    if (number != null && String(number) !== '')
      platform.dialer.call(String(number))
    else
      toast('商家电话号码为空')
  }, () => {})
}
