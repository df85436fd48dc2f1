// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import type { ScriptedHttp } from '@/test/scriptedHttp'
import { buildUrl } from '@/runtime'
import { mountApp, openHolding, readStates, unmountApp } from '@/test/appHarness'
import type { TestApp } from '@/test/appHarness'
import { ok } from '@/test/answers'
import * as routes from '@/routes'

// The tests mount an app of their own, so the last one has to be taken down before the next test
// starts.
afterEach(unmountApp)

const SCREEN = `/${routes.paymentResult.path}`
const ROWS = 'assetManageRental/app/rentalOrder/getRentalOrderPaymentDetailByRn/R1'
const STATUSES = 'admin/dict/type/asset_rental_order_payment_status'
const FEE_TYPES = 'admin/dict/type/asset_rental_order_fee_type'

/**
 * The mix and the order matter. Two DEPOSIT rows stand around an unpaid ENERGY row, and the screen
 * is expected to show ¥500 at 10:05:00, so the last deposit row wins: not the first one (300,
 * failed), not the sum (800).
 */
const DEPOSIT_ROWS = [
  { feeType: 'DEPOSIT', amount: 300, rn: 'R1', paymentTime: '2026-12-01 10:00:00', status: 'PAY_FAIL' },
  { feeType: 'ENERGY', amount: 100, rn: 'R1', paymentTime: '', status: 'UN_PAID' },
  { feeType: 'DEPOSIT', amount: 500, rn: 'R1', paymentTime: '2026-12-01 10:05:00', status: 'PAY_SUCCESS' },
]

/**
 * The default stands in only for `undefined`, which is what `open` passes on when a test names no
 * rows.
 */
function script(http: ScriptedHttp, rows: unknown = DEPOSIT_ROWS): void {
  http.on('POST', ROWS, ok(rows))
  http.on('GET', STATUSES, ok([{ value: 'PAY_SUCCESS', label: '支付成功' }, { value: 'PAY_FAIL', label: '支付失败' }]))
  http.on('GET', FEE_TYPES, ok([{ value: 'DEPOSIT', label: '定金' }, { value: 'ENERGY', label: '能源包' }]))
}

/**
 * With `below` the app starts on that other screen, and the test has to navigate to the payment
 * result itself.
 */
function open(o: { rows?: unknown, extra?: (http: ScriptedHttp) => void, below?: string } = {}): Promise<TestApp> {
  const url = buildUrl(SCREEN, { object: { rn: 'R1', ALL: 6000, DEPOSIT: 500 } })
  return mountApp({
    signedIn: true,
    start: o.below ?? url,
    script: (http) => {
      script(http, o.rows)
      // Runs after the default answers, so a test can put its own answer in place of one of them
      // for the same path.
      o.extra?.(http)
    },
  })
}

