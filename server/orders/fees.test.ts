/*
 * Pins the first-drive charges and the term discounts with worked amounts, calling the fee
 * functions directly.
 */
import { describe, expect, it } from 'vitest'
import { firstDriveFees, termRent } from './fees'

describe('firstDriveFees', () => {
  const plan = { monthRent: 3500, baseRent: 3500, months: 3, energy: 300 }

  // In the first row 3000 − 500 leaves 2500, and 300 + 2500 + 3500 makes 6300; the deposit stays
  // out of ALL.
  it.each([
    ['a deposit taken off the security deposit', 500, 3000, { SECURITY_DEPOSIT: 2500, SECURITY_DEPOSIT_ORIGINAL: 3000, ALL: 6300 }],
    ['no deposit, so no reduction to show', 0, 3000, { SECURITY_DEPOSIT: 3000, SECURITY_DEPOSIT_ORIGINAL: 0, ALL: 6800 }],
    ['a deposit larger than the security deposit', 800, 500, { SECURITY_DEPOSIT: 0, SECURITY_DEPOSIT_ORIGINAL: 500, ALL: 3800 }],
  ])('with %s', (_name, deposit, securityDeposit, expected) => {
    expect(firstDriveFees({ ...plan, deposit, securityDeposit })).toEqual({ DEPOSIT: deposit, ENERGY: 300, RENTAL_MONTH_FIRST: 3500, ...expected })
  })
})

describe('termRent', () => {
  // One month falls below the first discount step, so 3800 stays whole; nine months gives 3800 ×
  // 0.97 = 3686.
  it.each([[3, 3800], [6, 3724], [9, 3686], [12, 3610], [1, 3800]])('for %i months of a 3800 rent is %i', (months, rent) => {
    expect(termRent(3800, months)).toBe(rent)
  })
})
