// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { RecordedCall, ScriptedAnswer, ScriptedHttp, ScriptedReply } from '@/test/scriptedHttp'
import { buildUrl, parseJsonParam } from '@/runtime'
import { mountApp, unmountApp } from '@/test/appHarness'
import type { TestApp } from '@/test/appHarness'
import { ORDER_STATUSES, PAYMENT_STATUSES, dict, ok, refused } from '@/test/answers'
import * as routes from '@/routes'

afterEach(unmountApp)
// The screen's first import takes longer than a test waits for on a busy machine.
beforeAll(() => import('./OrderHub.vue'))

const HUB = routes.orderHub.path
const ORDER = 'assetManageRental/app/rentalOrder/'
const DETAIL = `${ORDER}getRentalOrderDetailByRnApp/R1`
const ROWS = `${ORDER}getRentalOrderPaymentDetailByRn/R1`
const FIRST = `${ORDER}getOrderFeeDetailBeforeDriveFirst/R1`
const GROUPS = `${ORDER}getOrderFeeGroupApp/R1`
/**
 * This lookup goes by the customer, whereas the other paths here go by the order.
 */
const BACK = `${ORDER}getValidOrderBackApp/CU9001`
/**
 * The captured digits are the number of months asked for. The scripted answer reads them to decide
 * how many instalments to return.
 */
const SCHEDULE = /viewOrderRenewalPayApp\/R1\/(\d+)$/
const PRE_CHECK = `${ORDER}cancelRentalOrderBeforeApp/R1`
const DICT = (type: string) => `admin/dict/type/${type}`

const FEE_TYPES = dict('asset_rental_order_fee_type', [['DEPOSIT', '定金'], ['RENTAL_MONTH', '月租'], ['SUPPLEMENT', '补缴'], ['RETURN_SECURITY_DEPOSIT', '退押金']])

/**
 * A lease in use with its deposit paid and no cancel time. The overrides are spread last, so a
 * test can also set a field to null.
 */
function orderRecord(over: Record<string, unknown> = {}) {
  return {
    rn: 'R1',
    status: 'IN_USE',
    depositStatus: 'PAY_SUCCESS',
    createTime: '2025-03-10 10:00:00',
    plateNumber: '京AD12345',
    vehicleDetailTypeInfo: { path: 'http://cars.test/e3.svg', carModel: '澜驰 E3' },
    provinceName: '北京市',
    cityName: '北京市',
    countyName: '朝阳区',
    autoCancelLeftSecond: null,
    plannedPickTime: '20250310000000',
    plannedBackTime: '20250906000000',
    ...over,
  }
}

interface Open {
  /**
   * An object is merged into the standard record. A function answers by itself, which lets a test
   * delay an answer or vary it from call to call.
   */
  order?: Record<string, unknown> | ((call: RecordedCall) => ReturnType<Extract<ScriptedAnswer, (...a: never[]) => unknown>>)
  rows?: unknown[]
  back?: ScriptedAnswer
  query?: Record<string, string>
  extra?: (http: ScriptedHttp) => void
}

/**
 * Answers for whatever the hub may ask, the finished order's fee groups and the renewal schedule
 * included, so a test states just its differences.
 */
function script(http: ScriptedHttp, o: Open): void {
  http.on('GET', DICT('asset_rental_order_status'), ok(ORDER_STATUSES))
  http.on('GET', DICT('asset_rental_order_payment_status'), ok(PAYMENT_STATUSES))
  http.on('GET', DICT('asset_rental_order_fee_type'), ok(FEE_TYPES))
  http.on('POST', DETAIL, typeof o.order === 'function' ? o.order : ok(orderRecord(o.order)))
  http.on('POST', ROWS, ok(o.rows ?? [{ feeType: 'DEPOSIT', status: 'PAY_SUCCESS', amount: 500, repaymentTime: '2025-03-10' }]))
  // The total is 100 + 2500 + 3200 = 5800: the 500 deposit isn't part of it. The original security
  // deposit of 3000 lies above the reduced one.
  http.on('GET', FIRST, ok({ DEPOSIT: 500, ENERGY: 100, SECURITY_DEPOSIT: 2500, SECURITY_DEPOSIT_ORIGINAL: 3000, RENTAL_MONTH_FIRST: 3200, ALL: 5800 }))
  // A null answer stands for no open return application, which is what allows a return or a
  // renewal.
  http.on('GET', BACK, o.back ?? ok(null))
  http.on('GET', GROUPS, ok({ other: [{ feeType: 'SUPPLEMENT', status: 'UN_PAID', amount: 120, needPay: true }], back: [{ feeType: 'RETURN_SECURITY_DEPOSIT', status: 'UN_RETURNED', remarks: '验车无损', amount: 3000, willReturn: true }], needPay: 120 }))
  // Returns as many instalments as months asked for: a path ending in 3 gives three of 3000 each.
  http.on('GET', SCHEDULE, (call) => {
    const months = Number(SCHEDULE.exec(call.path)![1])
    return ok({ details: Array.from({ length: months }, () => ({ amount: 3000 })) })
  })
  // Runs last, so an answer registered here wins over the standard one for the same request.
  o.extra?.(http)
}

