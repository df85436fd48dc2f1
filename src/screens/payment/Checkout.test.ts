// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import type { CheckoutRequest } from '@/api/records'
import type { PaymentResult } from '@/platform/payment'
import type { Deferred, ScriptedAnswer, ScriptedHttp } from '@/test/scriptedHttp'
import { buildUrl } from '@/runtime'
import { mountApp, openHolding, readStates, unmountApp } from '@/test/appHarness'
import type { TestApp } from '@/test/appHarness'
import { ok } from '@/test/answers'
import * as routes from '@/routes'

afterEach(unmountApp)

const SCREEN = `/${routes.checkout.path}`
const ORDER = 'assetManageRental/app/rentalOrder/'
/**
 * The three reads carry the rn in their path, so these answers fit requests for R1. The payment
 * endpoints below have no rn in the path; it travels in the body.
 */
const ROWS = `${ORDER}getRentalOrderPaymentDetailByRn/R1`
const DETAIL = `${ORDER}getRentalOrderDetailByRnApp/R1`
const FIRST = `${ORDER}getOrderFeeDetailBeforeDriveFirst/R1`
const METHODS = 'admin/dict/type/asset_rental_order_payment_method'
const DEPOSIT = `${ORDER}rentalOrderPayDeposit`
const FIRST_PAY = `${ORDER}payBeforeDriveFirstApp`
const MONTH_PAY = `${ORDER}paySingleMonthFeeApp`
const OWED_PAY = `${ORDER}payBackSupplementApp`
/**
 * Treated as one opaque string: the tests expect the payment service to receive it character for
 * character.
 */
const ALIPAY_TEXT = 'app_id=2021&biz_content=%7B%22total_amount%22%3A%22500.00%22%7D&sandbox_payment_id=P1&sign=X'

/**
 * Holds more than any mode offers: the bank card is filtered out in each mode tested, and the
 * pre-authorisation is offered for the deposit but not for first drive or monthly rent.
 */
const DICT = [
  { value: 'PRE_LICENSING_ALI', label: '支付宝预授权', text: '定金冻结，不扣款' },
  { value: 'ALI_PAY', label: '支付宝' },
  { value: 'WX_PAY', label: '微信支付' },
  { value: 'UNION_PAY', label: '银联支付' },
]

interface Open {
  request?: CheckoutRequest
  /**
   * Seconds until the unpaid order is cancelled. Typed unknown so that tests can pass null, 0 or
   * nothing.
   */
  left?: unknown
  /**
   * Results the payment service gives when it is asked; an empty or absent list suits tests that
   * stop before it.
   */
  payments?: PaymentResult[]
  extra?: (http: ScriptedHttp) => void
}

/**
 * Kept apart from open() so that tests which start on another screen and navigate to the checkout
 * can use the same answers.
 */
function script(http: ScriptedHttp, o: Open): void {
  // Two deposit rows, the failed one first: a screen that simply took the first row would show 300
  // instead of the expected 500.
  http.on('POST', ROWS, ok([
    { feeType: 'DEPOSIT', amount: 300, status: 'PAY_FAIL' },
    { feeType: 'DEPOSIT', amount: 500, status: 'UN_PAID' },
  ]))
  // An omitted value is sent as null, while 0 passes through unchanged, because ?? replaces just
  // null and undefined.
  http.on('POST', DETAIL, ok({ rn: 'R1', vehicleDetailTypeInfo: { label: '澜驰E3 纯电舒适型' }, autoCancelLeftSecond: o.left ?? null }))
  // The amount due is ALL, 3100. ENERGY lies beside it and must not be added, which would give
  // 3200.
  http.on('GET', FIRST, ok({ ALL: 3100, ENERGY: 100 }))
  http.on('GET', METHODS, ok(DICT))
  http.on('POST', DEPOSIT, ok(ALIPAY_TEXT))
  http.on('POST', FIRST_PAY, ok(ALIPAY_TEXT))
  http.on('POST', MONTH_PAY, ok(ALIPAY_TEXT))
  http.on('POST', OWED_PAY, ok(ALIPAY_TEXT))
  // Runs last so that a test can replace any of the answers above for the same path.
  o.extra?.(http)
}

