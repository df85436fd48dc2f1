// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { RegionEntry } from '@/api/records'
import type { ScriptedAnswer, ScriptedHttp } from '@/test/scriptedHttp'
import { buildUrl } from '@/runtime'
import type { TestApp } from '@/test/appHarness'
import { mountApp, unmountApp } from '@/test/appHarness'
import { ok } from '@/test/answers'
import * as routes from '@/routes'

afterEach(unmountApp)
// The screen's first import takes longer than a mount waits for.
beforeAll(() => import('./RentalPlan.vue'))

const ROUTE = routes.rentalPlan.url()
const ESTIMATE = 'assetManageRental/app/rentalOrder/getEstimateOrderFeeBeforeAdd'
const STEP = 'cqb/userMessage/stepAuth'
const AUDIT = 'cqb/userMessage/auditMessage'
const TERMS = 'admin/dict/type/asset_rental_order_date_type'

const e = (code: string, name: string): RegionEntry => ({ code, name })
/**
 * The shape the car model list passes on: `path` is already "1", so the picture has to come from
 * `listd`, and `value` becomes `vehicleDetailType` in the estimate request.
 */
const MODEL = { value: 'LC_E3', label: '澜驰 E3', path: '1', title: '我要租车', rentalMonthPrice: 2500 }
/**
 * Each fixture's total is its term times its monthly amount: 3 × 2500 = 7500, 6 × 2400 = 14400, 9
 * × 2300 = 20700. Since the totals differ, a figure left over from another term is visible at
 * once.
 */
const FEES = { ALL: 7500, DEPOSIT: 2000, RENTAL_MONTH: 2500, RENTAL_MONTH_ARRAY: [{ amount: 2500, phase: 1 }], ENERGY: 300 }
/**
 * Has no `RENTAL_MONTH`, yet 2400 is expected on screen: the monthly amount comes from the first
 * entry of `RENTAL_MONTH_ARRAY`.
 */
const FEES_6 = { ALL: 14400, DEPOSIT: 2000, RENTAL_MONTH_ARRAY: [{ amount: 2400 }] }
const FEES_9 = { ALL: 20700, DEPOSIT: 2000, RENTAL_MONTH_ARRAY: [{ amount: 2300 }] }
// 09:30 on 10 June 2022: tomorrow, the date picker's first offer, is 2022/06/11.
const NOW = new Date(2022, 5, 10, 9, 30)

/**
 * Answers for a driver who can go all the way through: certification finished, review passed,
 * estimate available. A test changes just the answer it is about.
 */
function serve(http: ScriptedHttp): void {
  http.on('GET', 'admin/syscity/getProvList', { body: [e('110000', '北京市'), e('120000', '天津市')] })
  // Cities and areas exist only for the first province and its first city, which is enough because
  // the tests confirm the region picker without scrolling it.
  http.on('GET', 'admin/syscity/getCityListByProv/110000', { body: [e('110100', '北京市')] })
  http.on('GET', 'admin/syscity/getAreaListByCityCode/110100', { body: [e('110101', '东城区'), e('110105', '朝阳区')] })
  // "DAY" sits in the middle of the list on purpose, so leaving it out must also keep the order of
  // the terms around it.
  http.on('GET', TERMS, ok(['3', '6', 'DAY', '9', '12'].map(v => ({ value: v, label: v === 'DAY' ? '按天' : `${v}个月` }))))
  http.on('POST', ESTIMATE, ok(FEES))
  http.on('GET', STEP, ok({ step: 'PROCESS_END', entryMode: 'NO_CAR' }))
  http.on('GET', AUDIT, ok({ auditStatus: 'AUDIT_SUCCESS' }))
}

/**
 * `listd` has three cases: left out gives the default picture, a string is stored as it is, and
 * null stores nothing at all.
 */
async function openPlan(o: { id?: unknown, listd?: string | null, script?: (http: ScriptedHttp) => void } = {}): Promise<TestApp> {
  const app = await mountApp({
    signedIn: true,
    storage: o.listd === null ? {} : { listd: o.listd ?? 'http://cars.test/e3.svg' },
    script: (http) => {
      // The defaults go in first, so that an answer set by the test's own script for the same path
      // replaces them.
      serve(http)
      o.script?.(http)
    },
  })
  // Set before navigating, because the screen and its date picker work out "tomorrow" from the
  // current time.
  vi.setSystemTime(NOW)
  // Tests for the key with `in` instead of using `??`, so that an explicit `id: undefined` opens
  // the screen without a model rather than falling back to `MODEL`.
  await app.runtime.navigate(buildUrl(ROUTE, { id: 'id' in o ? o.id : MODEL }))
  // The start requests' loading overlay goes; until then it takes every tap.
  await app.advance(1000)
  return app
}