function open(o: Open = {}): Promise<TestApp> {
  return mountApp({
    signedIn: true,
    start: buildUrl(`/${HUB}`, o.query ?? { rn: 'R1', word: 'false' }),
    script: http => script(http, o),
  })
}

/**
 * Picked by route rather than by position, so it is the hub that is read even when another screen
 * lies on top.
 */
const hub = () => document.querySelector<HTMLElement>(`.rt-page[data-route="${HUB}"]`)!
/** The hub's texts, piece by piece, joined by one space. */
function pieces(root: Element = hub()): string {
  // Visits text nodes one at a time. Joining them with a space keeps the borders between elements
  // visible in the expected strings, which plain text content would lose.
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
  const parts: string[] = []
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const t = n.textContent!.replace(/\s+/g, ' ').trim()
    // Nodes made of nothing but white space would add stray spaces, so they are dropped.
    if (t)
      parts.push(t)
  }
  return parts.join(' ')
}
/**
 * Just the button row counts; a link or button elsewhere in the hub doesn't appear here.
 */
const buttons = () => [...hub().querySelectorAll('.hub__buttons .van-button')].map(b => b.textContent!.trim())
const sheet = () => document.querySelector<HTMLElement>('.renewal')
/**
 * A closed sheet may stay in the document with `display: none`, so being present isn't enough;
 * before the first opening it isn't there at all.
 */
const sheetOpen = () => !!sheet() && sheet()!.style.display !== 'none'
/**
 * The query carries the object as JSON text; it is parsed so that tests compare values instead of
 * key order.
 */
const objectOf = (app: TestApp) => parseJsonParam<Record<string, unknown>>(app.top().query.object)