function open(o: Open = {}): Promise<TestApp> {
  // A request with nothing but the rn has no index, which puts the checkout in deposit mode.
  const request = o.request ?? { rn: 'R1' }
  return mountApp({
    signedIn: true,
    payments: o.payments,
    start: buildUrl(SCREEN, { object: request }),
    script: http => script(http, o),
  })
}

/**
 * Columns: name, request, heading, amount text and payment endpoint. The index selects the mode.
 * Deposit and first drive take their amount from the server's answers; the owed amount and the
 * monthly rent bring theirs in the request, as amount and mountAll.
 */
const MODES: [string, CheckoutRequest, string, string, string][] = [
  ['deposit', { rn: 'R1' }, '预租车辆：澜驰E3 纯电舒适型', '需支付：500元', DEPOSIT],
  ['first drive', { rn: 'R1', index: '1' }, '预租车辆：澜驰E3 纯电舒适型', '需支付：3100元', FIRST_PAY],
  ['amount owed', { rn: 'R1', index: 'needToPayOnclick', amount: 80.5 }, '扣款：澜驰E3 纯电舒适型', '需支付：80.5元', OWED_PAY],
  ['monthly rent', { rn: 'R1', index: 'taxesPage', list: ['m3', 'm4'], mountAll: 6000 }, '预租车辆：澜驰E3 纯电舒适型', '需支付：6000元', MONTH_PAY],
]

describe('what the checkout shows', () => {
  it.each(MODES)('%s: heading and amount as received', async (_name, request, heading, amount) => {
    const app = await open({ request })
    expect(app.text()).toContain(heading)
    expect(app.text()).toContain(amount)
  })

  // First drive passes the index as the number 1 here and as the text '1' elsewhere, so both forms
  // must select the same mode.
  it.each([
    ['deposit', { rn: 'R1' }, ['支付宝预授权', '支付宝', '微信支付']],
    ['first drive', { rn: 'R1', index: 1 }, ['支付宝', '微信支付']],
    ['monthly rent', { rn: 'R1', index: 'taxesPage' }, ['支付宝', '微信支付']],
  ] as [string, CheckoutRequest, string[]][])('%s offers %j and never the bank card', async (_name, request, labels) => {
    const app = await open({ request })
    const shown = [...app.screen().querySelectorAll('.checkout__label')].map(e => e.textContent)
    expect(shown).toEqual(labels)
    expect(app.text()).not.toContain('银联')
  })

  it.each([null, 0, undefined])('no count-down without seconds left (%j)', async (left) => {
    const app = await open({ left })
    // Finding the prompt first shows that the screen has rendered; otherwise a blank screen would
    // also pass the check for a missing count-down.
    expect(app.text()).toContain('请选择付款方式')
    expect(app.text()).not.toContain('剩余时间')
  })

  it('reloads the records and the methods on every show, clearing the choice', async () => {
    const app = await open({ request: { rn: 'R1', index: '1' } })
    await app.tap('微信支付')
    // Covers the checkout with another screen, so that going back shows it a second time.
    await app.runtime.navigate(routes.remainderBlank.url())
    await app.settle()
    app.runtime.back()
    await app.settle()
    // One read for the first show and one for the return.
    expect(app.http.callsTo(METHODS)).toHaveLength(2)
    expect(app.http.callsTo(DETAIL)).toHaveLength(2)
    // WeChat Pay was chosen before leaving, so being asked for a method proves that the choice was
    // cleared.
    await app.tap('确认支付')
    expect(app.lastToast()).toBe('请选择支付方式')
  })

  it.each([
    ['payment rows', ROWS, 'POST', '订单不存在'],
    ['order detail', DETAIL, 'POST', '无权查看该订单'],
    ['methods', METHODS, 'GET', '字典类型不存在'],
  ] as const)('a refused %s shows the server\'s message', async (_name, path, method, msg) => {
    const app = await open({ extra: http => http.on(method, path, { body: { code: 1, msg, data: null } }) })
    expect(app.toasts).toContain(msg)
  })

  it('a refused first-drive fee is not news to the driver', async () => {
    // The request here is a deposit, which does not pay from this fee. The silent refusal in
    // first-drive mode itself is covered further down, where the card gives the reason.
    const app = await open({ extra: http => http.on('GET', FIRST, { body: { code: 1, msg: '订单未签约', data: null } }) })
    expect(app.toasts).not.toContain('订单未签约')
  })
})