const value = (cell: string) => document.querySelector(`.plan__${cell} .van-cell__value`)?.textContent?.trim()
/**
 * In the order total, monthly, deposit. The total and the deposit carry "￥", the monthly amount
 * does not, so an empty plan reads ['￥0', '0', '￥0'].
 */
const amounts = () => [
  document.querySelector('.plan__total-amount')?.textContent,
  document.querySelector('.plan__monthly-amount')?.textContent,
  document.querySelector('.plan__deposit-amount')?.textContent,
]
/**
 * A trailing "*" marks the selected chip, so one comparison covers the labels, their order and the
 * selection.
 */
const chips = () => [...document.querySelectorAll('.plan__chip')].map(c => `${c.textContent?.trim()}${c.classList.contains('plan__chip--on') ? '*' : ''}`)
/**
 * Not trimmed: the screen leaves a space after the date, and the expected values include it.
 */
const backDate = () => document.querySelector('.plan__back-date')?.textContent
/**
 * Gives undefined when no estimate has been requested yet.
 */
const lastEstimate = (app: TestApp): unknown => app.http.callsTo(ESTIMATE).slice(-1)[0]?.json

/**
 * Confirms what the picker offers first, which is 北京市-北京市-东城区 with the answers from `serve`.
 */
async function chooseRegion(app: TestApp): Promise<void> {
  await app.tap('城市区域')
  await app.tap('确认')
}

/** Opens the date picker and confirms its offer (tomorrow, or the date picked before). */
async function pickTomorrow(app: TestApp): Promise<void> {
  await app.tap('预计提车时间')
  await app.tap('确认')
}

/**
 * Confirming without moving the picker answers "是".
 */
async function answerBusiness(app: TestApp): Promise<void> {
  await app.tap('是否承接平台业务')
  await app.tap('确认')
}

/**
 * The request body for a 3-month plan picked up on 11 June. A month counts as 30 days: 11 June
 * plus 90 days is 9 September, not 11 September. The order of the keys matters too, because the
 * body is compared entry by entry.
 */
const DRAFT_3 = {
  cityCode: '110100',
  cityName: '北京市',
  countyCode: '110101',
  countyName: '东城区',
  provinceCode: '110000',
  provinceName: '北京市',
  customerUserId: 'CU9001',
  dateType: '3',
  plannedBackTime: '20220909000000',
  plannedPickTime: '20220611000000',
  vehicleDetailType: 'LC_E3',
}

