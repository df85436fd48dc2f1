// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { MonthFeeBill } from '@/api/records'
import type { ScriptedAnswer } from '@/test/scriptedHttp'
import { keptAnswers, mountApp, TEST_USER, unmountApp } from '@/test/appHarness'
import type { TestApp } from '@/test/appHarness'
import { ok, refused } from '@/test/answers'
import * as routes from '@/routes'

afterEach(unmountApp)
// The screens' first import takes longer than a mount waits for.
beforeAll(() => Promise.all([import('./MyCar.vue'), import('./MyCarDetail.vue')]))

const CAR_SCREEN = routes.myCar.url()
const DETAIL_SCREEN = routes.myCarDetail.url()
const UID = TEST_USER.customerUserId
const R = 'assetManageRental/app/rentalOrder/'
const BILLS = `${R}getMonthFeeDetailListByUserApp/${UID}`
const VEHICLE = `${R}getInUseVehicleInfoByRentalOrderApp/${UID}`

const CAR = { rn: 'RN7', plateNumber: '京AD12345', vehicleDetailTypeInfo: { carModel: '澜驰E5', label: '澜驰E5 长续航版', path: 'http://cars.test/e5.svg' } }

/**
 * The phase doubles as the month behind a fixed "0", so bill 2 is due on 2025-02-10. It has to
 * stay between 1 and 9 to give a valid date.
 */
const bill = (phase: number, amount: number, status: string): MonthFeeBill =>
  ({ id: `B${phase}`, phase, amount, repaymentTime: `2025-0${phase}-10`, status })

/**
 * Two bills of four are paid, and `allCount` (12) differs from the length of the list (4), so a
 * test can tell which of the two a figure is based on. Bill 2 alone costs 3100, which marks it as
 * the source of the amount shown.
 */
const MIXED = { allCount: 12, list: [bill(1, 3000, 'PAY_SUCCESS'), bill(2, 3100, 'PAY_SUCCESS'), bill(3, 3000, 'PAY_FAIL'), bill(4, 3000, 'UN_PAID')] }

function open(start: string, o: { vehicle?: ScriptedAnswer, bills?: ScriptedAnswer } = {}): Promise<TestApp> {
  return mountApp({
    signedIn: true,
    start,
    script: (http) => {
      // `??` replaces only a missing answer. `ok(null)`, the case of no car, is an answer and goes
      // through.
      http.on('GET', VEHICLE, o.vehicle ?? ok(CAR))
      http.on('GET', BILLS, o.bills ?? ok(MIXED))
    },
  })
}

/**
 * An element that doesn't exist reads as an empty string, just like one without text. Runs of
 * whitespace become a single space, so exact spacing has to be checked on `textContent` itself.
 */
const part = (app: TestApp, selector: string): string => (app.screen().querySelector(selector)?.textContent ?? '').replace(/\s+/g, ' ').trim()

function card(app: TestApp): { series: string, model: string, plate: string, picture: string | null } {
  return {
    series: part(app, '.vehicle-card__series'),
    model: part(app, '.vehicle-card__model'),
    plate: part(app, '.vehicle-card__plate'),
    picture: app.screen().querySelector('.vehicle-card__picture')?.getAttribute('src') ?? null,
  }
}

const FULL_CARD = { series: '澜驰E5', model: '澜驰E5 长续航版', plate: '京AD12345', picture: 'http://cars.test/e5.svg' }
const EMPTY_CARD = { series: '', model: '', plate: '', picture: null }

/** Cells of the rent card: values over captions. */
const cells = (app: TestApp): string[] => [...app.screen().querySelectorAll('.car-detail__cell')]
  .map(c => `${c.querySelector('.car-detail__cell-value')?.textContent}|${c.querySelector('.car-detail__cell-caption')?.textContent}`)

/**
 * The four parts are joined in the order in which they stand in the document, not in the order of
 * the selector, so the expected strings also fix the layout of a row.
 */