describe('opening the hub', () => {
  it('asks for every record once on opening (the first show takes the load\'s order), and shows the order', async () => {
    const app = await open({ order: { autoCancelLeftSecond: null } })
    // Opening involves both a load and a first show; together they must ask for the order one
    // time, not two.
    expect(app.http.callsTo(DETAIL, 'POST')).toHaveLength(1)
    // The path is passed as the message of the expectation, so a failure names the request
    // concerned.
    for (const path of [ROWS, FIRST, BACK, DICT('asset_rental_order_status'), DICT('asset_rental_order_payment_status'), DICT('asset_rental_order_fee_type')])
      expect(app.http.callsTo(path), path).toHaveLength(1)
    // Fee groups are asked for when the order is finished, as the table below confirms, and this
    // one is in use.
    expect(app.http.callsTo(GROUPS)).toHaveLength(0)
    expect(app.http.callsTo(DETAIL)[0].headers.Authorization).toBe('Bearer token-test')
    const text = pieces()
    expect(text).toContain('订单详情')
    expect(text).toContain('澜驰 E3 京AD12345 租赁中')
    expect(text).toContain('租赁时间：2025-03-10 10:00:00')
    expect(text).toContain('订单号：R1')
    expect(text).toContain('取车地址：北京市-北京市-朝阳区')
    // Put together from two answers and a dictionary: the fee label, the date and status label in
    // brackets, then the amount.
    expect(text).toContain('定金 (2025-03-10 支付成功) ￥500')
    expect(text).not.toContain('剩余时间')
    expect(hub().querySelector('.order-header img')?.getAttribute('src')).toBe('http://cars.test/e3.svg')
    expect(app.toasts).toEqual([])
  })

  // Each row gives the status, overrides, notice, index of the active step and buttons. An
  // undefined step means there is no step bar. The first two rows share notice and step; the
  // unpaid deposit is what adds 支付定金.
  it.each([
    ['UN_ASSIGNED', { depositStatus: 'UN_PAID' }, '您已经预定成功，后期客服会和您联系签约！请保持电话畅通', 0, ['取消预定', '支付定金']],
    ['UN_ASSIGNED_VEHICLE', {}, '您已经预定成功，后期客服会和您联系签约！请保持电话畅通', 0, ['取消预定']],
    ['UN_INSPECT', {}, '您的车辆已分配给线下门店，请尽快核验车辆', 1, ['取消预定', '更换车辆']],
    ['UN_SIGN_CONTRACT', {}, '您的车辆已核验无误，请签订合同', 1, ['立即签约']],
    ['UN_PAID', {}, '您的合同已生效，请支付剩余费用', 2, ['查看合同', '点击支付']],
    ['IN_USE', {}, '您已缴纳租金并办完全部手续，请您确认信息，并尽快提车。', 3, ['查看合同', '我要续租', '申请退租']],
    ['CANCELED', {}, '您已取消订单', undefined, []],
    ['FINISHED', {}, undefined, undefined, ['查看合同', '需支付']],
  ])('%s: notice, active step and buttons', async (status, extra, notice, step, shown) => {
    const app = await open({ order: { status, ...extra } })
    expect(hub().querySelector('.order-notice')?.textContent?.trim()).toBe(notice)
    const active = hub().querySelector('.step-bar__step--active')
    // A bar without an active step would give -1 here, which stays distinct from undefined for no
    // bar at all.
    expect(hub().querySelector('.step-bar') ? [...hub().querySelectorAll('.step-bar__step')].indexOf(active!) : undefined).toBe(step)
    expect(buttons()).toEqual(shown)
    expect(app.http.callsTo(GROUPS)).toHaveLength(status === 'FINISHED' ? 1 : 0)
  })

  it('a finished order lists the fee groups it has, and "需支付" pays the amount owed', async () => {
    const app = await open({ order: { status: 'FINISHED' } })
    expect([...hub().querySelectorAll('[data-group]')].map(g => g.getAttribute('data-group'))).toEqual(['other', 'back'])
    // The brackets hold the remark and then the status label. The supplement has no remark, so its
    // label follows a bare space; the refund shows 验车无损 before it.
    expect(pieces()).toContain('其他明细 补缴 ( 未支付) ￥120')
    expect(pieces()).toContain('退租明细 退押金 (验车无损 待退还)可退 ￥3000')
    expect(app.text()).not.toContain('费用清单')
    expect(hub().querySelector('[data-group="back"] .fee-row__detail--refund')).not.toBeNull()
    expect(hub().querySelector('[data-group="other"] .fee-row__detail--due')).not.toBeNull()
    await app.tap('需支付')
    expect(app.route()).toBe(routes.checkout.path)
    // The amount is the `needPay` figure of the fee groups answer, 120, and not a sum made by the
    // test.
    expect(objectOf(app)).toEqual({ rn: 'R1', index: 'needToPayOnclick', amount: 120 })
  })

  it('before the first drive: the four fees and the total, the reduced deposit struck through only when there was one', async () => {
    const app = await open({
      order: { status: 'UN_PAID' },
      // The security deposit was lowered from 3000 to 2500, so the old figure is shown struck
      // through beside the new one.
      extra: http => http.on('GET', FIRST, ok({ DEPOSIT: 500, ENERGY: 100, SECURITY_DEPOSIT: 2500, SECURITY_DEPOSIT_ORIGINAL: 3000, RENTAL_MONTH_FIRST: 3200, ALL: 5800 })),
    })
    expect(pieces()).toContain('定金 预支付解冻，支付抵扣押金 ￥500 能源包 ￥100 押金 ￥2500 ￥3000 首月租 ￥3200 需支付 ¥5800')
    expect(hub().querySelector('s')?.textContent).toBe('￥3000')
    // An original of 0 means there was no reduction, so nothing may be struck through. The new
    // total is 100 + 3000 + 3200 = 6300.
    app.http.on('GET', FIRST, ok({ DEPOSIT: 500, ENERGY: 100, SECURITY_DEPOSIT: 3000, SECURITY_DEPOSIT_ORIGINAL: 0, RENTAL_MONTH_FIRST: 3200, ALL: 6300 }))
    app.runtime.pullDownRefresh()
    await app.settle()
    expect(hub().querySelector('s')).toBeNull()
    expect(pieces()).toContain('需支付 ¥6300')
    await app.tap('点击支付')
    expect(app.route()).toBe(routes.checkout.path)
    // No amount is passed on this path, unlike the payment of a finished order, and the index is a
    // string.
    expect(objectOf(app)).toEqual({ rn: 'R1', index: '1' })
  })

  it('an order at the inspection: no pick-up line in the header, the store card instead, and a vehicle change is done on site', async () => {
    const app = await open({
      order: { status: 'UN_INSPECT' },
      extra: http => http.on('GET', 'cqb/userMessage/userInfo', ok({ customerServicePhone: '400-000-0000' })),
    })
    expect(hub().querySelector('.order-header')!.textContent).not.toContain('取车地址')
    // The address moves from the header to the store card in this status; showing it in both
    // places would fail the line above.
    expect(hub().querySelector('.hub__store')!.textContent).toContain('北京澜驰科技有限责任公司取车地址：北京市-北京市-朝阳区')
    await app.tap('更换车辆')
    expect(app.lastToast()).toBe('请到现场进行换车操作')
    expect(app.route()).toBe(HUB)
    await app.tap({ selector: '.hub__service' })
    expect(app.dialer.calls).toEqual(['400-000-0000'])
  })
})

