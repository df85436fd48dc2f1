// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { buildUrl } from '@/runtime'
import { keptAnswers, mountApp, openHolding, readStates, unmountApp } from '@/test/appHarness'
import type { TestApp } from '@/test/appHarness'
import type { ScriptedAnswer } from '@/test/scriptedHttp'
import { ok, refused } from '@/test/answers'
import * as routes from '@/routes'

afterEach(unmountApp)

const ROUTE = routes.depositRefund.path
const CHANGE = routes.vehicleChange.path
const LIST = routes.orderList.path
const REASONS = 'admin/dict/type/asset_order_cancel_reason_type'
const STATUS_DICT = 'admin/dict/type/asset_rental_order_status'
/**
 * A pattern, because the order number is the last part of the path; the first test checks the full
 * path.
 */
const DETAIL = /getRentalOrderDetailByRnApp\//
const CANCEL = 'assetManageRental/app/rentalOrder/confirmCancelRentalOrderApp'

/**
 * The order matters: the picker starts on the first entry, and the third is reused alone further
 * down. `OTHER` is the value that makes an explanation compulsory.
 */
const REASON_LIST = [
  { value: 'PLAN_CHANGED', label: '计划有变' },
  { value: 'PRICE_HIGH', label: '价格太高' },
  { value: 'OTHER', label: '其他' },
]
/**
 * The status is a bare code. Its wording comes from the status dictionary, so the two answers have
 * to be combined before 待分配车辆 can appear.
 */
const ORDER = {
  rn: 'RN20250310',
  status: 'UN_ASSIGNED_VEHICLE',
  createTime: '2025-03-10 10:00:00',
  plateNumber: '京AD12345',
  vehicleDetailTypeInfo: { path: 'http://cars.test/e3.svg', carModel: '澜驰 E3' },
}

/**
 * An answer left out falls back to a successful one in `open`, so a test names just the request it
 * wants to go differently.
 */
interface Answers { reasons?: ScriptedAnswer, detail?: ScriptedAnswer, statuses?: ScriptedAnswer, cancel?: ScriptedAnswer }

/**
 * Opens the cancellation screen by default; the vehicle change tests pass their own route and get
 * the same scripted answers. `storage` starts the app with what an earlier visit kept.
 */
async function open(o: Answers = {}, route = ROUTE, storage?: Record<string, unknown>): Promise<TestApp> {
  const app = await mountApp({
    signedIn: true,
    storage,
    script: (http) => {
      http.on('GET', REASONS, o.reasons ?? ok(REASON_LIST))
      http.on('POST', DETAIL, o.detail ?? ok(ORDER))
      http.on('GET', STATUS_DICT, o.statuses ?? ok([{ value: 'UN_ASSIGNED_VEHICLE', label: '待分配车辆' }]))
      // The message of this answer is what the toast shows after a successful cancellation.
      http.on('POST', CANCEL, o.cancel ?? ok(null, '取消成功，定金将原路退回'))
      // A successful cancellation leads to the order list, which asks for its own page of orders;
      // an empty page is enough here.
      http.on('GET', /customerOrderPage/, ok({ records: [] }))
    },
  })
  await app.runtime.navigate(buildUrl(`/${route}`, { rn: 'RN20250310' }))
  await app.settle()
  return app
}

/**
 * Without a label the picker is confirmed as it stands, which picks the entry it is resting on,
 * the first one on a fresh screen.
 */
async function chooseReason(app: TestApp, label?: string): Promise<void> {
  await app.tap({ selector: '.cancel__reason' })
  if (label)
    await app.tap(label)
  await app.tap('确认')
}

/**
 * Gives the placeholder while no reason is chosen, so it can tell both states apart.
 */
const reasonShown = (app: TestApp) => app.screen().querySelector('.cancel__reason .van-cell__value')?.textContent?.trim()
/**
 * Reads the inline style of the first action button. A button without a style counts as not grey,
 * and so does a missing button, so a false result alone doesn't prove the button is there.
 */
const grey = (app: TestApp) => (app.screen().querySelector('.cancel__actions .van-button')?.getAttribute('style') ?? '').includes('var(--cqb-disabled)')
/**
 * Bodies of the cancellation requests in the order they were sent; an empty list means that
 * nothing went out.
 */
const sent = (app: TestApp) => app.http.callsTo(CANCEL).map(c => c.json)