const rows = (app: TestApp): string[] => [...app.screen().querySelectorAll('.car-detail__row')]
  .map(r => [...r.querySelectorAll('.car-detail__phase, .car-detail__day, .car-detail__amount, .car-detail__status')].map(e => e.textContent).join(' '))

describe('my vehicle', () => {
  // A refusal and an empty answer both mean that there is no car to show, and stay silent. Only a
  // failed transport is worth a toast, though the card is just as empty then.
  it.each([
    ['a car in use', ok(CAR), FULL_CARD, []],
    ['a refusal leaves the card empty, silently', refused('无在租车辆'), EMPTY_CARD, []],
    ['no car', ok(null), EMPTY_CARD, []],
    ['a transport failure is told', { error: '网络连接失败' }, EMPTY_CARD, ['网络连接失败，请检查网络后重试']],
  ])('%s', async (_name, vehicle, shown, toasts) => {
    const app = await open(CAR_SCREEN, { vehicle })
    expect(card(app)).toEqual(shown)
    expect(app.toasts).toEqual(toasts)
  })

  it('while the car is read: a skeleton, not an empty card', async () => {
    // A deferred answer can be made only from the `http` handed to the script, which runs during
    // the mount. The variable is therefore declared outside and filled there, and the `!` tells
    // the compiler that it is set before its use.
    let slow!: ReturnType<TestApp['http']['deferred']>
    const app = await mountApp({ signedIn: true, start: CAR_SCREEN, script: (http) => {
      slow = http.deferred()
      http.on('GET', VEHICLE, slow)
    } })
    expect(app.screen().querySelector('.vehicle-card')).toBeNull()
    expect(app.screen().querySelector('.read-state')?.getAttribute('data-state')).toBe('loading')
    slow.resolve(ok(CAR))
    await app.settle()
    expect(card(app)).toEqual(FULL_CARD)
  })

  it('a tap on the card opens the detail; coming back reloads the car', async () => {
    const app = await open(CAR_SCREEN)
    await app.tap({ selector: '.my-car__card' })
    expect(app.route()).toBe(routes.myCarDetail.path)
    // Changed while the detail is on top, so the new plate can only appear if coming back reads
    // the car again.
    app.http.on('GET', VEHICLE, ok({ ...CAR, plateNumber: '京AD99999' }))
    await app.tap({ selector: '.car-detail__back' })
    expect(app.route()).toBe(routes.myCar.path)
    expect(card(app).plate).toBe('京AD99999')
  })
})