describe('leaving the hub', () => {
  // Checkout receives its data as one JSON text under `object`; the other screens take the order
  // number directly. 查看详情 isn't among the buttons the status table lists for a cancelled order, so
  // it stands outside the button row.
  it.each([
    ['支付定金', { status: 'UN_ASSIGNED', depositStatus: 'UN_PAID' }, routes.checkout.path, { object: '{"rn":"R1"}' }],
    ['立即签约', { status: 'UN_SIGN_CONTRACT' }, routes.signingSteps.path, { rn: 'R1' }],
    ['申请退租', { status: 'IN_USE' }, routes.vehicleReturn.path, { rn: 'R1' }],
    ['查看详情', { status: 'CANCELED' }, routes.refundDetails.path, { rn: 'R1' }],
  ])('"%s" opens its screen above the hub', async (button, order, route, query) => {
    const app = await open({ order })
    await app.tap(button)
    expect(app.route()).toBe(route)
    expect(app.top().query).toEqual(query)
    expect(app.routes()).toContain(HUB)
  })

  it('"查看合同" replaces the hub with the contract list', async () => {
    const app = await open({ order: { status: 'IN_USE' } })
    await app.tap('查看合同')
    expect(app.route()).toBe(routes.contractList.path)
    expect(app.top().query).toEqual({ rn: 'R1' })
    // The hub leaves the stack here, unlike the screens in the table above, which open on top of
    // it.
    expect(app.routes()).not.toContain(HUB)
  })

  // Just the text "false" leads to the order list. Another word, or none, leads home.
  it.each([
    [{ rn: 'R1', word: 'false' }, routes.orderList.path],
    [{ rn: 'R1', word: 'word' }, routes.home.path],
    [{ rn: 'R1' }, routes.home.path],
  ])('the bar\'s back arrow with %o leads to %s', async (query, route) => {
    // The order list asks for its orders as it opens, so the row that leads there needs this
    // answer.
    const app = await open({ query, extra: http => http.on('GET', `${ORDER}customerOrderPage`, ok({ records: [] })) })
    await app.tap({ selector: '.hub__bar .van-nav-bar__left' })
    expect(app.route()).toBe(route)
  })

  it('the order list comes back by zoom and fade over 200 ms', async () => {
    const app = await open({ query: { rn: 'R1', word: 'false' }, extra: http => http.on('GET', `${ORDER}customerOrderPage`, ok({ records: [] })) })
    await app.tap({ selector: '.hub__bar .van-nav-bar__left' })
    // The animation and its length are read from the screen that has just come up, not from the
    // hub being left.
    expect(app.screen().dataset.enter).toBe('zoom-fade-out')
    expect(app.screen().style.getPropertyValue('--rt-enter')).toBe('200ms')
  })

  it('the back key simply closes the hub', async () => {
    const app = await open({ query: { rn: 'R1', word: 'false' } })
    // Puts a second hub on top of the first. Back must take off just one of them, where the bar's
    // arrow would go to the order list.
    await app.runtime.navigate(buildUrl(`/${HUB}`, { rn: 'R1', word: 'false' }))
    await app.settle()
    expect(app.routes().filter(r => r === HUB)).toHaveLength(2)
    await app.pressBack()
    expect(app.routes().filter(r => r === HUB)).toHaveLength(1)
  })
})