describe('the rental plan', () => {
  it('shows the model, the stored picture, the chips without "DAY" and empty amounts', async () => {
    const app = await openPlan()
    expect(app.text()).toContain('2022款 澜驰 E3')
    expect(document.querySelector('.car-gallery__picture')?.getAttribute('src')).toBe('http://cars.test/e3.svg')
    expect(document.querySelector('.car-gallery__indicator')?.textContent).toBe('1/1')
    expect(chips()).toEqual(['3个月*', '6个月', '9个月', '12个月'])
    expect([value('region'), value('pick'), value('business'), backDate()])
      .toEqual(['请选择用车地址', '请选择提车时间', '是否承接平台业务', '请选择还车时间'])
    expect(amounts()).toEqual(['￥0', '0', '￥0'])
    expect(app.text()).toContain('北京市朝阳区云杉路')
  })

  it('the phone button on the operator card calls customer service', async () => {
    // The number comes from the user's profile, so this answer is added on top of the standard
    // ones.
    const app = await openPlan({ script: http => http.on('GET', 'cqb/userMessage/userInfo', ok({ customerServicePhone: '400-800-1234' })) })
    await app.tap({ selector: '.operator-card__phone' })
    await app.advance(0)
    expect(app.dialer.calls).toEqual(['400-800-1234'])
  })

  it('walks region, date, term and answer to the renter details with the plan and its estimate', async () => {
    const app = await openPlan()
    await chooseRegion(app)
    expect(value('region')).toBe('北京市-北京市-东城区')
    // A region alone is not enough to price a plan; the first estimate goes out when the pick-up
    // date is confirmed.
    expect(app.http.callsTo(ESTIMATE)).toHaveLength(0)

    await pickTomorrow(app)
    expect(value('pick')).toBe('2022/06/11')
    expect(backDate()).toBe('2022-09-09 ')
    const [estimate] = app.http.callsTo(ESTIMATE)
    expect(estimate.headers.Authorization).toBe('Bearer token-test')
    // Compares the entries as lists because `toEqual` on two objects ignores key order, and the
    // order of the fields sent is part of what is checked.
    expect(Object.entries(estimate.json as object)).toEqual(Object.entries(DRAFT_3))
    expect(amounts()).toEqual(['￥7500', '2500', '￥2000'])

    // Must be replaced before the tap, since choosing a term sends a new estimate at once.
    app.http.on('POST', ESTIMATE, ok(FEES_6))
    await app.tap('6个月')
    expect(chips()).toEqual(['3个月', '6个月*', '9个月', '12个月'])
    // 180 days after 11 June. The same date appears as 20221208000000 in the request below.
    expect(backDate()).toBe('2022-12-08 ')
    expect(lastEstimate(app)).toMatchObject({ dateType: '6', plannedPickTime: '20220611000000', plannedBackTime: '20221208000000' })
    expect(amounts()).toEqual(['￥14400', '2400', '￥2000'])

    await answerBusiness(app)
    expect(value('business')).toBe('是')
    await app.tap('下一步')
    expect(app.route()).toBe(routes.renterForm.path)
    // The plan handed on equals the body of the last estimate, so the order is placed for exactly
    // what was priced.
    expect(JSON.parse(app.top().query.object)).toEqual({ ...DRAFT_3, dateType: '6', plannedBackTime: '20221208000000' })
    // The server's answer travels on unchanged, not just the three amounts shown here.
    expect(JSON.parse(app.top().query.InitOrderFeeBeforeAddList)).toEqual(FEES_6)

    await app.pressBack()
    expect(app.route()).toBe(routes.rentalPlan.path)
    // Going back must find the same screen still alive with its choices, not a freshly built one.
    expect([value('region'), value('pick'), value('business'), backDate()]).toEqual(['北京市-北京市-东城区', '2022/06/11', '是', '2022-12-08 '])
  })

  // The order is region, then date, then term. Trying a later step first must leave the
  // placeholder, the selected chip and the request count untouched.
  it.each([
    ['a pick-up date', pickTomorrow],
    ['a term', (app: TestApp) => app.tap('9个月')],
  ])('%s before a region is refused with "请先选择城市区域" and changes nothing', async (_name, act) => {
    const app = await openPlan()
    await act(app)
    expect(app.lastToast()).toBe('请先选择城市区域')
    expect(value('pick')).toBe('请选择提车时间')
    expect(chips()).toEqual(['3个月*', '6个月', '9个月', '12个月'])
    expect(app.http.callsTo(ESTIMATE)).toHaveLength(0)
  })

  it('a term before a pick-up date is refused with "请先选择提车时间"', async () => {
    const app = await openPlan()
    await chooseRegion(app)
    await app.tap('6个月')
    expect(app.lastToast()).toBe('请先选择提车时间')
    // The selection must not move even for a refused tap; otherwise the chip would show a term
    // that was never priced.
    expect(chips()[0]).toBe('3个月*')
    expect(app.http.callsTo(ESTIMATE)).toHaveLength(0)
  })

  it('today is refused with "提车时间不能小于一天" and clears both dates', async () => {
    const app = await openPlan()
    await chooseRegion(app)
    await pickTomorrow(app)
    // Remembers the count because the first, valid date has already been priced; the refused one
    // must not add a request.
    const asked = app.http.callsTo(ESTIMATE).length
    // A day later the offered date (the one picked before) is today.
    vi.setSystemTime(new Date(2022, 5, 11, 0, 0, 1))
    await pickTomorrow(app)
    expect(app.lastToast()).toBe('提车时间不能小于一天')
    expect([value('pick'), backDate()]).toEqual(['请选择提车时间', '请选择还车时间'])
    expect(app.http.callsTo(ESTIMATE)).toHaveLength(asked)
    await answerBusiness(app)
    await app.tap('下一步')
    // The earlier estimate succeeded, but with the date cleared the driver is stopped at the
    // missing date and cannot go on with the old price.
    expect(app.lastToast()).toBe('请选择提车时间')
  })

  it('a new region clears the dates and the estimate and puts the term back to 3 months', async () => {
    const app = await openPlan()
    await chooseRegion(app)
    await pickTomorrow(app)
    await app.tap('12个月')
    // The scripted answer is the same for each term, so 7500 here just shows that amounts are on
    // screen before the reset.
    expect(amounts()[0]).toBe('￥7500')
    // Confirms the same region again: confirming is enough to reset the plan, even when the region
    // has not changed.
    await chooseRegion(app)
    expect([value('pick'), backDate()]).toEqual(['请选择提车时间', '请选择还车时间'])
    expect(amounts()).toEqual(['￥0', '0', '￥0'])
    expect(chips()).toEqual(['3个月*', '6个月', '9个月', '12个月'])
    await pickTomorrow(app)
    // Checks the request as well as the chip: the term sent is "3" again, not the 12 months chosen
    // before the reset.
    expect(lastEstimate(app)).toMatchObject({ dateType: '3', plannedBackTime: '20220909000000' })
  })

  // Separates "no figure" from "the figure is zero": a refused or unreadable answer shows 未获取,
  // while zeros from the server are shown as zeros. None of the three lets the driver continue.
  it.each<[string, ScriptedAnswer, string | undefined, string[]]>([
    ['an estimate refused by the server: the amounts missing, with the reason', { body: { code: 1, msg: '该城市暂未开通租车业务', data: null } }, '该城市暂未开通租车业务', ['未获取', '未获取', '未获取']],
    ['an estimate whose total is 0: the zeros the server gave', ok({ ALL: 0, DEPOSIT: 0, RENTAL_MONTH_ARRAY: [{ amount: 0 }] }), undefined, ['￥0', '0', '￥0']],
    ['an answer that is no envelope: the amounts missing, with the reason', { body: '<html>busy</html>' }, '系统错误，请联系管理员', ['未获取', '未获取', '未获取']],
  ])('%s, and "下一步" stops at "费用请求失败,请联系客服"', async (_name, answer, toast, shown) => {
    const app = await openPlan()
    await chooseRegion(app)
    // This first estimate succeeds with the standard answer, so 7500 is on screen and would be
    // caught if it survived the failure that follows.
    await pickTomorrow(app)
    app.http.on('POST', ESTIMATE, answer)
    await app.tap('6个月')
    // The row with a zero total has no message to check, because the server did answer.
    if (toast) {
      expect(app.lastToast()).toBe(toast)
      expect(document.querySelector('.plan__estimate-error')?.textContent).toContain(toast)
    }
    expect(amounts()).toEqual(shown)
    await answerBusiness(app)
    await app.tap('下一步')
    expect(app.lastToast()).toBe('费用请求失败,请联系客服')
    // The missing price stops the driver before the certification progress is even asked for.
    expect(app.http.callsTo(STEP)).toHaveLength(0)
  })

  it('without network the amounts under a new term say they are missing, never the previous plan\'s, and 重试 prices the plan on screen', async () => {
    const app = await openPlan()
    await chooseRegion(app)
    await pickTomorrow(app)
    // Answered up front so that the price is the one thing left that can stop "下一步".
    await answerBusiness(app)
    expect(amounts()).toEqual(['￥7500', '2500', '￥2000'])
    app.http.on('POST', ESTIMATE, { error: '网络连接失败' })
    await app.tap('9个月')
    expect(chips()).toEqual(['3个月', '6个月', '9个月*', '12个月'])
    // 270 days after 11 June. The term and the return date move on even though the estimate
    // failed, which is why the old amounts may not stay beside them.
    expect(backDate()).toBe('2023-03-08 ')
    expect(amounts()).toEqual(['未获取', '未获取', '未获取'])
    expect(document.querySelector('.plan__estimate-error')?.textContent).toContain('网络连接失败')
    await app.tap('下一步')
    expect(app.lastToast()).toBe('费用请求失败,请联系客服')
    expect(app.http.callsTo(STEP)).toHaveLength(0)
    // The signal is back: 重试 asks for the 9-month plan on screen and shows its figures.
    app.http.on('POST', ESTIMATE, ok(FEES_9))
    await app.tap('重试')
    expect(lastEstimate(app)).toMatchObject({ dateType: '9', plannedBackTime: '20230308000000' })
    expect(amounts()).toEqual(['￥20700', '2300', '￥2000'])
    // The error has to go together with the new figures, or the plan would look both priced and
    // failed.
    expect(document.querySelector('.plan__estimate-error')).toBeNull()
    await app.tap('下一步')
    expect(app.route()).toBe(routes.renterForm.path)
    // What is handed on is the result of the retry, not the 3-month estimate that had succeeded
    // first.
    expect(JSON.parse(app.top().query.InitOrderFeeBeforeAddList)).toEqual(FEES_9)
  })

  it('while an estimate is out a spinner holds each amount\'s place, and a retry after a refusal shows them', async () => {
    const app = await openPlan()
    await chooseRegion(app)
    // A deferred answer keeps the request open, so the waiting state can be inspected before
    // anything is decided.
    const slow = app.http.deferred()
    app.http.on('POST', ESTIMATE, slow)
    await pickTomorrow(app)
    for (const cls of ['total', 'monthly', 'deposit']) {
      const amount = document.querySelector(`.plan__${cls}-amount`)!
      expect(amount.getAttribute('aria-busy')).toBe('true')
      // The spinner goes inside the amount's inline box, not on a line of its own.
      expect(amount.tagName).toBe('SPAN')
      expect(amount.querySelector('.van-loading')).not.toBeNull()
      // The hidden text stands in for the figure while the spinner is shown: "￥0" for total and
      // deposit, "0" for the monthly amount, hence the optional sign.
      expect(amount.querySelector('[aria-hidden="true"]')?.textContent).toMatch(/^￥?0$/)
    }
    slow.resolve({ body: { code: 1, msg: '服务繁忙', data: null } })
    await app.settle()
    expect(amounts()).toEqual(['未获取', '未获取', '未获取'])
    app.http.on('POST', ESTIMATE, ok(FEES))
    await app.tap('重试')
    expect(amounts()).toEqual(['￥7500', '2500', '￥2000'])
  })

  it('only the answer to the latest estimate request is applied', async () => {
    const app = await openPlan()
    await chooseRegion(app)
    await pickTomorrow(app)
    // Holds the 9-month answer back. The request made by the next tap stays bound to it, even
    // after another answer is scripted for the same path.
    const slow = app.http.deferred()
    app.http.on('POST', ESTIMATE, slow)
    await app.tap('9个月')
    app.http.on('POST', ESTIMATE, ok(FEES_6))
    await app.tap('6个月')
    // The older answer arrives last. Applying answers in order of arrival would put 20700 under
    // the 6-month chip, where 14400 belongs.
    slow.resolve({ body: { code: 0, msg: 'ok', data: { ALL: 20700, DEPOSIT: 2000, RENTAL_MONTH_ARRAY: [{ amount: 2300 }] } } })
    await app.settle()
    expect(amounts()).toEqual(['￥14400', '2400', '￥2000'])
    await answerBusiness(app)
    await app.tap('下一步')
    // The screen and the handed-on estimate must agree, so the late answer may not reach the query
    // either.
    expect(JSON.parse(app.top().query.InitOrderFeeBeforeAddList)).toEqual(FEES_6)
  })
})