describe('count-down of an unpaid order', () => {
  it('counts down and, at 0, sends the driver home from "支付时间超时"', async () => {
    const app = await open({ left: 3 })
    expect(app.text()).toContain('剩余时间:00:03')
    await app.advance(1000)
    expect(app.text()).toContain('剩余时间:00:02')
    // Three seconds in all have passed, so the count reaches 0 exactly here.
    await app.advance(2000)
    expect(app.modal()?.title).toBe('支付时间超时')
    // Searched in the whole document, not within the screen. With no cancel button, confirming is
    // the way out that the dialog offers.
    expect(document.querySelector('.van-dialog .van-dialog__cancel')).toBeNull()
    await app.confirmModal()
    expect(app.route()).toBe(routes.home.path)
  })

  it('restarts from the server\'s figure on every show', async () => {
    let left = 100
    // The answer is a function, so it reads the variable at each request; changing left later
    // changes what the next show receives.
    const app = await open({ extra: http => http.on('POST', DETAIL, () => ok({ vehicleDetailTypeInfo: { label: 'E3' }, autoCancelLeftSecond: left })) })
    await app.advance(10000)
    // 100 seconds less 10 leaves 90, shown as 01:30.
    expect(app.text()).toContain('剩余时间:01:30')
    left = 40
    await app.runtime.navigate(routes.remainderBlank.url())
    await app.settle()
    app.runtime.back()
    await app.settle()
    expect(app.text()).toContain('剩余时间:00:40')
    // Separates the new count from the old one: 40 seconds end the new count, while the old one
    // would still have 50 of its 90 left.
    await app.advance(40000)
    expect(app.modal()?.title).toBe('支付时间超时')
  })
})

