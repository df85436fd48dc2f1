// Once an order is placed, the screens that planned it are spent: a second order from them would
// be refused, so they leave the way back, and back from the order's own screens leads to its hub.
import { orderHub, rentalPlan, renterForm } from '@/routes'

export const PLANNING_ROUTES: readonly string[] = [rentalPlan.path, renterForm.path]

/** The order's hub, its back arrow leading to the order list. */
export function hubOf(rn: string): string {
  return orderHub.url({ rn, word: 'false' })
}
