// Once an order is placed, the screens that planned it are spent: a second order from them would
// be refused, so they leave the way back, and back from the order's own screens leads to its hub.
import { buildUrl } from '@/runtime'

export const PLANNING_ROUTES: readonly string[] = [
  'pages/lanchi/lanchyIndexPage/detailsRent',
  'pages/lanchi/carRental/carRental',
]

const HUB_ROUTE = '/pages/lanchi/carRental/reservationPage'

/** The order's hub, its back arrow leading to the order list. */
export function hubOf(rn: string): string {
  return buildUrl(HUB_ROUTE, { rn, word: 'false' })
}
