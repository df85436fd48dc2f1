// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { ScriptedAnswer, ScriptedHttp } from '@/test/scriptedHttp'
import { buildUrl } from '@/runtime'
import type { TestApp } from '@/test/appHarness'
import { mountApp, openHolding, readStates, unmountApp } from '@/test/appHarness'
import { ok } from '@/test/answers'
import * as routes from '@/routes'

afterEach(unmountApp)
// The screen's first import takes longer than a mount waits for.
beforeAll(() => import('./RenterForm.vue'))

const ROUTE = `/${routes.renterForm.path}`
const RENTER = 'cqb/userMessage/getUserAuthInfo'
const ORDER = 'assetManageRental/app/rentalOrder/addOrderApp'
const PHONE = '请输入手机号'

/**
 * The keys stand in the order in which the order request is expected to send them, so keep that
 * order when changing this fixture.
 */
const DRAFT = {
  cityCode: '110100',
  cityName: '北京市',
  countyCode: '110105',
  countyName: '朝阳区',
  provinceCode: '110000',
  provinceName: '北京市',
  customerUserId: 'CU9001',
  dateType: '6',
  plannedBackTime: '20221208000000',
  plannedPickTime: '20220611000000',
  vehicleDetailType: 'LC_E3',
}
/**
 * `ENERGY` is not needed for any figure checked here; it shows that the estimate reaches the
 * checkout with all its fields.
 */
const FEES = { ALL: 14400, DEPOSIT: 2000, RENTAL_MONTH_ARRAY: [{ amount: 2400 }], ENERGY: 300 }
const RENTER_RECORD = { realName: '王小明', idCard: '110105199001011234', phone: '13812345678' }

/**
 * `below` lists screens to open first, so that they lie under this one on the stack. Without
 * `params` the screen gets a complete plan with its estimate.
 */
async function openRenter(o: { renter?: ScriptedAnswer, order?: ScriptedAnswer, params?: Record<string, unknown>, below?: string[] } = {}): Promise<TestApp> {
  const app = await mountApp({
    signedIn: true,
    script: (http: ScriptedHttp) => {
      http.on('GET', RENTER, o.renter ?? ok(RENTER_RECORD))
      http.on('POST', ORDER, o.order ?? ok({ rn: 'ZL202206100001' }))
    },
  })
  // Awaited one at a time, because the order of navigation becomes the order of the stack.
  for (const url of o.below ?? [])
    await app.runtime.navigate(url)
  await app.runtime.navigate(buildUrl(ROUTE, o.params ?? { object: DRAFT, InitOrderFeeBeforeAddList: FEES }))
  await app.advance(1000)
  return app
}

/**
 * Removes all whitespace, so the label and value of a row join into one string such as
 * "租车人姓名：王小明".
 */
const cells = () => [...document.querySelectorAll('.renter__card .van-cell')].map(c => c.textContent?.replace(/\s+/g, ''))
const payButton = () => [...document.querySelectorAll<HTMLElement>('.renter .van-button')].find(b => b.textContent?.trim() === '去支付')!