describe('cancellation', () => {
  // The server's data decides: `OK` goes straight on, `CONFIRM` shows a notice first. With
  // `notice` set, the script builds its own answer carrying the message, and the one in the row
  // isn't used.
  it.each([
    ['the server lets it go ahead', ok('OK'), false, routes.depositRefund.path],
    ['the driver accepts the notice', ok('CONFIRM'), true, routes.depositRefund.path],
  ])('%s: the cancellation screen replaces the hub', async (_name, answer, notice, route) => {
    const app = await open({
      order: { status: 'UN_INSPECT' },
      extra: http => http.on('POST', PRE_CHECK, notice ? { body: { code: 0, msg: '取消将扣除200元违约金', data: 'CONFIRM' } } : answer),
    })
    await app.tap('取消预定')
    if (notice) {
      // The server's message is used as the title of the dialog.
      expect(app.modal()?.title).toBe('取消将扣除200元违约金')
      await app.confirmModal()
    }
    expect(app.route()).toBe(route)
    expect(app.top().query).toEqual({ rn: 'R1' })
    expect(app.routes()).not.toContain(HUB)
  })

  // An undefined last column does two jobs: it marks the row where a dialog must be declined, and
  // it is the expected last toast, meaning none was shown.
  it.each([
    ['the driver declines the notice', { body: { code: 0, msg: '取消将扣除200元违约金', data: 'CONFIRM' } }, undefined],
    ['the server refuses', refused('订单不可取消'), '订单不可取消'],
  ])('%s: the hub stays', async (_name, answer, said) => {
    const app = await open({ order: { status: 'UN_ASSIGNED_VEHICLE' }, extra: http => http.on('POST', PRE_CHECK, answer) })
    await app.tap('取消预定')
    if (!said)
      await app.cancelModal()
    expect(app.route()).toBe(HUB)
    expect(app.lastToast()).toBe(said)
  })
})

