// The customer-service call offered by several screens.
import { api, tell } from '@/api/calls'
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
  void api.userInfo().then((answer) => {
    // A body the managed request let through without a success code is told here.
    if (!answer.ok) {
      tell(answer)
      return
    }
    const number = answer.data?.customerServicePhone
    const text = number === undefined || number === null ? '' : String(number).trim()
    if (text)
      platform.dialer.call(text)
    else
      toast(NO_SERVICE_PHONE)
  })
}