describe('"下一步"', () => {
  // A plan that passes each check made on the screen itself, so the outcome of "下一步" depends on
  // the two server answers about the driver. Overrides go in before the app starts.
  async function readyPlan(script?: (http: ScriptedHttp) => void): Promise<TestApp> {
    const app = await openPlan({ script })
    await chooseRegion(app)
    await pickTomorrow(app)
    await answerBusiness(app)
    return app
  }

  it('asks for the platform answer before anything is sent', async () => {
    const app = await openPlan()
    await chooseRegion(app)
    await pickTomorrow(app)
    await app.tap('下一步')
    expect(app.lastToast()).toBe('请选择是否承接平台业务')
    // The local checks come first, so an incomplete plan costs no request.
    expect(app.http.callsTo(STEP)).toHaveLength(0)
  })

  it('an unfinished certification: toast, `step` = "0", and 1000 ms later the home tab, which resumes it', async () => {
    const app = await readyPlan(http => http.on('GET', STEP, ok({ step: 'PROCESS_DRIVER_LICENSE', entryMode: 'NO_CAR' })))
    await app.tap('下一步')
    expect(app.lastToast()).toBe('请去认证完成再下单')
    expect(app.storage.get('step')).toBe('0')
    // The review is asked for only once the certification is finished; here the flow ends one step
    // earlier.
    expect(app.http.callsTo(AUDIT)).toHaveLength(0)
    // Tests both sides of the delay: after 999 ms the plan is still open, and one more millisecond
    // leaves it. The pause gives the driver time to read the toast.
    await app.advance(999)
    expect(app.route()).toBe(routes.rentalPlan.path)
    await app.advance(1)
    // The home tab goes on to the driver licence screen by itself, matching the step
    // PROCESS_DRIVER_LICENSE. The plan is gone from the stack.
    expect(app.routes()).toEqual([routes.home.path, routes.driverLicence.path])
    // The stored "0" is a one-time signal and has to be used up, or the home tab would resume the
    // certification again on a later visit.
    expect(app.storage.get('step')).not.toBe('0')
  })

  // Anything but a passed review leads to the review screen, and that includes a successful answer
  // whose data is null.
  it.each([
    ['waiting for review', ok({ auditStatus: 'AUDIT_WAIT' })],
    ['rejected', ok({ auditStatus: 'AUDIT_FAIL', auditReason: '照片不清晰' })],
    ['no review record', ok(null)],
  ])('a certified driver whose review is %s lands on the review screen', async (_name, answer) => {
    const app = await readyPlan(http => http.on('GET', AUDIT, answer))
    await app.tap('下一步')
    expect(app.route()).toBe(routes.reviewStatus.path)
  })

  it.each([
    ['the certification progress', STEP],
    ['the review', AUDIT],
  ])('%s refused by the server keeps the driver on the plan', async (_name, path) => {
    const app = await readyPlan(http => http.on('GET', path, { body: { code: 1, msg: '服务繁忙', data: null } }))
    await app.tap('下一步')
    // As long as the delay before an unfinished certification leads home, so a redirect wrongly
    // started by a refusal would have happened by now.
    await app.advance(1000)
    expect(app.route()).toBe(routes.rentalPlan.path)
    expect(app.lastToast()).toBe('服务繁忙')
    // A refused request says nothing about the driver's progress, so it must not leave the signal
    // that sends the home tab to the certification.
    expect(app.storage.get('step')).not.toBe('0')
  })
})