describe('the cancellation screen', () => {
  it('asks for the reasons, the order and the statuses, and shows the order', async () => {
    const app = await open()
    expect(app.http.callsTo(REASONS)[0].headers.Authorization).toBe('Bearer token-test')
    expect(app.http.callsTo(DETAIL)[0].path).toBe('assetManageRental/app/rentalOrder/getRentalOrderDetailByRnApp/RN20250310')
    expect(app.http.callsTo(STATUS_DICT)).toHaveLength(1)
    // The text of neighbouring elements is joined without a gap, so model, plate and status label
    // read as one string.
    expect(app.text()).toContain('澜驰 E3京AD12345待分配车辆')
    expect(app.text()).toContain('用车时间：2025-03-10 10:00:00')
    expect(app.text()).toContain('订单号：RN20250310')
    expect(reasonShown(app)).toBe('请选择退款原因')
    expect(app.screen().querySelector('img')?.getAttribute('src')).toBe('http://cars.test/e3.svg')
    expect(app.field('请输入原因')).toBeTruthy()
  })

  it('cancels with the chosen reason and replaces itself with the order list', async () => {
    const app = await open()
    await chooseReason(app, '价格太高')
    expect(reasonShown(app)).toBe('价格太高')
    await app.tap('确定')
    // The whole body is compared: the explanation goes along as an empty string when nothing was
    // typed, and the reason travels as its value, not its label.
    expect(sent(app)).toEqual([{ cancelReason: '', cancelReasonType: 'PRICE_HIGH', customerUserId: 'CU9001', rn: 'RN20250310' }])
    expect(app.toasts).toEqual(['取消成功，定金将原路退回'])
    expect(app.route()).toBe(LIST)
    // The screen must be replaced, not covered, or going back from the list would reopen the form
    // of an order already cancelled.
    expect(app.routes()).not.toContain(ROUTE)
  })

  it('the picker starts on the first reason', async () => {
    const app = await open()
    await chooseReason(app)
    expect(reasonShown(app)).toBe('计划有变')
  })

  // The middle column fills in the form as far as the case goes. Three blanks count as no
  // explanation, so the last two rows end in the same toast.
  it.each([
    ['no reason', async () => {}, '请选择退款原因'],
    ['"other" with no explanation', async (app: TestApp) => chooseReason(app, '其他'), '选择其他必须填写退款原因'],
    ['"other" with only blanks', async (app: TestApp) => {
      await chooseReason(app, '其他')
      await app.type('请输入原因', '   ')
    }, '选择其他必须填写退款原因'],
  ])('%s: refused with its toast and nothing sent', async (_name, fill, toast) => {
    const app = await open()
    await fill(app)
    await app.tap('确定')
    expect(app.toasts).toEqual([toast])
    expect(sent(app)).toEqual([])
    expect(app.route()).toBe(ROUTE)
  })

  it('"other" explained sends the explanation as typed', async () => {
    const app = await open()
    await chooseReason(app, '其他')
    await app.type('请输入原因', '已买车')
    await app.tap('确定')
    // Just the two fields that depend on the explanation are checked here; the full body is
    // covered by the test with an ordinary reason.
    expect(sent(app)).toEqual([expect.objectContaining({ cancelReason: '已买车', cancelReasonType: 'OTHER' })])
  })

  it('a second tap while the request is out sends nothing and greys the button', async () => {
    const app = await open()
    // Keeps the request unanswered until `later.resolve`, which leaves time for the second tap to
    // meet the lock.
    const later = app.http.deferred()
    app.http.on('POST', CANCEL, later)
    await chooseReason(app)
    await app.tap('确定')
    await app.tap('确定')
    expect(app.http.callsTo(CANCEL)).toHaveLength(1)
    expect(app.toasts).toEqual(['请勿多次点击'])
    expect(grey(app)).toBe(true)
    later.resolve(ok(null, '取消成功'))
    await app.settle()
    expect(app.route()).toBe(LIST)
  })

  // A refusal shows the server's own words, while a transport failure gets advice added: 网络连接失败
  // becomes 网络连接失败，请检查网络后重试.
  it.each([
    ['a refusal', refused('订单当前状态不能取消'), '订单当前状态不能取消'],
    ['a transport failure', { error: '网络连接失败' } as ScriptedAnswer, '网络连接失败，请检查网络后重试'],
  ])('%s shows its text and the button works again', async (_name, answer, toast) => {
    const app = await open({ cancel: answer })
    await chooseReason(app)
    await app.tap('确定')
    expect(app.toasts).toEqual([toast])
    expect(app.route()).toBe(ROUTE)
    // The lock has to be released after a failure, otherwise the second attempt below would be
    // turned away.
    expect(grey(app)).toBe(false)
    // A later registration for the same request takes the place of the earlier answer; many tests
    // here change the server's behaviour midway like this.
    app.http.on('POST', CANCEL, ok(null, '取消成功'))
    await app.tap('确定')
    expect(app.http.callsTo(CANCEL)).toHaveLength(2)
    expect(app.route()).toBe(LIST)
  })

  it('reasons that come with a refusal still count; none at all leaves nothing to choose', async () => {
    // Code 1 marks a refusal, yet the data it carries is used and its message isn't shown. With 其他
    // as the sole entry, confirming the untouched picker chooses it.
    const app = await open({ reasons: { body: { code: 1, msg: '字典维护中', data: [REASON_LIST[2]] } } })
    expect(app.toasts).toEqual([])
    await chooseReason(app)
    expect(reasonShown(app)).toBe('其他')

    const bare = await open({ reasons: refused('字典类型不存在') })
    expect(bare.toasts).toEqual(['字典类型不存在'])
    // Confirming an empty picker must leave the reason unset, so the submit that follows is
    // stopped by the usual check.
    await chooseReason(bare)
    await bare.tap('确定')
    expect(bare.lastToast()).toBe('请选择退款原因')
  })

  it.each([
    ['the order refused', { detail: refused('订单不存在') }, ['订单不存在']],
    ['the statuses refused', { statuses: refused('字典类型不存在') }, ['字典类型不存在']],
    ['the order unreachable', { detail: { error: '网络连接失败' } as ScriptedAnswer }, ['网络连接失败，请检查网络后重试']],
  ])('%s: its text is shown and the form still works', async (_name, answers, toasts) => {
    const app = await open(answers)
    expect(app.toasts).toEqual(toasts)
    // Without its label the status is left out; the raw code must not reach the screen.
    expect(app.text()).not.toContain('UN_ASSIGNED_VEHICLE')
    await chooseReason(app)
    await app.tap('确定')
    expect(app.route()).toBe(LIST)
  })

  it('an order without a car model shows no picture and an empty model', async () => {
    // Both the vehicle record and the plate are null here, and the rest of the order must still be
    // shown.
    const app = await open({ detail: ok({ ...ORDER, vehicleDetailTypeInfo: null, plateNumber: null }) })
    expect(app.screen().querySelector('img')).toBeNull()
    expect(app.text()).toContain('订单号：RN20250310')
  })
})