describe('the renter details', () => {
  it('shows the certified renter, "身份证" and the number to confirm', async () => {
    const app = await openRenter()
    expect(cells().slice(0, 3)).toEqual(['租车人姓名：王小明', '证件类型：身份证', '身份证号：110105199001011234'])
    // The number from the renter record is filled in as a suggestion; the next test replaces it.
    expect(app.field(PHONE).value).toBe('13812345678')
  })

  it('places the order with the contact number and opens the checkout with the estimate and `rn`', async () => {
    const app = await openRenter()
    await app.type(PHONE, '13900001111')
    await app.tap('去支付')
    const [sent] = app.http.callsTo(ORDER)
    expect(sent.headers.Authorization).toBe('Bearer token-test')
    // The plan as it came, the contact number after its fields; the ID type is not sent.
    expect(Object.entries(sent.json as object)).toEqual([...Object.entries(DRAFT), ['contactNumber', '13900001111']])
    expect(app.toasts).toContain('下单成功')
    expect(app.route()).toBe(routes.checkout.path)
    // The checkout receives one object: the estimate's fields with the new order's `rn` added to
    // them.
    expect(JSON.parse(app.top().query.object)).toEqual({ ...FEES, rn: 'ZL202206100001' })

    // The spent form leaves the way back: back from the checkout leads to the new order's hub.
    expect(app.routes()).not.toContain(routes.renterForm.path)
    await app.pressBack('hardware')
    expect(app.route()).toBe(routes.orderHub.path)
    // The order hub was never visited before. Going back leads there with the new `rn`, because a
    // return to the form would invite a second order for the same plan.
    expect(app.top().query).toEqual({ rn: 'ZL202206100001', word: 'false' })
    expect(app.routes()).not.toContain(routes.renterForm.path)
    // Leaving the checkout must not place the order again.
    expect(app.http.callsTo(ORDER)).toHaveLength(1)
  })

  it('placing the order takes the rental plan off the stack too; the screens below it stay', async () => {
    const app = await openRenter({ below: [routes.rentCards.url(), routes.rentalPlan.url()] })
    await app.tap('去支付')
    await app.settle()
    // `slice(1)` skips the screen the app started on. The plan and the form are both gone, while
    // the rent cards opened before them remain.
    expect(app.routes().slice(1)).toEqual([routes.rentCards.path, routes.checkout.path])
  })

  // A number that is too short gets the same message as none at all; the message about a wrong
  // number is kept for input of full length.
  it.each([
    ['10 characters', '1381234567'],
    ['none', ''],
  ])('a mobile number of %s is refused with "请输入手机号"', async (_name, phone) => {
    const app = await openRenter()
    await app.type(PHONE, phone)
    await app.tap('去支付')
    expect(app.lastToast()).toBe('请输入手机号')
    expect(app.http.callsTo(ORDER)).toHaveLength(0)
  })

  it('takes a mobile number of 11 digits starting with 1; more cannot be typed', async () => {
    const app = await openRenter()
    await app.type(PHONE, '')
    await app.type(PHONE, '138-1234-56789')
    // The field stops at 11 characters, not 11 digits: "138-1234-56" has nine digits and two
    // dashes. It passes the length check and is then refused by the format check, hence the
    // different message below.
    expect(app.field(PHONE).value).toBe('138-1234-56')
    await app.tap('去支付')
    expect(app.lastToast()).toBe('请输入正确的手机号')
    expect(app.http.callsTo(ORDER)).toHaveLength(0)
    await app.type(PHONE, '13812345678')
    await app.tap('去支付')
    expect((app.http.callsTo(ORDER)[0].json as { contactNumber: string }).contactNumber).toBe('13812345678')
  })

  it('a second tap while the order is on its way sends nothing and the button is grey', async () => {
    const slow = { deferred: null as null | ReturnType<ScriptedHttp['deferred']> }
    const app = await openRenter()
    slow.deferred = app.http.deferred()
    // Replaced after the screen has opened, so the order request stays unanswered for as long as
    // the test needs.
    app.http.on('POST', ORDER, slow.deferred)
    await app.tap('去支付')
    expect(payButton().style.background).toContain('var(--cqb-disabled)')
    // The button still takes the tap while grey; the repeated tap is answered with a toast instead
    // of a second request.
    await app.tap('去支付')
    expect(app.lastToast()).toBe('请勿重复点击')
    expect(app.http.callsTo(ORDER)).toHaveLength(1)
    slow.deferred.resolve({ body: { code: 0, msg: '下单成功', data: { rn: 'ZL1' } } })
    await app.settle()
    expect(app.route()).toBe(routes.checkout.path)
  })

  // The last row is a successful answer without an order number. It counts as a failure because
  // the checkout needs `rn`.
  it.each([
    ['refused by the server', { body: { code: 1, msg: '请先完成认证并通过审核后再下单', data: null } }, '请先完成认证并通过审核后再下单'],
    ['a transport failure', { error: '网络连接失败' }, '网络连接失败，请检查网络后重试'],
    ['an answer without `rn`', ok({}), '系统错误，请联系管理员'],
  ])('an order %s shows why, stays, and can be sent again', async (_name, answer, toast) => {
    const app = await openRenter({ order: answer as ScriptedAnswer })
    await app.tap('去支付')
    expect(app.lastToast()).toBe(toast)
    expect(app.route()).toBe(routes.renterForm.path)
    // The lock against double taps has to be released after a failure, or the order could not be
    // sent again.
    expect(payButton().style.background).not.toContain('var(--cqb-disabled)')
    app.http.on('POST', ORDER, ok({ rn: 'ZL2' }))
    await app.tap('去支付')
    expect(app.http.callsTo(ORDER)).toHaveLength(2)
    // The second attempt sends the same fields as the first, with `contactNumber` once and at the
    // end.
    expect(Object.keys(app.http.callsTo(ORDER)[1].json as object)).toEqual([...Object.keys(DRAFT), 'contactNumber'])
    expect(JSON.parse(app.top().query.object)).toEqual({ ...FEES, rn: 'ZL2' })
  })

  it('a renter record refused by the server leaves the fields empty, so the number must be typed', async () => {
    const app = await openRenter({ renter: { body: { code: 1, msg: '请先完成实名认证', data: null } } })
    expect(app.toasts).toContain('请先完成实名认证')
    expect(app.field(PHONE).value).toBe('')
    await app.tap('去支付')
    expect(app.lastToast()).toBe('请输入手机号')
    await app.type(PHONE, '13900001111')
    await app.tap('去支付')
    // The renter record just fills in the form, so an order can be placed without it once a number
    // has been typed.
    expect(app.route()).toBe(routes.checkout.path)
  })

  it('opened without a plan it orders nothing', async () => {
    // The plan is cut-off JSON, while the renter record is the standard one with a valid number.
    // The order is therefore stopped by the missing plan and not by the phone check.
    const app = await openRenter({ params: { object: '{"cityCode":' } })
    await app.tap('去支付')
    expect(app.lastToast()).toBe('系统错误，请联系管理员')
    expect(app.http.callsTo(ORDER)).toHaveLength(0)
  })
})