describe('pull-down refresh and a plan without model', () => {
  it('replaces the screen by a fresh one without the model; the stored picture stays', async () => {
    const app = await openPlan()
    await chooseRegion(app)
    await pickTomorrow(app)
    app.runtime.pullDownRefresh()
    await app.advance(1000)
    expect(app.routes()).toEqual([routes.home.path, routes.rentalPlan.path])
    // The fresh screen is opened without its query, which is why the model name below ends after
    // "2022款 ".
    expect(app.top().query).toEqual({})
    expect(document.querySelector('.plan__model')?.textContent).toBe('2022款 ')
    // The picture survives because it is read from `listd` in storage, not from the query that was
    // dropped.
    expect(document.querySelector('.car-gallery__picture')?.getAttribute('src')).toBe('http://cars.test/e3.svg')
    expect([value('region'), value('pick')]).toEqual(['请选择用车地址', '请选择提车时间'])
    await chooseRegion(app)
    await pickTomorrow(app)
    // A plan without a model is still priced; the model code is then sent as an empty string
    // rather than left out.
    expect(lastEstimate(app)).toMatchObject({ vehicleDetailType: '' })
  })

  it.each([
    ['no `id`', undefined],
    ['a malformed `id`', '{"value":'],
  ])('%s: an empty model, the placeholder picture without `listd`', async (_name, id) => {
    // A missing `id` and one that does not parse must end the same way: the screen opens with an
    // empty model instead of failing.
    await openPlan({ id, listd: null })
    expect(document.querySelector('.plan__model')?.textContent).toBe('2022款 ')
    expect(document.querySelector('.car-gallery__picture')?.getAttribute('src')).not.toBe('')
  })
})