describe('back from the cancellation screen', () => {
  it.each(['hardware', 'navbar'] as const)('(%s) reopens the order\'s hub in its place, whatever lay below', async (source) => {
    const app = await open()
    // What lies under the form, taken before going back. The hub is expected on top of exactly
    // this, so the form is swapped for it and the stack keeps its height.
    const below = app.routes().slice(0, -1)
    await app.pressBack(source)
    expect(app.routes()).toEqual([...below, routes.orderHub.path])
    expect(app.top().query).toEqual({ rn: 'RN20250310', word: 'false' })
  })

  it('opened over the order list, back returns to the list', async () => {
    const app = await open()
    // Restarts the stack with the list alone. With the list directly below, back must just close
    // the form; opening the hub would leave two entries.
    await app.runtime.relaunch(routes.orderList.url())
    await app.runtime.navigate(buildUrl(`/${ROUTE}`, { rn: 'RN20250310' }))
    await app.settle()
    await app.pressBack('navbar')
    expect(app.routes()).toEqual([routes.orderList.path])
  })
})

describe('reading the order and the reasons', () => {
  it('while they are out: a skeleton for the order, a spinning picker, no empty header', async () => {
    // The held answers come back in the order of the pairs passed in. The status dictionary is
    // answered at once, so what is still loading comes from the order and the reasons alone.
    const { app, held: [detail, reasons] } = await openHolding(buildUrl(`/${ROUTE}`, { rn: 'RN20250310' }), [['POST', DETAIL], ['GET', REASONS]], (http) => {
      http.on('GET', STATUS_DICT, ok([]))
    })
    // Exactly one loading state: the order's. The reasons show theirs inside the picker, checked
    // after the tap below.
    expect(readStates(app)).toEqual(['loading'])
    expect(app.text()).not.toContain('订单号：')
    await app.tap({ selector: '.cancel__reason' })
    expect(document.querySelector('.van-picker__loading')).not.toBeNull()
    // The picker is already open when the reasons arrive. It must fill in place, since the choice
    // below is made without opening it again.
    reasons.resolve(ok(REASON_LIST))
    detail.resolve(ok(ORDER))
    await app.settle()
    expect(document.querySelector('.van-picker__loading')).toBeNull()
    expect(app.text()).toContain('订单号：RN20250310')
    await app.tap('价格太高')
    await app.tap('确认')
    expect(reasonShown(app)).toBe('价格太高')
  })

  // The expected text is a title and its detail run together. Without a connection the detail is
  // advice; for a refusal it is the server's message.
  it.each([
    ['the order', { detail: { error: '网络连接失败', kind: 'network' } as ScriptedAnswer }, '网络连接失败请检查手机网络后重试'],
    ['the reasons', { reasons: { error: '网络连接失败', kind: 'network' } as ScriptedAnswer }, '网络连接失败请检查手机网络后重试'],
    ['the reasons, refused without any', { reasons: refused('字典类型不存在') }, '服务器未能处理请求字典类型不存在'],
  ])('%s failing: says why with a retry that brings them; nothing is kept from before', async (_name, answers, why) => {
    // An earlier visit online leaves nothing behind to show on this money screen.
    const first = await open()
    // Taken from the first app while it is still mounted, then handed to the second as its
    // storage, as if the user came back to the same phone.
    const kept = keptAnswers(first)
    first.unmount()
    const app = await open(answers, ROUTE, kept)
    const failed = app.screen().querySelector('[role="alert"]')
    expect(failed?.textContent).toContain(why)
    // This mark would mean that an older answer was shown with the time it was read; a failed read
    // must show the failure instead.
    expect(app.text()).not.toMatch(/上次更新/)
    // Both requests get a good answer whichever of them failed, so one retry is enough in each
    // row.
    app.http.on('POST', DETAIL, ok(ORDER))
    app.http.on('GET', REASONS, ok(REASON_LIST))
    await app.tap('重试')
    expect(app.screen().querySelector('[role="alert"]')).toBeNull()
    expect(app.text()).toContain('订单号：RN20250310')
    await chooseReason(app, '价格太高')
    await app.tap('确定')
    expect(app.route()).toBe(LIST)
  })
})