describe('vehicle detail', () => {
  it('greets the driver and lists only the paid bills, counted over the terms', async () => {
    const app = await open(DETAIL_SCREEN)
    expect(part(app, '.car-detail__greeting')).toBe('Hi 测试司机')
    // Checks the two spaces after "Hi", which `part` has folded into one in the line above.
    expect(app.screen().querySelector('.car-detail__greeting')?.textContent).toBe('Hi  测试司机')
    expect(card(app)).toEqual(FULL_CARD)
    expect(app.text()).toContain('租金信息页面数据仅供参考，以平台最终核实为准')
    // Two paid bills over the 12 of `allCount`. Amount and due day come from the last paid one,
    // bill 2: 3100 and 2025-02-10.
    expect(cells(app)).toEqual(['2/12期|期数', '￥3100|月租金额', '2025-02-10|还租日'])
    // The rows count against the length of the whole list, unpaid bills included, so they read
    // "/4" where the cell above reads "/12".
    expect(rows(app)).toEqual([
      '1/4期 2025-01-10前还款 ￥3000 支付成功',
      '2/4期 2025-02-10前还款 ￥3100 支付成功',
    ])
  })

  it('without a paid bill: the count 0, nothing after "￥", no due day and no rows', async () => {
    const app = await open(DETAIL_SCREEN, { bills: ok({ allCount: 6, list: [bill(1, 3000, 'UN_PAID')] }) })
    // The number of terms is known even when nothing has been paid, so 6 still shows, while amount
    // and day have no paid bill to come from.
    expect(cells(app)).toEqual(['0/6期|期数', '￥|月租金额', '|还租日'])
    expect(rows(app)).toEqual([])
  })

  // The bills are asked for only after the vehicle has been read, hence 0 calls to them in the
  // first two cases. A refused vehicle shows its reason on the screen without a toast, whereas
  // refused bills get both.
  it.each([
    ['a refused vehicle: no toast, the bills unasked', refused('无在租车辆'), ok(MIXED), 0, [], '无在租车辆'],
    ['a failed vehicle request is told and the bills stay unasked', { error: '网络连接失败' }, ok(MIXED), 0, ['网络连接失败，请检查网络后重试'], '请检查手机网络后重试'],
    ['refused bills are shown for 1000 ms', ok(CAR), refused('账单查询失败'), 1, ['账单查询失败'], '账单查询失败'],
  ])('%s; no placeholder figures, the reason, and a retry that shows the rent', async (_name, vehicle, bills, billCalls, toasts, why) => {
    const app = await open(DETAIL_SCREEN, { vehicle, bills })
    expect(app.http.callsTo(BILLS)).toHaveLength(billCalls)
    expect(app.toasts).toEqual(toasts)
    // True only for the refused bills: the failed vehicle request raises a toast too, but with no
    // call for bills.
    if (toasts.length && billCalls)
      expect(app.toastDurations).toEqual([1000])
    expect(rows(app)).toEqual([])
    // No cells at all, unlike the "0/6期" of a driver who has paid nothing: figures there would
    // pass off a failed read as a real result.
    expect(cells(app)).toEqual([])
    expect(app.text()).toContain(why)
    app.http.on('GET', VEHICLE, ok(CAR))
    // Both answers are set whichever one failed, since the retry starts again with the vehicle and
    // then goes on to the bills.
    app.http.on('GET', BILLS, ok(MIXED))
    await app.tap('重试')
    expect(cells(app)[0]).toBe('2/12期|期数')
  })

  it('offline on a later visit: the car and its paid rent as last read, with the time', async () => {
    const first = await open(DETAIL_SCREEN)
    // What the first visit stored is taken out before its app is unmounted and handed to the
    // second one as its storage.
    const kept = keptAnswers(first)
    first.unmount()
    const app = await mountApp({ signedIn: true, start: DETAIL_SCREEN, storage: kept, script: (http) => {
      // Only the vehicle is scripted here, and it fails. The car and the 2/12 can therefore only
      // be what the first visit kept, and the time on the screen tells the driver that they are
      // not fresh.
      http.on('GET', VEHICLE, { error: '网络连接失败', kind: 'network' })
    } })
    expect(card(app)).toEqual(FULL_CARD)
    expect(cells(app)[0]).toBe('2/12期|期数')
    expect(app.text()).toMatch(/上次更新 \d\d:\d\d/)
  })

  it('pull-down runs the chain again', async () => {
    const app = await open(DETAIL_SCREEN)
    // Bills 1 and 2 stay as they were and bill 3 is now paid, so the count goes from 2/12 to 3/12.
    // Both requests reach two calls, which shows that the pull repeats the vehicle as well as the
    // bills.
    app.http.on('GET', BILLS, ok({ ...MIXED, list: [...MIXED.list.slice(0, 2), bill(3, 3000, 'PAY_SUCCESS')] }))
    app.runtime.pullDownRefresh()
    await app.settle()
    expect(app.http.callsTo(VEHICLE)).toHaveLength(2)
    expect(app.http.callsTo(BILLS)).toHaveLength(2)
    expect(cells(app)[0]).toBe('3/12期|期数')
  })

  it('"查看全部" opens the bills', async () => {
    const app = await open(DETAIL_SCREEN)
    await app.tap('查看全部')
    expect(app.route()).toBe(routes.bills.path)
  })
})