describe('return and renewal', () => {
  it('"申请退租" refuses while the return lookup has not answered, and once it found an open application', async () => {
    // Holds the resolver of the lookup's promise so the test can answer later. The empty function
    // is a placeholder until the hub has made its request.
    const pending: { resolve: (r: ScriptedReply) => void } = { resolve: () => {} }
    const app = await open({
      back: () => new Promise((resolve) => {
        pending.resolve = resolve
      }),
    })
    await app.tap('申请退租')
    // As long as the lookup is out, the hub assumes an application exists, so a quick tap can't
    // start a second one.
    expect(app.lastToast()).toBe('您已申请退租')
    expect(app.route()).toBe(HUB)
    // A record instead of null means an application is open; the refusal now rests on the answer
    // itself.
    pending.resolve(ok({ companyName: '朝阳门店', detailAddress: '朝阳路1号' }))
    await app.settle()
    await app.tap('申请退租')
    expect(app.toasts).toEqual(['您已申请退租', '您已申请退租'])
    // The managed lookup of the renewal finds it too: the sheet stays closed.
    app.http.on('GET', BACK, ok({ companyName: '朝阳门店' }))
    await app.tap('我要续租')
    // Renewal has its own wording for the same finding, which shows that it was refused by its own
    // lookup.
    expect(app.lastToast()).toBe('您已退租，请勿续租')
    expect(sheetOpen()).toBe(false)
  })

  it('a refused return lookup leaves the application taken as open, without a word', async () => {
    const app = await open({ back: refused('查询失败') })
    expect(app.toasts).toEqual([])
    // The failed lookup never reported that no application exists, so the cautious starting
    // assumption still holds.
    await app.tap('申请退租')
    expect(app.lastToast()).toBe('您已申请退租')
  })

  it('the renewal sheet shows the schedule of the highlighted period and hands its length to the contract', async () => {
    const app = await open()
    await app.tap('我要续租')
    expect(sheetOpen()).toBe(true)
    // The last part of the path is the period in months. Opening the sheet asks for the
    // highlighted period, 3, and nothing else.
    expect(app.http.callsTo(SCHEDULE).map(c => c.path.split('/').pop())).toEqual(['3'])
    expect(sheet()!.textContent).toContain('选择续租周期')
    expect(sheet()!.querySelectorAll('.renewal__row')).toHaveLength(3)
    expect(sheet()!.querySelector('.renewal__row')!.textContent).toBe('第1期租金:3000元')
    expect(sheet()!.querySelector('.renewal__period--on')!.textContent).toBe('3个月')

    // 3 × 3000 = 9000. The present lease ends on 2025-09-06; three months more, less one day,
    // gives 2025-12-05.
    expect(sheet()!.querySelector('.renewal__summary')!.textContent).toBe('共3期 合计 ¥9000，租期至 2025-12-05')

    await app.tap('6个月')
    expect(sheet()!.querySelector('.renewal__period--on')!.textContent).toBe('6个月')
    expect(sheet()!.querySelectorAll('.renewal__row')).toHaveLength(6)
    expect(sheet()!.querySelector('.renewal__rows--scroll')).not.toBeNull()
    // 6 × 3000 = 18000, and six months from 2025-09-06, less one day, is 2026-03-05.
    expect(sheet()!.querySelector('.renewal__summary')!.textContent).toBe('共6期 合计 ¥18000，租期至 2026-03-05')

    await app.tap('确定')
    expect(app.route()).toBe(routes.contractSigning.path)
    expect(app.top().query.rn).toBe('R1')
    // The index is the length of the chosen period in months, here 6, as a number.
    expect(objectOf(app)).toEqual({ index: 6, show: true })
    // The sheet waits under the contract screen; the back key closes that screen, not the sheet.
    await app.pressBack()
    expect(app.route()).toBe(HUB)
    expect(sheetOpen()).toBe(true)
    // The next back press closes the sheet first.
    await app.pressBack()
    expect(sheetOpen()).toBe(false)
    expect(app.route()).toBe(HUB)
  })

  it('the sheet opened again keeps the period highlighted and shows that period\'s schedule, so "确定" renews what is highlighted', async () => {
    const app = await open()
    await app.tap('我要续租')
    await app.tap('6个月')
    await app.pressBack()
    expect(sheetOpen()).toBe(false)
    await app.tap('我要续租')
    expect(sheetOpen()).toBe(true)
    expect(sheet()!.querySelector('.renewal__period--on')!.textContent).toBe('6个月')
    // The first opening asks for 3 and the choice for 6. Reopening asks for 6 again; asking for 3
    // would list three instalments under a highlight of six months.
    expect(app.http.callsTo(SCHEDULE).map(c => c.path.split('/').pop())).toEqual(['3', '6', '6'])
    expect(sheet()!.querySelectorAll('.renewal__row')).toHaveLength(6)
    await app.tap('确定')
    expect(objectOf(app)).toEqual({ index: 6, show: true })
  })

  it.each([
    ['IN_USE', '租期至：2025-09-06'],
    ['UN_PAID', undefined],
    ['FINISHED', undefined],
  ])('the lease end stands in the header while the lease is in use: %s', async (status, line) => {
    await open({ order: { status } })
    const header = [...hub().querySelectorAll('.order-header__line')].map(l => l.textContent)
    // Filtering first makes this check both ways: exactly one line for a lease in use, none for
    // the other statuses.
    expect(header.filter(l => l?.startsWith('租期至'))).toEqual(line ? [line] : [])
  })

  it('without a schedule the sheet says so and "确定" asks for a period', async () => {
    const app = await open({ extra: http => http.on('GET', SCHEDULE, refused('无模板')) })
    await app.tap('我要续租')
    expect(sheet()!.textContent).toContain('未获取到费用模板信息！')
    // Without instalments there is no length to hand to the contract, so the confirmation is
    // turned down and the hub stays.
    await app.tap('确定')
    expect(app.lastToast()).toBe('请选择实际的续租期数')
    expect(app.route()).toBe(HUB)
  })

  it('a slower answer for an earlier period never replaces the later one', async () => {
    const app = await open()
    const late = app.http.deferred()
    app.http.on('GET', SCHEDULE, (call) => {
      const months = Number(SCHEDULE.exec(call.path)![1])
      // The answer for 9 months is held back while the others come at once, so the one for 12 is
      // in before it.
      return months === 9 ? late : ok({ details: Array.from({ length: months }, () => ({ amount: 1 })) })
    })
    await app.tap('我要续租')
    await app.tap('9个月')
    await app.tap('12个月')
    late.resolve(ok({ details: Array.from({ length: 9 }, () => ({ amount: 1 })) }))
    await app.settle()
    // Twelve rows remain although the nine-month answer arrived last: it belongs to a period that
    // is no longer chosen.
    expect(sheet()!.querySelectorAll('.renewal__row')).toHaveLength(12)
  })
})