describe('the vehicle change screen', () => {
  it('has its own wording and picture, no status, and no second-tap lock', async () => {
    const app = await open({}, CHANGE)
    // Label, placeholder and the next label run together, which is why 更换原因 stands here twice.
    expect(app.text()).toContain('更换原因:更换原因更换说明：')
    expect(reasonShown(app)).toBe('更换原因')
    expect(app.text()).toContain('更换说明：')
    expect(app.text()).not.toContain('待分配车辆')
    // The dictionary is still asked for once, although the status isn't displayed on this screen.
    expect(app.http.callsTo(STATUS_DICT)).toHaveLength(1)
    expect(app.screen().querySelector('img')?.getAttribute('src')).not.toBe('http://cars.test/e3.svg')
    await app.tap('确定')
    expect(app.toasts).toEqual(['请选择退款原因'])

    // This answer is never given, so both submits further down happen while a request is out. On
    // the cancellation screen the second one would be held back.
    app.http.on('POST', CANCEL, app.http.deferred())
    await chooseReason(app, '其他')
    await app.tap('确定')
    expect(app.lastToast()).toBe('选择其他必须填写退款原因')
    await app.type('请输入原因', '想换SUV')
    await app.tap('确定')
    await app.tap('确定')
    // Two identical bodies, one per tap after the explanation was typed; the earlier submit
    // without one was refused before sending. The request is the same one the cancellation screen
    // uses.
    expect(sent(app)).toEqual([
      { cancelReason: '想换SUV', cancelReasonType: 'OTHER', customerUserId: 'CU9001', rn: 'RN20250310' },
      { cancelReason: '想换SUV', cancelReasonType: 'OTHER', customerUserId: 'CU9001', rn: 'RN20250310' },
    ])
    expect(app.toasts).not.toContain('请勿多次点击')
  })
})
