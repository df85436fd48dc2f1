// @vitest-environment happy-dom
// The system takes the app away mid-road (a reload, a reclaimed web view while the driver is in the
// payment app): the next start reopens where the road goes on and says why.
import { afterEach, describe, expect, it } from 'vitest'
import * as routes from '@/routes'
import type { Deferred, ScriptedHttp } from '@/test/scriptedHttp'
import type { TestApp } from '@/test/appHarness'
import { mountApp, unmountApp } from '@/test/appHarness'
import { ok } from '@/test/answers'
import { REOPENED_ORDER, REOPENED_PLAN } from './resumeRoad'

afterEach(unmountApp)

const HUB = routes.orderHub.path
const HOME = routes.home.path
const ORDER = 'assetManageRental/app/rentalOrder/'
const ESTIMATE = `${ORDER}getEstimateOrderFeeBeforeAdd`
const MODEL = { value: 'LC_E3', label: '澜驰 E3', path: '1' }
const REGION = [{ label: '北京市', value: '110000' }, { label: '北京市', value: '110100' }, { label: '朝阳区', value: '110105' }]

// 09:30 on 10 June 2022, in the test zone.
const NOW = new Date(2022, 5, 10, 9, 30).getTime()
const HOUR = 3_600_000

/**
 * Scripts what both roads ask for: order R1 with an unpaid deposit, and the plan's estimate, whose
 * total is 20700.
 */
function serve(http: ScriptedHttp): void {
  http.on('POST', `${ORDER}getRentalOrderPaymentDetailByRn/R1`, ok([{ feeType: 'DEPOSIT', amount: 500, status: 'UN_PAID' }]))
  http.on('POST', `${ORDER}getRentalOrderDetailByRnApp/R1`, ok({ rn: 'R1', status: 'UN_ASSIGNED_STORE', vehicleDetailTypeInfo: { label: '澜驰 E3' } }))
  http.on('GET', 'admin/dict/type/asset_rental_order_payment_method', ok([{ value: 'ALI_PAY', label: '支付宝' }]))
  http.on('GET', 'admin/dict/type/asset_rental_order_date_type', ok(['3', '6', '9'].map(v => ({ value: v, label: `${v}个月` }))))
  http.on('POST', ESTIMATE, ok({ ALL: 20700, DEPOSIT: 2000, RENTAL_MONTH_ARRAY: [{ amount: 2300 }] }))
}

async function start(storage: Record<string, unknown>, o: { at?: number, signedIn?: boolean, also?: (http: ScriptedHttp) => void } = {}): Promise<TestApp> {
  // The clock is set along with the storage, as notes and drafts are judged by their age. `also`
  // runs after `serve`, so a case can add a reply once the common ones are in place.
  const app = await mountApp({ signedIn: o.signedIn ?? true, storage, now: o.at ?? NOW, script: (http) => {
    serve(http)
    o.also?.(http)
  } })
  await app.settle()
  return app
}

/**
 * By default a note the start accepts: an hour old and of CU9001, the driver the harness signs in.
 * The first three refused notes below each spoil one part of it.
 */
const note = (road: unknown, at = NOW - HOUR, who = 'CU9001') => ({ openRoad: { road, who, at } })
/**
 * The choices are stored apart from the note, which names only the kind of road. `day` is written
 * without leading zeros and by default matches the date of `NOW`.
 */
const draft = (over: Record<string, unknown> = {}, day = '2022-6-10') => ({
  planDraft: { who: 'CU9001', day, draft: { model: MODEL, region: REGION, pick: { year: '2022', month: '06', day: '12' }, dateType: '9', platformBusiness: '是', ...over } },
})