describe('count-down and refreshing', () => {
  it('counts down each second and, at zero, says the time ran out and goes home', async () => {
    const app = await open({ order: { status: 'UN_ASSIGNED', depositStatus: 'UN_PAID', autoCancelLeftSecond: 3 } })
    expect(app.text()).toContain('剩余时间:00:00:03')
    await app.advance(1000)
    expect(app.text()).toContain('剩余时间:00:00:02')
    expect(app.modal()).toBeNull()
    // Starting from 3, one second has passed and these two bring it to zero.
    await app.advance(2000)
    expect(app.modal()?.title).toBe('支付时间超时')
    // No cancel button, so confirming is the way out the dialog offers, and that leads home.
    expect(document.querySelector('.van-dialog__cancel')).toBeNull()
    await app.confirmModal()
    expect(app.route()).toBe(routes.home.path)
  })

  it('a finished order has no count-down, so a left-over cancel time never ends in the time-out dialog', async () => {
    const app = await open({ order: { status: 'FINISHED', autoCancelLeftSecond: 2 } })
    expect(pieces()).not.toContain('剩余时间')
    // Well beyond the 2 seconds left on the order, so a count-down running unseen would have
    // opened the dialog by now.
    await app.advance(5000)
    expect(app.modal()).toBeNull()
    expect(app.route()).toBe(HUB)
  })

  it('a screen above the hub stops its count-down; coming back refreshes the order only', async () => {
    const app = await open({ order: { status: 'UN_ASSIGNED', depositStatus: 'UN_PAID', autoCancelLeftSecond: 5 } })
    await app.runtime.navigate(routes.platformRules.url())
    await app.settle()
    // Twice the 5 seconds left. The dialog must not appear over the screen that covers the hub.
    await app.advance(10_000)
    expect(app.modal()).toBeNull()
    // The deposit was paid meanwhile. This has to be in place before going back, because showing
    // the hub again asks for the order.
    app.http.on('POST', DETAIL, ok(orderRecord({ status: 'UN_ASSIGNED', depositStatus: 'PAY_SUCCESS', autoCancelLeftSecond: null })))
    await app.pressBack()
    expect(app.route()).toBe(HUB)
    expect(app.http.callsTo(DETAIL)).toHaveLength(2)
    // Still one call apiece: returning reads the order again, while the fees, the return lookup
    // and the statuses stay as loaded.
    for (const path of [ROWS, FIRST, BACK, DICT('asset_rental_order_status')])
      expect(app.http.callsTo(path), path).toHaveLength(1)
    expect(buttons()).toEqual(['取消预定'])
    expect(pieces()).not.toContain('剩余时间')
    await app.advance(5000)
    expect(app.modal()).toBeNull()
  })

  it('back on the hub after its deadline passed, the held count-down waits for the order asked for on show', async () => {
    const app = await open({ order: { status: 'UN_ASSIGNED', depositStatus: 'UN_PAID', autoCancelLeftSecond: 5 } })
    await app.runtime.navigate(routes.platformRules.url())
    await app.settle()
    await app.advance(10_000)
    // Keeps the order asked for on show unanswered, to test the moment when just the old, expired
    // count-down is known.
    const fresh = app.http.deferred()
    app.http.on('POST', DETAIL, fresh)
    await app.pressBack()
    // If the old count-down went on by itself, it would hit zero here and send a customer who has
    // paid to the time-out dialog.
    await app.advance(3000)
    expect(app.modal()).toBeNull()
    fresh.resolve(ok(orderRecord({ status: 'UN_ASSIGNED', depositStatus: 'PAY_SUCCESS', autoCancelLeftSecond: null })))
    await app.settle()
    // The new order has no cancel time, so the held count-down must be dropped rather than
    // resumed.
    await app.advance(3000)
    expect(app.modal()).toBeNull()
    expect(app.route()).toBe(HUB)
  })

  it('pull-down asks for every record again; a refused order keeps the last one with the server\'s message', async () => {
    const app = await open({ order: { status: 'IN_USE' } })
    app.http.on('POST', DETAIL, refused('订单查询失败'))
    // The refused fees stay silent: the toast list below holds the order's message alone.
    app.http.on('GET', FIRST, refused('无'))
    app.runtime.pullDownRefresh()
    await app.settle()
    for (const path of [ROWS, FIRST, BACK, DICT('asset_rental_order_status'), DICT('asset_rental_order_payment_status'), DICT('asset_rental_order_fee_type')])
      expect(app.http.callsTo(path), path).toHaveLength(2)
    expect(app.http.callsTo(DETAIL)).toHaveLength(2)
    expect(app.toasts).toEqual(['订单查询失败'])
    // The buttons and the header still come from the order read on opening, as the refresh brought
    // none.
    expect(buttons()).toEqual(['查看合同', '我要续租', '申请退租'])
    expect(pieces()).toContain('澜驰 E3 京AD12345 租赁中')
  })

  it.each([
    ['a refused payment list', ROWS, 'POST', refused('费用查询失败'), '费用查询失败'],
    ['a transport failure', DETAIL, 'POST', { error: '网络连接失败' }, '网络连接失败，请检查网络后重试'],
  ] as const)('%s is told in a toast', async (_name, path, method, answer, said) => {
    const app = await open({ extra: http => http.on(method, path, answer) })
    expect(app.toasts).toContain(said)
    expect(app.route()).toBe(HUB)
  })

  it('a newer order answer is never overwritten by the older one that arrives after it', async () => {
    const first: { resolve: (r: ScriptedReply) => void } = { resolve: () => {} }
    // The first request hangs until `first.resolve`, later ones are answered at once with a
    // different status, so the answers arrive in reverse order.
    let calls = 0
    const app = await open({
      order: () => {
        calls++
        if (calls === 1) {
          return new Promise((resolve) => {
            first.resolve = resolve
          })
        }
        return ok(orderRecord({ status: 'UN_PAID' }))
      },
    })
    // The opening's answer is still out when a pull-down asks again.
    app.runtime.pullDownRefresh()
    await app.settle()
    expect(buttons()).toEqual(['查看合同', '点击支付'])
    // The opening's answer arrives last and would bring 立即签约. The buttons must stay those of the
    // newer answer.
    first.resolve(ok(orderRecord({ status: 'UN_SIGN_CONTRACT' })))
    await app.settle()
    expect(buttons()).toEqual(['查看合同', '点击支付'])
  })
})

