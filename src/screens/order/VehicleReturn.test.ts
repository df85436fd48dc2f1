// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildUrl } from '@/runtime'
import { mountApp, openHolding, readStates, unmountApp } from '@/test/appHarness'
import type { TestApp } from '@/test/appHarness'
import type { ScriptedAnswer } from '@/test/scriptedHttp'
import { ok, refused } from '@/test/answers'
import * as routes from '@/routes'

// pickerShown looks through the whole document, so a popup left over from one test would count as
// open in the next.
afterEach(unmountApp)

const ROUTE = routes.vehicleReturn.path
const PROGRESS = routes.returnProgress.path
const REASONS = 'admin/dict/type/asset_rental_order_back_reason_type'
const DETAIL = /getRentalOrderDetailByRnApp\//
const APPLY = 'assetManageRental/app/rentalOrder/applyRentalOrderBackApp'

// 09:30 on 10 June 2025: the date picker first offers tomorrow, 2025/06/11.
const NOW = new Date(2025, 5, 10, 9, 30)
/**
 * The order matters: confirming the picker untouched takes the first entry, LEASE_EXPIRED. OTHER
 * is the one that also demands a written explanation.
 */
const REASON_LIST = [
  { value: 'LEASE_EXPIRED', label: '租期已到' },
  { value: 'STOP_DRIVING', label: '不再跑车' },
  { value: 'OTHER', label: '其他' },
]
/**
 * contactNumber has 11 characters, the length the form accepts, so a test that leaves the field
 * alone has a valid contact.
 */
const ORDER = {
  rn: 'RN-IN-USE',
  status: 'IN_USE',
  createTime: '2025-03-10 10:00:00',
  plateNumber: '京AD12345',
  vehicleDetailTypeInfo: { path: 'http://cars.test/e3.svg', carModel: '澜驰 E3' },
  contactNumber: '13812345678',
}

/**
 * Defaults to success for the reasons, the order and the application, so a test names just the
 * answer it changes.
 */