describe('reading the renter', () => {
  // Hides the global `URL` inside this block.
  const URL = buildUrl(ROUTE, { object: DRAFT, InitOrderFeeBeforeAddList: FEES })

  it('while the renter is out: a skeleton, not empty name rows; a number typed meanwhile stays', async () => {
    // Returns with the renter request still open, and `held` gives the handle for answering it
    // later.
    const { app, held: [renter] } = await openHolding(URL, [['GET', RENTER]])
    expect(readStates(app)).toEqual(['loading'])
    expect(app.text()).not.toContain('租车人姓名：')
    await app.type(PHONE, '13900001111')
    renter.resolve(ok(RENTER_RECORD))
    await app.settle()
    expect(cells().slice(0, 3)).toEqual(['租车人姓名：王小明', '证件类型：身份证', '身份证号：110105199001011234'])
    // The record arrives after the driver has typed, so it may fill in the name rows but not
    // overwrite the number.
    expect(app.field(PHONE).value).toBe('13900001111')
  })

  it('without network: says why in place of the renter, and the retry shows the renter and the number', async () => {
    const app = await openRenter({ renter: { error: '网络连接失败', kind: 'network' } })
    // The reason and the advice are separate elements, so their texts run together without a space
    // in `textContent`.
    expect(app.screen().querySelector('.renter__card [role="alert"]')?.textContent).toContain('网络连接失败请检查手机网络后重试')
    app.http.on('GET', RENTER, ok(RENTER_RECORD))
    await app.tap('重试')
    await app.advance(1000)
    expect(cells()[0]).toBe('租车人姓名：王小明')
    // Nothing was typed before the retry, so here the number from the record does fill the field.
    expect(app.field(PHONE).value).toBe('13812345678')
  })
})