describe('paying', () => {
  it.each(MODES)('%s: one payment order for the chosen method, then the payment service', async (_name, request, _h, _a, endpoint) => {
    const app = await open({ request, payments: [{ status: 'ok' }] })
    await app.tap('支付宝')
    await app.tap('确认支付')
    const calls = app.http.callsTo(endpoint, 'POST')
    expect(calls).toHaveLength(1)
    expect((calls[0].json as Record<string, unknown>).payMethod).toBe('ALI_PAY')
    // Comparing the full list also proves that the payment service was asked just once.
    expect(app.payment.calls).toEqual([{ provider: 'alipay', orderInfo: ALIPAY_TEXT }])
    expect(app.lastToast()).toBe('支付成功')
    expect(app.toastDurations.at(-1)).toBe(2000)
  })

  it('sends the deposit row\'s amount with the deposit fee type', async () => {
    const app = await open({ payments: [{ status: 'ok' }] })
    await app.tap('支付宝预授权')
    await app.tap('确认支付')
    expect(app.http.callsTo(DEPOSIT)[0].json).toEqual({ amount: 500, feeType: 'DEPOSIT', rn: 'R1', payMethod: 'PRE_LICENSING_ALI' })
    // The pre-authorisation is a separate method for the server, yet it goes through the same
    // provider as an ordinary Alipay payment.
    expect(app.payment.calls[0].provider).toBe('alipay')
  })

  it('hands WeChat Pay the parsed parameters', async () => {
    const params = { appid: 'wx0', partnerid: '19', prepayid: 'wx_P2', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1', sign: 's' }
    // The server delivers the parameters as JSON text, whereas the payment service must get them
    // as an object, unlike the Alipay string that is passed on untouched.
    const app = await open({ request: { rn: 'R1', index: '1' }, payments: [{ status: 'ok' }], extra: http => http.on('POST', FIRST_PAY, ok(JSON.stringify(params))) })
    await app.tap('微信支付')
    await app.tap('确认支付')
    expect(app.payment.calls).toEqual([{ provider: 'wxpay', orderInfo: params }])
  })

  it.each([
    ['deposit', { rn: 'R1', ALL: 6000 }, routes.paymentResult.path],
    ['first drive', { rn: 'R1', index: '1' }, routes.orderHub.path],
    ['amount owed', { rn: 'R1', index: 'needToPayOnclick', amount: 80.5 }, routes.orderHub.path],
    ['monthly rent', { rn: 'R1', index: 'taxesPage', list: ['m3'], mountAll: 3000 }, routes.bills.path],
  ] as [string, CheckoutRequest, string][])('%s: 2000 ms after the toast the checkout is replaced by %s', async (_name, request, target) => {
    const app = await open({ request, payments: [{ status: 'ok' }] })
    // Counts the stack with the checkout on top. An equal length afterwards means that the target
    // took its place and was not pushed above it.
    const below = app.routes().length
    await app.tap('支付宝')
    await app.tap('确认支付')
    // Stops one millisecond short, so the pair of checks pins the delay at exactly 2000 ms and not
    // merely about that long.
    await app.advance(1999)
    expect(app.route()).toBe(routes.checkout.path)
    await app.advance(1)
    expect(app.route()).toBe(target)
    expect(app.routes()).toHaveLength(below)
  })

  // The deposit result receives the whole request as JSON text under object, while the order hub
  // gets plain fields. Query values are text, hence 'false' in quotes.
  it.each([
    ['amount owed', { rn: 'R1', index: 'needToPayOnclick', amount: 1 }, { rn: 'R1', word: 'false' }],
    ['first drive', { rn: 'R1', index: '1' }, { rn: 'R1' }],
    ['deposit', { rn: 'R1', ALL: 6000, DEPOSIT: 500 }, { object: JSON.stringify({ rn: 'R1', ALL: 6000, DEPOSIT: 500 }) }],
  ] as [string, CheckoutRequest, Record<string, string>][])('%s passes %j on', async (_name, request, query) => {
    const app = await open({ request, payments: [{ status: 'ok' }] })
    await app.tap('支付宝')
    await app.tap('确认支付')
    await app.advance(2000)
    expect(app.top().query).toEqual(query)
  })

  it('a monthly payment leaves the bills screen that opened it below a fresh one', async () => {
    const request = { rn: 'R1', index: 'taxesPage', list: ['m3'], mountAll: 3000 }
    const app = await mountApp({ signedIn: true, payments: [{ status: 'ok' }], start: routes.bills.url(), script: http => script(http, {}) })
    await app.runtime.navigate(buildUrl(SCREEN, { object: request }))
    await app.settle()
    await app.tap('支付宝')
    await app.tap('确认支付')
    await app.advance(2000)
    // The fresh bills screen replaces the checkout alone, so the one that opened it is still
    // underneath and the path appears twice.
    expect(app.routes().slice(-2)).toEqual([routes.bills.path, routes.bills.path])
  })

  it('a build without the payment plugin says so and asks the server for no payment order', async () => {
    // Mounted directly because open() has no option for a missing plugin. The check must come
    // before the order request, or the server would issue an order that cannot be paid.
    const app = await mountApp({
      signedIn: true,
      missing: { payment: '当前版本暂不支持在线支付，请联系客服' },
      start: buildUrl(SCREEN, { object: { rn: 'R1' } }),
      script: http => script(http, {}),
    })
    await app.tap('支付宝')
    await app.tap('确认支付')
    expect(app.lastToast()).toBe('当前版本暂不支持在线支付，请联系客服')
    expect(app.http.callsTo(DEPOSIT)).toHaveLength(0)
    expect(app.payment.calls).toEqual([])
  })

  it('asks for a method first', async () => {
    const app = await open()
    await app.tap('确认支付')
    expect(app.lastToast()).toBe('请选择支付方式')
    expect(app.http.callsTo(DEPOSIT)).toHaveLength(0)
  })

  it('a second tap while the order is being issued sends nothing and says so', async () => {
    let pending!: Deferred
    const app = await open({
      payments: [{ status: 'ok' }],
      extra: (http) => {
        // Holds the order request open, which keeps the checkout in its busy state for the second
        // tap.
        pending = http.deferred()
        http.on('POST', DEPOSIT, pending)
      },
    })
    await app.tap('支付宝')
    await app.tap('确认支付')
    // The button only looks disabled; it still takes the tap, which is how the driver gets the
    // message about repeated taps.
    expect(app.screen().querySelector('.van-button')?.getAttribute('style')).toContain('var(--cqb-disabled-light)')
    await app.tap('确认支付')
    expect(app.lastToast()).toBe('请勿重复点击')
    pending.resolve(ok(ALIPAY_TEXT))
    await app.settle()
    expect(app.http.callsTo(DEPOSIT)).toHaveLength(1)
    expect(app.payment.calls).toHaveLength(1)
  })

  it('stays guarded after a success until the screen is replaced, and back is held', async () => {
    // Two successful results are supplied on purpose: if the guard let the second tap through,
    // that payment would succeed and the single-call check would fail.
    const app = await open({ request: { rn: 'R1', ALL: 6000 }, payments: [{ status: 'ok' }, { status: 'ok' }] })
    await app.tap('支付宝')
    await app.tap('确认支付')
    await app.tap('确认支付')
    expect(app.lastToast()).toBe('请勿重复点击')
    // No time is advanced after the success, so this falls within the 2000 ms before the
    // replacement, when leaving must not be possible.
    await app.pressBack()
    expect(app.route()).toBe(routes.checkout.path)
    expect(app.http.callsTo(DEPOSIT)).toHaveLength(1)
  })

  // Columns: name, answer to the order request, results of the payment service, and the expected
  // toast, with undefined for none. A cancelled or failed payment adds no toast from the checkout.
  it.each([
    ['the server refuses the payment order', { body: { code: 1, msg: '定金已支付，请勿重复支付', data: null } }, [], '定金已支付，请勿重复支付'],
    ['the network fails', { error: '网络连接失败' }, [], '网络连接失败，请检查网络后重试'],
    ['the driver cancels in the payment service', ok(ALIPAY_TEXT), [{ status: 'cancelled' }], undefined],
    ['the payment service fails', ok(ALIPAY_TEXT), [{ status: 'failed', message: '余额不足' }], undefined],
    // Not the text the payment service is to be handed: the payment service is never asked.
    ['the payment order comes without its text', ok(null), [], '系统错误，请联系管理员'],
    ['the payment order is a record', ok({ orderString: ALIPAY_TEXT }), [], '系统错误，请联系管理员'],
  ] as [string, ScriptedAnswer, PaymentResult[], string | undefined][])('%s: the driver may try again', async (_name, answer, payments, shown) => {
    const app = await open({ payments, extra: http => http.on('POST', DEPOSIT, answer) })
    await app.tap('支付宝')
    // Remembers how many toasts there were, so that the comparison covers just those caused by the
    // payment attempt.
    const before = app.toasts.length
    await app.tap('确认支付')
    expect(app.toasts.slice(before)).toEqual(shown ? [shown] : [])
    expect(app.route()).toBe(routes.checkout.path)
    // The list is empty in the cases where no usable order text arrives, so this also checks that
    // the payment service was left alone.
    expect(app.payment.calls).toHaveLength(payments.length)
    // A guard that was still set would swallow this tap; the second order request proves that it
    // was released.
    await app.tap('确认支付')
    expect(app.http.callsTo(DEPOSIT)).toHaveLength(2)
  })

  it('WeChat Pay parameters that are not JSON are reported and release the guard', async () => {
    const app = await open({ extra: http => http.on('POST', DEPOSIT, ok('{not json')) })
    await app.tap('微信支付')
    await app.tap('确认支付')
    expect(app.payment.calls).toHaveLength(0)
    // The wording of a JSON parse error differs between engines, so the pattern accepts several
    // common words instead of a fixed message.
    expect(app.lastToast()).toMatch(/JSON|property|token/i)
    await app.tap('确认支付')
    expect(app.http.callsTo(DEPOSIT)).toHaveLength(2)
  })
})

describe('reading what is paid', () => {
  // A missing button makes the hasAttribute checks below yield undefined, which equals neither
  // true nor false, so they fail instead of passing by accident.
  const payButton = (app: TestApp) => app.screen().querySelector('.checkout__actions .van-button')

  it('while the records and the methods are out: skeletons, no bare amount, and nothing to pay', async () => {
    // The held answers come back in the order of the listed paths, so first belongs to the fee and
    // methods to the dictionary.
    const { app, held: [first, methods] } = await openHolding(buildUrl(SCREEN, { object: { rn: 'R1', index: '1' } }), [['GET', FIRST], ['GET', METHODS]], http => script(http, {}))
    // The model line, the amount and the methods, in that order: the order is in, the rest out.
    expect(readStates(app)).toEqual(['ready', 'loading', 'loading'])
    expect(app.text()).not.toContain('需支付：')
    expect(payButton(app)?.hasAttribute('disabled')).toBe(true)
    // Releases the fee alone. The amount appears, but the methods are still out, so the button has
    // to stay disabled.
    first.resolve(ok({ ALL: 3100 }))
    await app.settle()
    expect(app.text()).toContain('需支付：3100元')
    // No paying before the methods are in either.
    expect(payButton(app)?.hasAttribute('disabled')).toBe(true)
    methods.resolve(ok(DICT))
    await app.settle()
    expect(payButton(app)?.hasAttribute('disabled')).toBe(false)
    await app.tap('支付宝')
    await app.tap('确认支付')
    expect(app.http.callsTo(FIRST_PAY)[0].json).toEqual(expect.objectContaining({ amount: 3100 }))
  })

  // Both cases break the one record their mode pays from. The refusal raises no toast but still
  // gives its reason in the card; the network failure does both.
  it.each([
    ['a refused first-drive fee, silently', { rn: 'R1', index: '1' }, FIRST, 'GET', { body: { code: 1, msg: '订单未签约', data: null } }, [], '订单未签约'],
    ['an unreachable deposit row', { rn: 'R1' }, ROWS, 'POST', { error: '网络连接失败', kind: 'network' }, ['网络连接失败，请检查网络后重试'], '请检查手机网络后重试'],
  ] as const)('%s, for the amount this mode pays: the card says why, and its retry brings the amount', async (_name, request, path, method, answer, toasts, why) => {
    const app = await open({ request, extra: http => http.on(method, path, answer as ScriptedAnswer) })
    expect(app.toasts).toEqual(toasts)
    expect(app.screen().querySelector('.checkout__card [role="alert"]')?.textContent).toContain(why)
    expect(payButton(app)?.hasAttribute('disabled')).toBe(true)
    // The two records differ in shape: the fee is an object with ALL, the deposit a list of rows.
    app.http.on(method, path, path === FIRST ? ok({ ALL: 3100 }) : ok([{ feeType: 'DEPOSIT', amount: 500 }]))
    await app.tap('重试')
    expect(app.text()).toContain(path === FIRST ? '需支付：3100元' : '需支付：500元')
    expect(payButton(app)?.hasAttribute('disabled')).toBe(false)
  })

  it.each([
    ['refused, in words', { body: { code: 1, msg: '订单详情暂不可用', data: null } }, ['订单详情暂不可用'], '订单详情暂不可用'],
    ['unreachable', { error: '网络连接失败', kind: 'network' }, ['网络连接失败，请检查网络后重试'], '请检查手机网络后重试'],
  ] as const)('monthly rent with the order %s: the model line says why, the amount stays, and the rent can be paid', async (_name, answer, toasts, why) => {
    const request = { rn: 'R1', index: 'taxesPage', list: ['m3', 'm4'], mountAll: 6000 }
    // The rent comes from the request's mountAll, so losing the order detail costs the model line
    // but not the amount.
    const app = await open({ request, extra: http => http.on('POST', DETAIL, answer as ScriptedAnswer) })
    expect(app.toasts).toEqual(toasts)
    expect(app.screen().querySelector('.checkout__order [role="alert"]')?.textContent).toContain(why)
    expect(app.screen().querySelector('.checkout__due')?.textContent).toContain('需支付：6000元')
    expect(payButton(app)?.hasAttribute('disabled')).toBe(false)
    await app.tap('支付宝')
    await app.tap('确认支付')
    // Monthly rent is ordered by bill ids with no amount in the body, unlike the deposit, which
    // sends its amount and fee type.
    expect(app.http.callsTo(MONTH_PAY)[0].json).toEqual({ ids: ['m3', 'm4'], payMethod: 'ALI_PAY', rn: 'R1' })
    // The model line's retry fills it in; the amount was never in question.
    app.http.on('POST', DETAIL, ok({ rn: 'R1', vehicleDetailTypeInfo: { label: '澜驰E3 纯电舒适型' } }))
    await app.tap('重试')
    expect(app.text()).toContain('预租车辆：澜驰E3 纯电舒适型')
  })

  it('a deposit with the order refused: the deposit row\'s amount is payable, the model line waits for its retry', async () => {
    // The deposit amount comes from the payment rows, a separate read, so a refused order detail
    // must not block paying.
    const app = await open({ extra: http => http.on('POST', DETAIL, { body: { code: 1, msg: '订单详情暂不可用', data: null } }) })
    expect(app.screen().querySelector('.checkout__due')?.textContent).toContain('需支付：500元')
    await app.tap('支付宝')
    await app.tap('确认支付')
    expect(app.http.callsTo(DEPOSIT)[0].json).toEqual(expect.objectContaining({ amount: 500, feeType: 'DEPOSIT' }))
  })

  it('a record another mode pays from may fail: this mode\'s card shows', async () => {
    // First drive pays from the fee record, so the failed deposit rows must neither hide its
    // amount nor lock the button.
    const app = await open({ request: { rn: 'R1', index: '1' }, extra: http => http.on('POST', ROWS, { error: '网络连接失败', kind: 'network' }) })
    expect(app.text()).toContain('需支付：3100元')
    expect(payButton(app)?.hasAttribute('disabled')).toBe(false)
  })

  it('offline on a later show: the amount as shown before, marked with its time, and no paying on it', async () => {
    const app = await open()
    await app.runtime.navigate(routes.remainderBlank.url())
    await app.settle()
    // Just the two POST reads fail. The methods still load on the second show, so the disabled
    // button is due to the outdated amount and not to missing methods.
    for (const path of [ROWS, DETAIL])
      app.http.on('POST', path, { error: '网络连接失败', kind: 'network' })
    app.runtime.back()
    await app.settle()
    expect(app.text()).toContain('需支付：500元')
    expect(app.text()).toMatch(/上次更新 \d\d:\d\d/)
    expect(payButton(app)?.hasAttribute('disabled')).toBe(true)
  })
})

describe('back', () => {
  it.each(['hardware', 'navbar'] as const)('straight after the order was placed, back (%s) leads to the new order\'s hub, never to the screens below', async (source) => {
    // Builds a stack with no order hub in it, as it stands after placing an order: back must then
    // put a hub where the checkout was.
    const app = await mountApp({ signedIn: true, start: routes.rentCards.url(), script: http => script(http, {}) })
    await app.runtime.navigate(routes.remainderBlank.url())
    await app.settle()
    await app.runtime.navigate(buildUrl(SCREEN, { object: { rn: 'R1', ALL: 6000, DEPOSIT: 500 } }))
    await app.settle()
    await app.pressBack(source)
    // The two lower screens stay in the stack; the checkout alone was exchanged for the hub.
    expect(app.routes()).toEqual([routes.rentCards.path, routes.remainderBlank.path, routes.orderHub.path])
    expect(app.top().query).toEqual({ rn: 'R1', word: 'false' })
  })

  it.each([
    ['first drive', { rn: 'R1', index: '1' }],
    ['amount owed', { rn: 'R1', index: 'needToPayOnclick', amount: 80.5 }],
  ] as [string, CheckoutRequest][])('%s paid from the order hub: one hub of the order is left, and back from it leaves the order', async (_name, request) => {
    const app = await mountApp({ signedIn: true, payments: [{ status: 'ok' }], script: http => script(http, {}) })
    // Taken before the hub opens, so the final comparison can show that back leaves nothing of the
    // order behind.
    const below = app.routes()
    await app.runtime.navigate(routes.orderHub.url({ rn: 'R1', word: 'false' }))
    await app.settle()
    await app.runtime.navigate(buildUrl(SCREEN, { object: request }))
    await app.settle()
    await app.tap('支付宝')
    await app.tap('确认支付')
    await app.advance(2000)
    // A hub was already open under the checkout. Unlike the bills screen after a monthly payment,
    // it must not end up in the stack twice.
    expect(app.routes()).toEqual([...below, routes.orderHub.path])
    await app.pressBack('hardware')
    expect(app.routes()).toEqual(below)
  })

  it.each(['hardware', 'navbar'] as const)('from the order hub, back (%s) returns to it', async (source) => {
    // Here the hub already lies under the checkout, so back has to land on it, by the hardware key
    // as well as by the bar.
    const app = await mountApp({ signedIn: true, start: `/${routes.orderHub.path}?rn=R1`, script: http => script(http, {}) })
    await app.runtime.navigate(buildUrl(SCREEN, { object: { rn: 'R1', index: '1' } }))
    await app.settle()
    await app.pressBack(source)
    expect(app.route()).toBe(routes.orderHub.path)
  })
})
