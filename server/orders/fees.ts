import type { CarModelRecord } from '../catalogue'
import { MONTH_MS, formatDate } from './time'

/** The prices an order is placed with; they stay fixed for the order's life. */
export interface FeePlan {
  /** Monthly rent after the region surcharge and the term discount, yuan. */
  monthRent: number
  /** Monthly rent after the region surcharge, before any term discount (priced renewals). */
  baseRent: number
  months: number
  /** Booking deposit paid with the order; later counted towards the security deposit. */
  deposit: number
  /** Security deposit before the booking deposit is counted against it. */
  securityDeposit: number
  energy: number
}

// Cities where the operator charges more: Beijing, Shanghai, Guangzhou, Shenzhen.
const SURCHARGE_CITIES = new Set(['110100', '310100', '440100', '440300'])
export const CITY_SURCHARGE = 300

/** Longer leases are cheaper per month. */
export function termDiscount(months: number): number {
  if (months >= 12)
    return 0.05
  if (months >= 9)
    return 0.03
  if (months >= 6)
    return 0.02
  return 0
}

/** The monthly rent of a term of `months`: renewals are priced like leases of their length. */
export function termRent(baseRent: number, months: number): number {
  return Math.round(baseRent * (1 - termDiscount(months)))
}

export function planFees(model: CarModelRecord, cityCode: string, months: number): FeePlan {
  const base = model.rentalMonthPrice + (SURCHARGE_CITIES.has(cityCode) ? CITY_SURCHARGE : 0)
  return {
    monthRent: termRent(base, months),
    baseRent: base,
    months,
    deposit: model.depositAmount,
    securityDeposit: model.securityDepositAmount,
    energy: model.energyAmount,
  }
}

export interface RentPeriod {
  phase: number
  amount: number
  /** Due date of the period's rent. */
  repaymentTime: string
  dueAt: number
}

/** Rent periods `firstPhase`… of a lease that starts at `startAt`; each is due on its first day. */
export function rentSchedule(startAt: number, firstPhase: number, count: number, amount: number): RentPeriod[] {
  return Array.from({ length: count }, (_, i) => {
    const phase = firstPhase + i
    const dueAt = startAt + (phase - 1) * MONTH_MS
    return { phase, amount, repaymentTime: formatDate(dueAt), dueAt }
  })
}

/** The estimate the app shows before ordering; keys are fee-type codes. */
export function estimate(plan: FeePlan, pickAt: number) {
  return {
    ALL: plan.monthRent * plan.months,
    DEPOSIT: plan.deposit,
    RENTAL_MONTH: plan.monthRent,
    RENTAL_MONTH_ARRAY: rentSchedule(pickAt, 1, plan.months, plan.monthRent).map(({ dueAt: _dueAt, ...p }) => p),
    SECURITY_DEPOSIT: plan.securityDeposit,
    ENERGY: plan.energy,
  }
}

/** What is due before the first drive: the booking deposit counts towards the security deposit. */
export function firstDriveFees(plan: FeePlan) {
  const security = Math.max(plan.securityDeposit - plan.deposit, 0)
  return {
    DEPOSIT: plan.deposit,
    ENERGY: plan.energy,
    SECURITY_DEPOSIT: security,
    // The amount before the reduction, struck through on the order screen; 0 when nothing was taken off.
    SECURITY_DEPOSIT_ORIGINAL: security === plan.securityDeposit ? 0 : plan.securityDeposit,
    RENTAL_MONTH_FIRST: plan.monthRent,
    ALL: plan.energy + security + plan.monthRent,
  }
}
