// The order list's answers are kept between changes: every answer must be the one a fresh build
// of the page gives, right after each kind of change that has to show in it.
import { describe, expect, it } from 'vitest'
import { ok } from './context'
import { ordersOf } from './orders/state'
import { orderPageView } from './orders/views'
import { ORDER, TOKEN_TTL, leaseInUse, payDeposit, placeOrder, sandbox, type Sandbox, type TestDriver } from './orders/testkit'

const MINUTE = 60_000

describe('the order list kept between changes', () => {
  it('answers byte for byte what a fresh build gives, after every change', async () => {
    const s = await sandbox()
    const d = s.driver()
    const other = s.driver()
    // One page holds up to five orders, the others one each. With one order per page, a new order
    // shifts every older one to the next page, and pages past the end are compared too.
    const pages: Array<[number, number]> = [[1, 5], [1, 1], [2, 1], [3, 1]]
    const text = async (who: TestDriver, current: number, size: number) => {
      const res = await s.app.inject({
        method: 'GET',
        url: `/api/${ORDER}customerOrderPage?customerUserId=${who.id}&current=${current}&size=${size}`,
        headers: { authorization: `Bearer ${who.token}` },
      })
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8')
      return res.body
    }
    // Builds the page straight from the state and wraps it as the endpoint does. Both sides are
    // compared as text, so the order of the keys counts as well as the values.
    const fresh = (who: TestDriver, current: number, size: number) =>
      JSON.stringify(ok(orderPageView(s.ctx, ordersOf(s.ctx, who.id), current, size)))
    /** Every page, asked twice (the second may come from what was kept), against a fresh build. */
    const check = async (after: string) => {
      // Both drivers are checked after each step, since a change to one driver's orders must not
      // disturb the other's answer.
      for (const who of [d, other]) {
        for (const [current, size] of pages) {
          const first = await text(who, current, size)
          expect(first, after).toBe(fresh(who, current, size))
          expect(await text(who, current, size), after).toBe(first)
        }
      }
    }
    const apply = (rn: string) => d.postOk(`${ORDER}applyRentalOrderBackApp`, {
      contactNumber: d.phone, customerUserId: d.id, plannedBackTime: '20250601000000', reason: '', reasonType: 'LEASE_EXPIRED', rn,
    })
    // The functions use unpaid and inUse, which are declared further down; that works because they
    // run only in the loop at the end. Later steps need the order numbers set by earlier ones, so
    // the order of the rows matters.
    const steps: Array<[string, (s: Sandbox) => Promise<unknown> | void]> = [
      ['nothing yet', () => {}],
      ['an order placed, counting down to its deadline', async () => void (unpaid = await placeOrder(s, d))],
      ['a minute later', () => s.advance(MINUTE)],
      ['its deposit paid', () => payDeposit(s, d, unpaid)],
      ['a store assigned', () => s.operatorOk(unpaid, 'assign-store')],
      ['a lease in use', async () => void (inUse = await leaseInUse(s, d))],
      ['a return applied for', () => apply(inUse)],
      ['the application withdrawn', () => d.postOk(`${ORDER}withdrawRentalOrderBackApp/${d.id}`)],
      ['another driver\'s order', () => placeOrder(s, other)],
      ['an unpaid order left past its deadline', async () => {
        // The new order is left unpaid. The clock then moves by only a hundredth of the token
        // lifetime, so that the tokens still work for the requests that check makes.
        await placeOrder(s, d)
        s.advance(TOKEN_TTL / 100)
      }],
      ['a return application changed alone', () => void (s.ctx.state.orders.returns.at(-1)!.status = 'ACCEPTED')],
      ['a record changed by a module directly', () => void (s.ctx.state.orders.orders.get(inUse)!.contactNumber = '13900000001')],
      ['a payment row changed deep inside the order', () => void (s.ctx.state.orders.orders.get(inUse)!.rows[0].status = 'UN_RETURNED')],
    ]
    let unpaid = ''
    let inUse = ''
    for (const [name, step] of steps) {
      // The steps build on one another in one sandbox. Checking straight after each one ties an
      // outdated answer to the step whose name is passed along.
      await step(s)
      await check(name)
    }
  })
})
