// A double tap, a retry and a race all look the same to the server: the same request many times
// at once. Each must have one effect.
import { describe, expect, it } from 'vitest'
import { paymentIdOf } from './payments'
import { ORDER, USER, draft, leaseInUse, payDeposit, placeOrder, rowsOf, sandbox, signContract, signaturePng, SMS_CODE } from './orders/testkit'

/**
 * Fires identical requests together and then reads the stored result back, since matching answers
 * alone do not show how often something happened. Two outcomes count as correct: repeats share one
 * result, as with placing an order or opening a payment, or exactly one request succeeds and the
 * rest are refused, as with settling, cancelling and signing. Each test sets up its own sandbox
 * and driver, so counts are not disturbed by other tests.
 */
const TIMES = 20
/**
 * Array.from starts every call before any is awaited, which is what makes them overlap.
 * Promise.all rejects as soon as one call does, so a refusal has to arrive as an answer with a
 * non-zero code.
 */
const many = <T>(send: () => Promise<T>) => Promise.all(Array.from({ length: TIMES }, send))

describe(`${TIMES} identical requests at once`, () => {
  it('place one order', async () => {
    const s = await sandbox()
    const d = s.driver()
    const body = { ...draft(s, d), contactNumber: d.phone }
    const answers = await many(() => d.post(`${ORDER}addOrderApp`, body))
    expect(new Set(answers.map(a => a.body.data?.rn)).size).toBe(1)
    // Needed beside the check above: twenty answers without an rn would also form a set of one,
    // while this shows that one order exists.
    expect((await s.sandboxGet(`/sandbox/orders?customerUserId=${d.id}`)).body.data).toHaveLength(1)
  })

  it('open one payment order for a fee, which settles it once', async () => {
    const s = await sandbox()
    const d = s.driver()
    const rn = await placeOrder(s, d)
    const answers = await many(() => d.post(`${ORDER}rentalOrderPayDeposit`, { amount: 500, feeType: 'DEPOSIT', rn, payMethod: 'ALI_PAY' }))
    expect(new Set(answers.map(a => a.body.data)).size).toBe(1)
    const settled = await many(() => s.settle(answers[0].body.data))
    // Settling is not repeatable: one call gets code 0 and the other nineteen must not.
    expect(settled.filter(a => a.body.code === 0)).toHaveLength(1)
    const payments = (await s.sandboxGet(`/sandbox/payments?rn=${rn}`)).body.data
    // Comparing the whole list checks number and status together; a second payment in any status
    // would fail it.
    expect(payments.map((p: { status: string }) => p.status)).toEqual(['PAY_SUCCESS'])
    expect((await rowsOf(d, rn)).filter(r => r.feeType === 'DEPOSIT').map(r => r.status)).toEqual(['PAY_SUCCESS'])
  })

  it('cancel once and refund the deposit once', async () => {
    const s = await sandbox()
    const d = s.driver()
    const rn = await placeOrder(s, d)
    // Gives the cancellation a paid deposit to return, without which there would be no refund to
    // count.
    await payDeposit(s, d, rn)
    const answers = await many(() => d.post(`${ORDER}confirmCancelRentalOrderApp`, { cancelReasonType: 'PLAN_CHANGED', customerUserId: d.id, rn }))
    expect(answers.filter(a => a.body.code === 0)).toHaveLength(1)
    // Counts refund rows separately, because a refused request could still have written one.
    expect((await rowsOf(d, rn)).filter(r => r.feeType === 'RETURN_CANCELED')).toHaveLength(1)
  })

  it('sign one contract', async () => {
    const s = await sandbox()
    const d = s.driver()
    const rn = await placeOrder(s, d)
    await payDeposit(s, d, rn)
    await s.operatorOk(rn, 'assign-store')
    await s.operatorOk(rn, 'assign-vehicle')
    await s.operatorOk(rn, 'inspect')
    await d.postOk(`${USER}axqRegisterPersonal/${d.id}`)
    const certifyId = await d.postOk<string>(`${USER}getFinancialLivingFaceVerifyCertifyId`, { metaInfo: { apdidToken: 'sandbox' }, phone: d.phone })
    await d.postOk(`${USER}financialLivingFaveVerifySuccess/${certifyId}`)
    await d.postOk(`${USER}handelAxqUserSeal/${d.id}`, { seaImageBase64: signaturePng().toString('base64') })
    // The project code returned here ties the confirmation and the signing together. Everything up
    // to the confirmation runs once, in sequence; the signing call alone is raced.
    const { projectCode } = await d.getOk(`${USER}axqGetCheckCodeApp/${d.id}/${rn}`)
    await d.postOk(`${USER}axqConfirmAxqCheckCodeApp/${d.id}/${projectCode}/${SMS_CODE}`)
    const answers = await many(() => d.post(`${USER}axqCreateAndSignApp/${d.id}/${rn}/${projectCode}`))
    expect(answers.filter(a => a.body.code === 0)).toHaveLength(1)
    expect((await s.sandboxGet(`/sandbox/orders/${rn}/contracts`)).body.data).toHaveLength(1)
  })

  it('pay one monthly bill once', async () => {
    const s = await sandbox()
    const d = s.driver()
    const rn = await leaseInUse(s, d)
    const summary = await d.getOk(`${ORDER}getMonthFeeDetailListByUserApp/${d.id}`)
    // Picked once from the summary read before paying, so all requests name the same bill and the
    // later count has a starting value.
    const ids = [summary.list.find((b: { status: string }) => b.status === 'UN_PAID').id]
    const answers = await many(() => d.post(`${ORDER}paySingleMonthFeeApp`, { ids, payMethod: 'WX_PAY', rn }))
    // WeChat Pay parameters carry a fresh nonce each time; the payment order is what must be one.
    expect(new Set(answers.map(a => paymentIdOf(a.body.data))).size).toBe(1)
    await many(() => s.settle(answers[0].body.data))
    // Twenty settlements may lower the count by one only: three unpaid bills must become two, not
    // fewer.
    expect((await d.getOk(`${ORDER}getMonthFeeDetailListByUserApp/${d.id}`)).unPaidCount).toBe(summary.unPaidCount - 1)
  })

  it('renew once', async () => {
    const s = await sandbox()
    const d = s.driver()
    const rn = await leaseInUse(s, d)
    const before = await d.postOk(`${ORDER}getRentalOrderDetailByRnApp/${rn}`)
    // Each run is a whole signing sequence, and a losing one may reject midway. allSettled keeps
    // such a rejection from ending the test, and the next check counts a run only if it was
    // fulfilled with code 0.
    const signed = await Promise.allSettled(Array.from({ length: 3 }, () => signContract(d, rn, 3)))
    expect(signed.filter(r => r.status === 'fulfilled' && r.value.body.code === 0)).toHaveLength(1)
    const after = await d.postOk(`${ORDER}getRentalOrderDetailByRnApp/${rn}`)
    expect(after.plannedBackTime).not.toBe(before.plannedBackTime)
    // Two means the lease's first contract plus one renewal; a third would show that a second
    // renewal got through.
    expect((await s.sandboxGet(`/sandbox/orders/${rn}/contracts`)).body.data).toHaveLength(2)
  })
})