describe('a start after the app was taken away mid-road', () => {
  it('mid-payment: the order\'s hub, read afresh, with the reason in a dialog its loading cannot replace; the note is used up', async () => {
    const app = await start(note({ kind: 'order', rn: 'R1' }))
    expect(app.route()).toBe(HUB)
    expect(app.top().query).toEqual({ rn: 'R1', word: 'false' })
    expect(app.modal()?.message).toBe(REOPENED_ORDER)
    // The hub must have asked the server for R1, as the note holds just the order's number.
    expect(app.http.callsTo(/getRentalOrderDetailByRnApp\/R1/).length).toBeGreaterThan(0)
    expect(app.storage.get('openRoad')).toBe('')
  })

  it.each([
    ['another driver\'s note', note({ kind: 'order', rn: 'R1' }, NOW - HOUR, 'CU7777')],
    ['a note from more than a day ago', note({ kind: 'order', rn: 'R1' }, NOW - 25 * HOUR)],
    ['a note that is no road', note({ kind: 'order', rn: '' })],
    ['a plan note with nothing chosen', note({ kind: 'plan' })],
    ['a plan note whose draft is of yesterday', { ...note({ kind: 'plan' }), ...draft({}, '2022-6-9') }],
  ])('%s: the home tab, without a word', async (_name, storage) => {
    // For the last row the note is an hour old and the driver's own, so only the draft's day, 9
    // June against a clock on the 10th, keeps the plan shut.
    const app = await start(storage)
    expect(app.route()).toBe(HOME)
    expect(app.modal()).toBeNull()
  })

  it('signed out: the landing, and no order is opened', async () => {
    // The same note as in the first case, so the missing sign-in is the only difference.
    const app = await start(note({ kind: 'order', rn: 'R1' }), { signedIn: false })
    expect(app.route()).toBe(routes.landing.path)
    expect(app.modal()).toBeNull()
  })

  it('mid-plan: the plan again, with today\'s choices and their fresh estimate', async () => {
    const app = await start({ ...note({ kind: 'plan' }), ...draft() })
    expect(app.route()).toBe(routes.rentalPlan.path)
    expect(app.modal()?.message).toBe(REOPENED_PLAN)
    expect(app.text()).toContain('2022款 澜驰 E3')
    expect(app.text()).toContain('北京市-北京市-朝阳区')
    expect(app.text()).toContain('2022/06/12')
    expect(document.querySelector('.plan__chip--on')?.textContent?.trim()).toBe('9个月')
    // Only the last estimate counts, whatever was asked while the choices were put back. The pick
    // of 2022, 06 and 12 goes out as midnight of that day, '20220612000000'.
    expect(app.http.callsTo(ESTIMATE).slice(-1)[0]?.json).toMatchObject({ dateType: '9', plannedPickTime: '20220612000000', vehicleDetailType: 'LC_E3' })
    // The draft holds no amount, so 20700 has to come from the scripted answer's `ALL`.
    expect(document.querySelector('.plan__total-amount')?.textContent).toBe('￥20700')
  })
})

describe('the reopened road and the start\'s agreement check', () => {
  const SIGNED = 'cqb/userMessage/getCustomerSigned'

  it('the reason waits for the check\'s answer, then shows', async () => {
    // Assigned inside the script callback, which the type checker can't follow; hence the `!`.
    let held!: Deferred
    const app = await start(note({ kind: 'order', rn: 'R1' }), { also: (http) => {
      held = http.deferred()
      http.on('GET', SIGNED, held)
    } })
    // The hub opens while the check is still unanswered; just the dialog waits for it.
    expect(app.route()).toBe(HUB)
    expect(app.modal()).toBeNull()
    held.resolve(ok(null))
    await app.settle()
    expect(app.modal()?.message).toBe(REOPENED_ORDER)
  })

  it('a check that ends the sign-in shows its dialog first, never replaced by the reason; the road ends with the sign-in', async () => {
    const app = await start(note({ kind: 'order', rn: 'R1' }), { also: http => http.on('GET', SIGNED, { body: { code: 1, msg: '协议已更新', data: null } }) })
    expect(app.modal()?.title).toBe('协议版本号错误')
    // A second in which the reason would have shown, had it not given way to the refusal.
    await app.advance(1000)
    expect(app.modal()?.title).toBe('协议版本号错误')
    await app.confirmModal()
    expect(app.route()).toBe(routes.landing.path)
    // The held-back reason must not turn up over the landing either.
    expect(app.modal()).toBeNull()
    expect(app.storage.get('openRoad')).toBe('')
  })
})

describe('the screens of a road note themselves while open', () => {
  it('the checkout of an order: noted while open, and a start with the note left behind reopens its hub', async () => {
    const app = await start({})
    await app.runtime.navigate(routes.checkout.url({ object: { rn: 'R1' } }))
    await app.settle()
    // Copied before the back press clears it: this is what a kill at this moment would leave in
    // the storage.
    const left = app.storage.get('openRoad')
    expect(left).toMatchObject({ road: { kind: 'order', rn: 'R1' }, who: 'CU9001' })
    // Left on its own, the checkout takes its note with it.
    await app.pressBack('hardware')
    expect(app.storage.get('openRoad')).toBe('')

    // Killed while the checkout was open: the note stays for the next start.
    const again = await start({ openRoad: left })
    // The note leads to the order's hub, not back into the checkout that wrote it.
    expect(again.route()).toBe(HUB)
    expect(again.modal()?.message).toBe(REOPENED_ORDER)
  })

  it('the plan: its choices kept for the day as they are made, and dropped by a pull-down', async () => {
    const app = await start({})
    // The route carries the model, which is why the stored draft includes it though the case picks
    // only the platform business.
    await app.runtime.navigate(routes.rentalPlan.url({ id: MODEL }))
    await app.advance(1000)
    expect(app.storage.get('openRoad')).toMatchObject({ road: { kind: 'plan' } })
    // Confirming the picker as it opens chooses 是, the value expected in the draft.
    await app.tap('是否承接平台业务')
    await app.tap('确认')
    expect(app.storage.get('planDraft')).toMatchObject({ who: 'CU9001', draft: { platformBusiness: '是', model: MODEL } })
    app.runtime.pullDownRefresh()
    await app.settle()
    expect(app.storage.get('planDraft')).toBe('')
  })
})