describe('payment result', () => {
  it('shows the last deposit row with its labels', async () => {
    const app = await open()
    const text = app.text()
    expect(text).toContain('支付成功！')
    expect(text).toContain('感谢您的预订')
    expect(text).toContain('¥500')
    expect(text).toContain('订单编号：R1')
    expect(text).toContain('下单时间：2026-12-01 10:05:00')
    expect(text).toContain('支付方式：定金')
    expect(text).toContain('订单状态：支付成功')
  })

  it('without a deposit row the amount and rows stay empty, and the button still leads on', async () => {
    // The only row is an ENERGY one. Its number, amount and status must not be used in place of
    // the missing deposit's, hence four empty values although the row carries `rn` and `status`.
    const app = await open({ rows: [{ feeType: 'ENERGY', amount: 100, rn: 'R1', status: 'UN_PAID' }] })
    const values = [...app.screen().querySelectorAll('.paid__value')].map(e => e.textContent)
    expect(values).toEqual(['', '', '', ''])
    // The address still carries DEPOSIT 500, yet nothing follows the "¥": the amount is taken from
    // the rows that were read, not from the query.
    expect(app.screen().querySelector('.paid__amount')?.textContent).toBe('¥')
    await app.tap('订单详情')
    expect(app.route()).toBe(routes.orderHub.path)
    expect(app.top().query).toEqual({ rn: 'R1', word: 'word' })
  })

  it.each([
    ['payment rows', 'POST', ROWS, '订单不存在'],
    ['status labels', 'GET', STATUSES, '字典类型不存在'],
  ] as const)('refused %s: the server\'s message', async (_name, method, path, msg) => {
    // A body with code 1 is a refusal by the server. Only the one path under test is refused,
    // while the other requests keep their default answers, so the toast can come from that path
    // alone.
    const app = await open({ extra: http => http.on(method, path, { body: { code: 1, msg, data: null } }) })
    expect(app.toasts).toContain(msg)
  })

  it('while the deposit is read: a skeleton, never "¥" with empty rows', async () => {
    const url = buildUrl(SCREEN, { object: { rn: 'R1' } })
    // Only the deposit request is held back and the dictionaries are answered as usual, so the
    // loading state hangs on the deposit alone.
    const { app, held: [rows] } = await openHolding(url, [['POST', ROWS]], http => script(http))
    expect(readStates(app)).toEqual(['loading'])
    expect(app.screen().querySelector('.paid__amount')).toBeNull()
    rows.resolve(ok(DEPOSIT_ROWS))
    await app.settle()
    expect(app.text()).toContain('¥500')
  })

  // `why` is compared with `textContent`, which joins neighbouring elements without a separator.
  // That is why the heading and the detail run together, as in "服务器未能处理请求" followed directly by
  // "订单不存在". The toast for the network failure is the error text with the advice to check the
  // network added.
  it.each([
    ['refused', { body: { code: 1, msg: '订单不存在', data: null } }, ['订单不存在'], '服务器未能处理请求订单不存在'],
    ['unreachable', { error: '网络连接失败', kind: 'network' }, ['网络连接失败，请检查网络后重试'], '网络连接失败请检查手机网络后重试'],
  ] as const)('the deposit %s: its toast, the reason in the card, and a retry that shows it', async (_name, answer, toasts, why) => {
    const app = await open({ extra: http => http.on('POST', ROWS, answer) })
    expect(app.toasts).toEqual(toasts)
    expect(app.screen().querySelector('.paid__card [role="alert"]')?.textContent).toContain(why)
    // The good answer has to be in place before the tap, or the retry would meet the same failure
    // again.
    app.http.on('POST', ROWS, ok(DEPOSIT_ROWS))
    await app.tap('重试')
    expect(app.text()).toContain('¥500')
    expect(app.text()).toContain('订单状态：支付成功')
  })

  it('pull-down reloads only the two dictionaries', async () => {
    const app = await open()
    app.runtime.pullDownRefresh()
    await app.settle()
    // Opening the screen asks for each of the three once. The pull adds one call to the two
    // dictionaries (1 + 1 = 2) and none to the rows, which stay at 1.
    expect(app.http.callsTo(ROWS)).toHaveLength(1)
    expect(app.http.callsTo(STATUSES)).toHaveLength(2)
    expect(app.http.callsTo(FEE_TYPES)).toHaveLength(2)
  })

  it.each(['hardware', 'navbar'] as const)('back (%s) always lands on the home tab', async (source) => {
    // The screen below is deliberately not the home tab, so merely closing the payment result
    // would end on the wrong route.
    const app = await open({ below: routes.remainderBlank.url() })
    await app.runtime.navigate(buildUrl(SCREEN, { object: { rn: 'R1' } }))
    await app.settle()
    await app.pressBack(source)
    expect(app.route()).toBe(routes.home.path)
  })

  it('"订单详情" over the hub that opened the payment leaves one hub of the order, whose back leaves the order', async () => {
    const app = await open({ below: routes.home.url() })
    // Taken before the hub is opened, so it holds only what lies under the order's screens. Both
    // later checks are measured against it.
    const below = app.routes()
    await app.runtime.navigate(routes.orderHub.url({ rn: 'R1', word: 'false' }))
    await app.settle()
    await app.runtime.navigate(buildUrl(SCREEN, { object: { rn: 'R1' } }))
    await app.settle()
    await app.tap('订单详情')
    // Three screens were opened in turn: the hub, the payment result and, by the tap, the hub
    // again. One hub may remain, and its `word` is now "word" instead of "false", so it shows the
    // new query and not the one it was first opened with.
    expect(app.routes()).toEqual([...below, routes.orderHub.path])
    expect(app.top().query).toEqual({ rn: 'R1', word: 'word' })
    await app.pressBack('hardware')
    expect(app.routes()).toEqual(below)
  })

  it('the bar\'s own arrow lands on the home tab', async () => {
    // The app starts directly on the payment result, so there is no home tab underneath for the
    // arrow to uncover.
    const app = await open()
    await app.tap({ selector: '.van-nav-bar__left' })
    expect(app.route()).toBe(routes.home.path)
  })
})