async function open(o: { reasons?: ScriptedAnswer, detail?: ScriptedAnswer, apply?: ScriptedAnswer } = {}): Promise<TestApp> {
  const app = await mountApp({
    signedIn: true,
    script: (http) => {
      http.on('GET', REASONS, o.reasons ?? ok(REASON_LIST))
      http.on('POST', DETAIL, o.detail ?? ok(ORDER))
      http.on('POST', APPLY, o.apply ?? ok({}, '申请成功'))
      // Asked by the progress screen that follows a successful application; null stands for no
      // open return.
      http.on('GET', /getValidOrderBackApp\//, ok(null))
    },
  })
  // Fixed before the screen opens, so what it derives from today starts at NOW, and tomorrow is
  // 2025/06/11 on whatever day the tests run.
  vi.setSystemTime(NOW)
  await app.runtime.navigate(buildUrl(`/${ROUTE}`, { rn: 'RN-IN-USE' }))
  await app.settle()
  return app
}

/**
 * Reads what the row displays, which is its placeholder while nothing is chosen.
 */
const cell = (app: TestApp, name: string) => app.screen().querySelector(`.surrender__${name} .van-cell__value`)?.textContent?.trim()
const grey = (app: TestApp) => (app.screen().querySelector('.surrender__actions .van-button')?.getAttribute('style') ?? '').includes('var(--cqb-disabled)')
/**
 * The bodies of the applications made so far; an empty list proves that validation stopped the
 * request.
 */
const sent = (app: TestApp) => app.http.callsTo(APPLY).map(c => c.json)

/** Confirms the date picker's offer: tomorrow, or the day chosen before. */
async function pickOffer(app: TestApp): Promise<void> {
  await app.tap('预计退租时间：')
  await app.tap('确认')
}

/**
 * Without a label the picker is confirmed as it opens: the first reason when none has been chosen
 * yet.
 */
async function chooseReason(app: TestApp, label?: string): Promise<void> {
  await app.tap('退租原因:')
  if (label)
    await app.tap(label)
  await app.tap('确认')
}

/**
 * Date and reason are enough for a valid form, as the contact is filled in from the order.
 */
async function fillIn(app: TestApp): Promise<void> {
  await pickOffer(app)
  await chooseReason(app)
}

/**
 * A closed popup can remain in the document with display: none, so its presence alone does not
 * mean it is open.
 */
const pickerShown = () => [...document.querySelectorAll('.van-popup')].some(el => !(el.getAttribute('style') ?? '').includes('display: none'))

describe('the pickers', () => {
  it.each([
    ['date', '预计退租时间：'],
    ['reason', '退租原因:'],
  ])('back closes the %s picker and stays; once it is closed by its mask, back leaves', async (_name, row) => {
    const app = await open()
    await app.tap(row)
    expect(pickerShown()).toBe(true)
    // The first back is used up by the open picker, so the route must not change.
    await app.pressBack()
    // Let the slide down finish.
    await app.advance(1000)
    expect([pickerShown(), app.route()]).toEqual([false, ROUTE])

    await app.tap(row)
    // Each popup may have its own mask, hidden ones included, so the visible one has to be picked
    // out.
    const mask = [...document.querySelectorAll<HTMLElement>('.van-overlay')].find(el => !(el.getAttribute('style') ?? '').includes('display: none'))
    mask!.click()
    await app.advance(1000)
    expect(pickerShown()).toBe(false)
    // Closing by the mask must also end the picker's hold on the back button; otherwise this press
    // would be swallowed and the screen would stay.
    await app.pressBack()
    expect(app.route()).not.toBe(ROUTE)
  })
})

describe('the return application', () => {
  it('shows the order and fills the contact field from it', async () => {
    const app = await open()
    expect(app.http.callsTo(REASONS)[0].headers.Authorization).toBe('Bearer token-test')
    expect(app.http.callsTo(DETAIL)[0].method).toBe('POST')
    expect(app.text()).toContain('澜驰 E3京AD12345')
    expect(app.text()).toContain('租赁时间：2025-03-10 10:00:00')
    expect(app.text()).toContain('订单号：RN-IN-USE')
    expect([cell(app, 'date'), cell(app, 'reason')]).toEqual(['请选择退租时间', '请选择退租原因'])
    // The order's number arrives as the field's value, not merely as a hint, so it is sent without
    // being typed.
    expect(app.field('输入您的手机号').value).toBe('13812345678')
    expect(app.field('输入您的审理原因').value).toBe('')
  })

  it('applies with tomorrow, the first reason and the contact, then goes on to the progress 1000 ms later', async () => {
    const app = await open()
    await fillIn(app)
    expect([cell(app, 'date'), cell(app, 'reason')]).toEqual(['2025/06/11', '租期已到'])
    await app.tap('确定')
    // The whole body is compared, so an extra or missing field fails. The chosen 2025/06/11 is
    // sent as 20250611 followed by 000000, midnight of that day, and the reason text stays an
    // empty string for a reason other than OTHER.
    expect(sent(app)).toEqual([{
      contactNumber: '13812345678',
      customerUserId: 'CU9001',
      plannedBackTime: '20250611000000',
      reason: '',
      reasonType: 'LEASE_EXPIRED',
      rn: 'RN-IN-USE',
    }])
    expect(app.toasts).toEqual(['申请成功'])
    expect(grey(app)).toBe(true)
    // Advancing 999 ms and then 1 ms fixes the delay at exactly 1000.
    await app.advance(999)
    expect(app.route()).toBe(ROUTE)
    await app.advance(1)
    expect(app.route()).toBe(PROGRESS)
    expect(app.top().query).toEqual({ rn: 'RN-IN-USE' })
    // The form is replaced, not covered, so back from the progress cannot reach an application
    // already sent.
    expect(app.routes()).not.toContain(ROUTE)
  })

  it('today is refused with "退车时间不能小于一天" and the date is cleared', async () => {
    const app = await open()
    await pickOffer(app)
    expect(cell(app, 'date')).toBe('2025/06/11')
    // A day later the day chosen before is today.
    vi.setSystemTime(new Date(2025, 5, 11, 0, 0, 1))
    // The picker offers the earlier choice, 2025/06/11, again. With the clock one second into that
    // day it is no longer at least a day ahead.
    await pickOffer(app)
    expect(app.toasts).toEqual(['退车时间不能小于一天'])
    // The refused date is dropped, not kept, so the form cannot be sent with it.
    expect(cell(app, 'date')).toBe('请选择退租时间')
    // With a reason chosen and the contact filled in, the date is the one thing left to stop the
    // application.
    await chooseReason(app)
    await app.tap('确定')
    expect(app.lastToast()).toBe('请选择退租时间')
    expect(sent(app)).toEqual([])
  })

  it('cancelling the date picker changes nothing', async () => {
    const app = await open()
    await pickOffer(app)
    await app.tap('预计退租时间：')
    await app.tap('取消')
    // The choice made before survives, so cancelling neither clears it nor replaces it.
    expect(cell(app, 'date')).toBe('2025/06/11')
  })

  // The rows follow the order of the checks: date, reason, contact, explanation. With nothing
  // chosen both date and reason are missing, yet just the date's toast appears, so checking stops
  // at the first failure.
  it.each([
    ['nothing chosen', async () => {}, '请选择退租时间'],
    ['no reason', pickOffer, '请选择退租原因'],
    ['an empty contact', async (app: TestApp) => {
      await fillIn(app)
      await app.type('输入您的手机号', '')
    }, '请输入联系方式'],
    ['a contact of 10 characters', async (app: TestApp) => {
      // Ten characters, one short of the accepted 11, and refused with the same toast as an empty
      // field.
      await fillIn(app)
      await app.type('输入您的手机号', '1381234567')
    }, '请输入联系方式'],
    ['"other" unexplained', async (app: TestApp) => {
      // The contact from the order is valid, which leaves the missing explanation as the sole
      // reason to refuse.
      await pickOffer(app)
      await chooseReason(app, '其他')
    }, '请输入退租说明'],
  ])('%s: refused with its toast, nothing sent', async (_name, fill, toast) => {
    const app = await open()
    await fill(app)
    await app.tap('确定')
    expect(app.toasts).toEqual([toast])
    expect(sent(app)).toEqual([])
  })

  it('11 characters of any kind pass as the contact, and "other" sends its explanation', async () => {
    const app = await open()
    await pickOffer(app)
    await chooseReason(app, '其他')
    // Three digits, a hyphen and seven digits make 11 characters. The check is on length, not on
    // the form of a mobile number.
    await app.type('输入您的手机号', '010-1234567')
    await app.type('输入您的审理原因', '回老家')
    await app.tap('确定')
    expect(sent(app)).toEqual([expect.objectContaining({ contactNumber: '010-1234567', reason: '回老家', reasonType: 'OTHER' })])
  })

  it('a double tap sends one application; the second tap says "请勿重复点击"', async () => {
    const app = await open()
    // Never resolved, so the first application is still under way when the second tap comes. An
    // immediate answer would let it finish first and test nothing.
    const later = app.http.deferred()
    app.http.on('POST', APPLY, later)
    await fillIn(app)
    await app.tap('确定')
    await app.tap('确定')
    expect(app.http.callsTo(APPLY)).toHaveLength(1)
    expect(app.toasts).toEqual(['请勿重复点击'])
    expect(grey(app)).toBe(true)
  })

  it.each([
    ['a refusal', refused('您已申请退租'), '您已申请退租'],
    ['a transport failure', { error: '网络连接失败' } as ScriptedAnswer, '网络连接失败，请检查网络后重试'],
  ])('%s releases the button and stays', async (_name, answer, toast) => {
    const app = await open({ apply: answer })
    await fillIn(app)
    await app.tap('确定')
    expect(app.toasts).toEqual([toast])
    expect(grey(app)).toBe(false)
    // Longer than the 1000 ms wait after a success, so a wrongly scheduled move to the progress
    // would show here.
    await app.advance(2000)
    expect(app.route()).toBe(ROUTE)
    app.http.on('POST', APPLY, ok({}))
    await app.tap('确定')
    // The refused attempt and this one make 2. The second goes out without refilling anything, so
    // the failure kept the form's values.
    expect(app.http.callsTo(APPLY)).toHaveLength(2)
  })

  it('each show asks again and puts the order\'s contact back over what was typed', async () => {
    const app = await open()
    await app.type('输入您的手机号', '13900000000')
    // Leaves for another screen with a different order number, so that coming back counts as a new
    // show of this one.
    await app.runtime.navigate(`/${routes.refundDetails.path}?rn=x`)
    await app.settle()
    await app.pressBack()
    expect(app.route()).toBe(ROUTE)
    expect(app.http.callsTo(REASONS)).toHaveLength(2)
    // The refund progress asks the same endpoint for order x. Anchoring the pattern to RN-IN-USE
    // leaves that request out: one from opening and one from the return make 2.
    expect(app.http.callsTo(/getRentalOrderDetailByRnApp\/RN-IN-USE$/)).toHaveLength(2)
    expect(app.field('输入您的手机号').value).toBe('13812345678')
  })

  // The last column shows that the reads are independent: the contact stays empty without the
  // order, but is filled in when just the reasons are refused.
  it.each([
    ['the order refused', { detail: refused('订单不存在') }, ['订单不存在'], ''],
    ['the reasons refused', { reasons: refused('字典类型不存在') }, ['字典类型不存在'], '13812345678'],
  ])('%s: its text shows', async (_name, answers, toasts, contact) => {
    const app = await open(answers)
    expect(app.toasts).toEqual(toasts)
    expect(app.field('输入您的手机号').value).toBe(contact)
  })
})

describe('reading the order and the reasons', () => {
  it('while they are out: a skeleton for the order and a spinning reason picker', async () => {
    const { app, held: [detail, reasons] } = await openHolding(buildUrl(`/${ROUTE}`, { rn: 'RN-IN-USE' }), [['POST', DETAIL], ['GET', REASONS]])
    // One state, not two: the list of reasons shows its loading inside the picker, so only the
    // order has a skeleton.
    expect(readStates(app)).toEqual(['loading'])
    expect(app.text()).not.toContain('订单号：')
    await app.tap('退租原因:')
    expect(document.querySelector('.van-picker__loading')).not.toBeNull()
    reasons.resolve(ok(REASON_LIST))
    detail.resolve(ok(ORDER))
    await app.settle()
    expect(document.querySelector('.van-picker__loading')).toBeNull()
    expect(app.text()).toContain('订单号：RN-IN-USE')
  })

  it.each([
    ['the order', { detail: { error: '网络连接失败', kind: 'network' } as ScriptedAnswer }],
    ['the reasons', { reasons: { error: '网络连接失败', kind: 'network' } as ScriptedAnswer }],
  ])('%s unreachable: says why, and its retry brings it without undoing what was typed elsewhere', async (name, answers) => {
    const app = await open(answers)
    expect(app.screen().querySelector('[role="alert"]')?.textContent).toContain('网络连接失败请检查手机网络后重试')
    // Typed before the retry, so the final check can tell whether retrying the reasons also
    // reloaded the order. A reload would put 13812345678 back over it.
    if (name === 'the reasons')
      await app.type('输入您的手机号', '13900000000')
    // Both answers are made good, so an unwanted second read of the order would succeed and be
    // noticed.
    app.http.on('POST', DETAIL, ok(ORDER))
    app.http.on('GET', REASONS, ok(REASON_LIST))
    await app.tap('重试')
    expect(app.screen().querySelector('[role="alert"]')).toBeNull()
    expect(app.text()).toContain('订单号：RN-IN-USE')
    expect(app.field('输入您的手机号').value).toBe(name === 'the reasons' ? '13900000000' : '13812345678')
    // Choosing by label works only if the list is there, which covers the reasons in both cases.
    await chooseReason(app, '其他')
    expect(cell(app, 'reason')).toBe('其他')
  })

  it('a refused reload keeps the order and the reasons shown', async () => {
    const app = await open()
    // Refused from here on, so the first read has filled the screen and just the reload on return
    // fails.
    app.http.on('POST', DETAIL, refused('系统繁忙'))
    app.http.on('GET', REASONS, refused('系统繁忙'))
    await app.runtime.navigate(`/${routes.refundDetails.path}?rn=x`)
    await app.settle()
    await app.pressBack()
    expect(app.screen().querySelector('[role="alert"]')).toBeNull()
    expect(app.text()).toContain('订单号：RN-IN-USE')
    // A reason other than the first, to show that the earlier list can still be chosen from.
    await chooseReason(app, '不再跑车')
    expect(cell(app, 'reason')).toBe('不再跑车')
  })
})
