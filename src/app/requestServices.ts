// The global services made of the request layer, the catalogue and the dictionaries.
import { $interfaceUrl } from '@/api/catalogue'
import { $payMentOrderAmount } from '@/api/dictionaries'
import type { HttpOptions } from '@/api/request'
import { $http } from '@/api/request'
import { $phoneOnclick } from '@/features/personal/customerService'
import type { GlobalServices } from './services'

export function requestServices(): Pick<GlobalServices, '$http' | '$interfaceUrl' | '$payMentOrderAmount' | '$phoneOnclick'> {
  return {
    // The request installed at the time of the call.
    $http: (o: HttpOptions) => $http(o),
    $interfaceUrl,
    $payMentOrderAmount,
    $phoneOnclick,
  }
}
