/*
 * Checks both payment services and the two helpers the browser one builds on. The phone service
 * gets a fake plugin, and its answers and errors must map to ok, cancelled or failed. The browser
 * service runs against a scripted HTTP double and a sheet that answers with a fixed choice: it
 * looks the payment up, shows the cashier, then posts the choice for settlement. Failures at each
 * of these steps must still resolve to a result.
 */
import { describe, expect, it } from 'vitest'
import type { AppPaymentPlugin, CashierChoice, CashierView, PaymentRequest } from './payment'
import { PAYMENT_FAILED, createBrowserPayment, createPhonePayment, describeOrderInfo, sandboxPayUrl } from './payment'
import { createScriptedHttp } from '../test/scriptedHttp'

/**
 * The amount here is '500.00' while the scripted lookup of P7 answers 500, so a test can tell
 * which source the cashier showed.
 */
const ALIPAY_TEXT = `app_id=2021&biz_content=${encodeURIComponent(JSON.stringify({ out_trade_no: 'P7', total_amount: '500.00' }))}&sandbox_payment_id=P7&sign=X`
/**
 * Carries no amount, so the cashier can only learn it from the lookup.
 */
const WECHAT = { appid: 'wx0', prepayid: 'wx_sandbox_P8', sandboxPaymentId: 'P8' }

describe('phone payment service', () => {
  const plugin = (answer: () => Promise<{ result?: string, message?: string }>): AppPaymentPlugin & { calls: PaymentRequest[] } => {
    const calls: PaymentRequest[] = []
    return { calls, requestPayment: (o) => {
      // Recorded before answering, so calls that end in a rejection are counted too.
      calls.push(o)
      return answer()
    } }
  }

  // "cancel" is matched in any letter case within the result, the error code or the message. An
  // empty answer matches neither success nor cancel and falls back to PAYMENT_FAILED.
  it.each([
    ['success', () => Promise.resolve({ result: 'success' }), { status: 'ok' }],
    ['cancel answer', () => Promise.resolve({ result: 'cancel' }), { status: 'cancelled' }],
    ['fail answer with its reason', () => Promise.resolve({ result: 'fail', message: '余额不足' }), { status: 'failed', message: '余额不足' }],
    ['empty answer', () => Promise.resolve({}), { status: 'failed', message: PAYMENT_FAILED }],
    ['cancellation thrown by the provider', () => Promise.reject(Object.assign(new Error('User cancelled'), { code: 'CANCELLED' })), { status: 'cancelled' }],
    ['any other error', () => Promise.reject(new Error('微信未安装')), { status: 'failed', message: '微信未安装' }],
  ] as const)('%s', async (_name, answer, expected) => {
    const p = plugin(answer)
    const result = await createPhonePayment(p).requestPayment({ provider: 'wxpay', orderInfo: WECHAT })
    expect(result).toEqual(expected)
    expect(p.calls).toEqual([{ provider: 'wxpay', orderInfo: WECHAT }])
  })
})

describe('sandbox address and order information', () => {
  // Only a path ending in /api/ keeps its prefix: /lease/api/ loses "api/" and leaves /lease/,
  // while the bare / has nothing to cut.
  it.each([
    ['http://localhost:5310/api/', 'http://localhost:5310/sandbox/pay'],
    ['https://demo.test/lease/api/', 'https://demo.test/lease/sandbox/pay'],
    ['http://10.0.0.2:8080/', 'http://10.0.0.2:8080/sandbox/pay'],
  ])('%s → %s', (base, expected) => {
    expect(sandboxPayUrl(base)).toBe(expected)
  })

  // Text starting with "{" is read as JSON, other text as form fields. Without biz_content the
  // JSON parse fails, which loses the amount but keeps the payment id.
  it.each([
    ['Alipay order string', ALIPAY_TEXT, { paymentId: 'P7', amount: '500.00' }],
    ['WeChat Pay object', WECHAT, { paymentId: 'P8' }],
    ['WeChat Pay text', JSON.stringify(WECHAT), { paymentId: 'P8' }],
    ['broken JSON text', '{"sandboxPaymentId":', {}],
    ['order string without biz_content', 'sandbox_payment_id=P9', { paymentId: 'P9', amount: undefined }],
  ])('%s', (_name, info, expected) => {
    expect(describeOrderInfo(info)).toEqual(expected)
  })
})

