// Once an order is placed, the screens that planned it are spent: a second order from them would
// be refused, so they leave the way back, and back from the order's own screens leads to its hub.
import type { PageContext } from '@/runtime'
import { orderHub, rentalPlan, renterForm } from '@/routes'

export const PLANNING_ROUTES: readonly string[] = [rentalPlan.path, renterForm.path]

/** The order's hub, its back arrow leading to the order list. */
export function hubOf(rn: string): string {
  return orderHub.url({ rn, word: 'false' })
}

/**
 * A fresh hub of the order in the top screen's place. The hub that opened the payment is spent
 * once the fresh one is there: left below, back from the fresh hub would show the same order again.
 * (The hub opens no other order, so every hub below is this order's.)
 */
export async function redirectToHub(page: Pick<PageContext, 'redirect' | 'forget'>, url: string): Promise<boolean> {
  const shown = await page.redirect(url)
  if (shown)
    await page.forget([orderHub.path])
  return shown
}