describe('before and without the order\'s answers', () => {
  // The state of the first read block in the hub, or undefined when everything there has been
  // read.
  const state = (el: Element | null = hub()) => el?.querySelector('.read-state')?.getAttribute('data-state')

  it('while the order is out: a skeleton, never the first step, its notice or buttons', async () => {
    // Assigned in `extra`, which runs while the app is being mounted, so it is set by the time
    // `open` has finished.
    let slow!: ReturnType<ScriptedHttp['deferred']>
    const app = await open({ order: { status: 'IN_USE' }, extra: (http) => {
      slow = http.deferred()
      http.on('POST', DETAIL, slow)
    } })
    expect(state()).toBe('loading')
    const text = pieces()
    // Words that belong to the earliest status. Seeing them would mean the hub drew a default
    // order before the real one was known.
    for (const defaultWords of ['缴纳定金', '您已经预定成功', '费用清单', '取消预定', '支付定金'])
      expect(text).not.toContain(defaultWords)
    slow.resolve(ok(orderRecord({ status: 'IN_USE' })))
    await app.settle()
    expect(buttons()).toEqual(['查看合同', '我要续租', '申请退租'])
    expect(hub().querySelector('.step-bar__step--active')?.textContent).toContain('订单完成')
  })

  it('fees not yet in show a skeleton in their block, not "￥" with nothing after it', async () => {
    let fees!: ReturnType<ScriptedHttp['deferred']>
    const app = await open({ order: { status: 'UN_PAID' }, extra: (http) => {
      fees = http.deferred()
      http.on('GET', FIRST, fees)
    } })
    // The order is in and the fees are not: the block keeps its title, but its rows must wait for
    // the amounts.
    expect(pieces()).toContain('费用清单')
    expect(pieces()).not.toContain('首月租')
    fees.resolve(ok({ DEPOSIT: 500, ENERGY: 100, SECURITY_DEPOSIT: 2500, RENTAL_MONTH_FIRST: 3200, ALL: 5800 }))
    await app.settle()
    expect(pieces()).toContain('需支付 ¥5800')
  })

  // The page and the toast word a lost connection differently; for a refusal both carry the
  // server's message.
  it.each([
    ['no signal', { error: '网络连接失败', kind: 'network' }, '请检查手机网络后重试', ['网络连接失败，请检查网络后重试']],
    ['a refusal', refused('订单不存在'), '订单不存在', ['订单不存在']],
  ] as const)('%s on the first order: says why with a retry that recovers; the toast stays', async (_n, answer, detail, toasts) => {
    const app = await open({ extra: http => http.on('POST', DETAIL, answer) })
    expect(state()).toBe('error')
    expect(pieces()).toContain(detail)
    expect(buttons()).toEqual([])
    // Compared as sets, so the same toast shown more than once still passes, while a different one
    // fails.
    expect(new Set(app.toasts)).toEqual(new Set(toasts))
    app.http.on('POST', DETAIL, ok(orderRecord({ status: 'UN_PAID' })))
    await app.tap('重试')
    expect(buttons()).toEqual(['查看合同', '点击支付'])
  })

  it('offline on a refresh: the order stays with the time it was read', async () => {
    const app = await open({ order: { status: 'IN_USE' } })
    app.http.on('POST', DETAIL, { error: '网络连接失败', kind: 'network' })
    app.runtime.pullDownRefresh()
    await app.settle()
    // Same buttons as before the failed refresh, in contrast to a failed first read, which has no
    // order to keep and shows none.
    expect(buttons()).toEqual(['查看合同', '我要续租', '申请退租'])
    // The time is matched by its shape, since it depends on when the order was read; the reason
    // for the failure follows it.
    expect(pieces()).toMatch(/上次更新 \d\d:\d\d 网络连接失败/)
  })
})