describe('browser payment through the sandbox cashier', () => {
  // Passing an Error makes the sheet throw it, standing for a cashier that cannot open.
  function setup(choice: CashierChoice | Error) {
    const http = createScriptedHttp()
    const shown: CashierView[] = []
    const payment = createBrowserPayment({
      http: () => http,
      baseUrl: () => 'http://sandbox.test/api/',
      sheet: async (view) => {
        shown.push(view)
        if (choice instanceof Error)
          throw choice
        return choice
      },
    })
    http.on('GET', 'sandbox/pay/P7', { body: { code: 0, data: { paymentId: 'P7', amount: 500, subject: '租车定金-澜驰E3' } } })
    http.on('GET', 'sandbox/pay/P8', { body: { code: 0, data: { paymentId: 'P8', amount: 3100, subject: '首期费用' } } })
    // Echoes the posted result with code 0, so by default the sandbox accepts whatever choice it
    // is sent.
    http.on('POST', 'sandbox/pay', call => ({ body: { code: 0, msg: 'ok', data: { result: (call.json as { result: string }).result } } }))
    return { http, shown, payment }
  }

  // Code 0 comes back for all three choices, so the status follows the choice: an accepted "fail"
  // is still a failed payment.
  it.each([
    ['success', 'ok'],
    ['cancel', 'cancelled'],
    ['fail', 'failed'],
  ] as const)('settles "%s" on the sandbox with the order information it was given', async (choice, status) => {
    const { http, payment, shown } = setup(choice)
    const result = await payment.requestPayment({ provider: 'wxpay', orderInfo: WECHAT })
    expect(result.status).toBe(status)
    // The lookup's number 3100 reaches the sheet as text.
    expect(shown).toEqual([{ provider: 'wxpay', amount: '3100', subject: '首期费用' }])
    // Cancel and fail are posted as well, once each, with the order information unchanged.
    expect(http.callsTo('sandbox/pay', 'POST').map(c => c.json)).toEqual([{ orderInfo: WECHAT, result: choice }])
    expect(http.callsTo('sandbox/pay', 'POST')[0].url).toBe('http://sandbox.test/sandbox/pay')
  })

  it('shows the amount of the order string when the payment cannot be looked up', async () => {
    const { http, payment, shown } = setup('success')
    // Replaces the lookup answer from setup. The error is swallowed, so the amount stays at the
    // order string's '500.00' and the subject stays empty.
    http.on('GET', 'sandbox/pay/P7', { error: '网络连接失败' })
    expect(await payment.requestPayment({ provider: 'alipay', orderInfo: ALIPAY_TEXT })).toEqual({ status: 'ok' })
    expect(shown[0]).toEqual({ provider: 'alipay', amount: '500.00', subject: '' })
  })

  // The driver chose success in both rows; the message comes from the sandbox's msg in the first
  // and from the thrown error in the second.
  it.each([
    ['a refused settlement reports the reason', { body: { code: 1, msg: '支付未生效，款项将原路退回：订单已取消' } }, { status: 'failed', message: '支付未生效，款项将原路退回：订单已取消' }],
    ['an unreachable sandbox is a failure, never a success', { error: '网络连接失败' }, { status: 'failed', message: '网络连接失败' }],
  ] as const)('%s', async (_name, answer, expected) => {
    const { http, payment } = setup('success')
    http.on('POST', 'sandbox/pay', answer)
    expect(await payment.requestPayment({ provider: 'alipay', orderInfo: ALIPAY_TEXT })).toEqual(expected)
  })

  it('answers instead of rejecting when the cashier cannot open', async () => {
    const { http, payment } = setup(new Error('no document'))
    expect((await payment.requestPayment({ provider: 'alipay', orderInfo: ALIPAY_TEXT })).status).toBe('failed')
    // The choice is never known, so nothing may be settled on the server.
    expect(http.callsTo('sandbox/pay', 'POST')).toEqual([])
  })
})
