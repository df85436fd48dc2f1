// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Deferred, ScriptedHttp } from '@/test/scriptedHttp'
import type { AppOptions, TestApp } from '@/test/appHarness'
import { TEST_USER, loginRecord, mountApp, unmountApp } from '@/test/appHarness'
import defaultAvatar from '@/static/my/avatar.svg'
import { ok, refused } from '@/test/answers'
import { POLICY_VERSION } from '@/api/consent'
import { CONSENT_KEY } from '@/platform/storage'
import * as routes from '@/routes'
import { loadSignIn } from '@/features/account/signInCode'

// The helpers below query the one shared document, so a screen left mounted would answer the next
// test's selectors.
afterEach(unmountApp)
// The screen's first import takes longer than a mount waits for.
beforeAll(() => import('./PersonalCentre.vue'))

/**
 * The id is part of several request paths and of the `lastGood:` storage keys, so it has to be
 * that of the driver `mountApp` signs in.
 */
const UID = TEST_USER.customerUserId
const R = 'assetManageRental/app/rentalOrder/'
const U = 'cqb/userMessage/'
const RETURN = `${R}getValidOrderBackApp/${UID}`
const VEHICLE = `${R}getInUseVehicleInfoByRentalOrderApp/${UID}`
const FEES = `${R}getMonthFeeDetailListByUserApp/${UID}`
const STEP = `${U}stepAuth`
const UNREAD = `${U}messageInnerUnreadNumApp/${UID}`
const PROFILE = `${U}userInfo`
const LANDING = routes.landing.path
const MY = routes.personalCentre.path

const car = {
  rn: 'RN1',
  plateNumber: '京AD12345',
  vehicleDetailTypeInfo: { carModel: '澜驰E5', label: '澜驰E5 长续航版', path: 'http://cars.test/e5.svg' },
}
/**
 * The first three figures are the ones the counters show, printed as sent: 25000.5 stays
 * "25000.5", with no grouping and no second decimal.
 */
const fees = { unPaidCount: 10, outCount: 1, allUnPaid: 25000.5, allCount: 12, list: [] }
const profile = { image: 'http://pics.test/me.png', customerServicePhone: '4008001234' }

/** A driver with a car in use, certified, with 3 unread messages; `script` changes any answer. */
function leaseAnswers(http: ScriptedHttp): void {
  // Null data means that no vehicle return is in progress. The screen asks for the car and the
  // fees only then, so this answer decides whether the next two are used.
  http.on('GET', RETURN, ok(null))
  http.on('GET', VEHICLE, ok(car))
  http.on('GET', FEES, ok(fees))
  // With `PROCESS_END` the certification mark is expected; with `PROCESS_DRIVER_LICENSE` it is
  // not.
  http.on('GET', STEP, ok({ step: 'PROCESS_END', entryMode: 'NO_CAR' }))
  http.on('GET', UNREAD, ok(3))
  http.on('GET', PROFILE, ok(profile))
}

/**
 * Stored before the start so that the two ways out can be told apart: sign-out keeps this entry,
 * account deletion removes it.
 */
const AGREED = { version: POLICY_VERSION, at: 1 }

/**
 * `signedIn` takes either true for the standard test driver or a login record of its own, as the
 * test without a name needs.
 */
function centre(script?: (http: ScriptedHttp) => void, signedIn: AppOptions['signedIn'] = true): Promise<TestApp> {
  return mountApp({
    signedIn,
    storage: { [CONSENT_KEY]: AGREED },
    start: `/${MY}`,
    script: (http) => {
      // The defaults go in first and the test's script second, because a later answer for the same
      // method and path replaces the earlier one. In the other order a test could not change them.
      leaseAnswers(http)
      script?.(http)
    },
  })
}

/**
 * Limited to this tab's page, since a screen opened above it shares the document and may use the
 * same classes.
 */
const q = <T extends Element = HTMLElement>(selector: string): T | null => document.querySelector<T>(`.rt-page[data-route="${MY}"] ${selector}`)
/**
 * Joins the texts of a counter's children with a space, so figure and label read as one string
 * such as "10 待交租金(笔)". With no counters on the page the result is an empty array, which the tests
 * use to prove that none are drawn.
 */
const counters = () => [...document.querySelectorAll(`.rt-page[data-route="${MY}"] .my__counter`)]
  .map(c => [...c.children].map(e => e.textContent?.trim()).join(' '))
const badge = () => q('.my__mail .van-badge')?.textContent?.trim()
/**
 * The popup can be absent from the document or present with `display: none`; both count as closed.
 * The search covers the whole document, not just the tab's page.
 */
const popupShown = () => {
  const el = document.querySelector<HTMLElement>('.my__popup')
  return !!el && el.style.display !== 'none'
}
const avatar = () => q<HTMLImageElement>('.my__avatar')?.getAttribute('src') ?? ''

describe('the tab with a car in use', () => {
  it('shows the driver, the certification mark, the rent summary, the bills entry and the car', async () => {
    const app = await centre()
    const text = app.text()
    expect(text).toContain(TEST_USER.username)
    expect(text).toContain('实名认证')
    expect(counters()).toEqual(['10 待交租金(笔)', '1 逾期次数(次)', '25000.5 剩余租金元)'])
    expect(text).toContain('还款账单')
    // The `s` flag lets `.` cross line breaks in the text. The pattern also fixes the order:
    // model, heading, full label, plate.
    expect(q('.my__car')?.textContent).toMatch(/澜驰E5\s*我的车辆.*澜驰E5 长续航版.*京AD12345/s)
    expect(q<HTMLImageElement>('.my__car-picture')?.getAttribute('src')).toBe(car.vehicleDetailTypeInfo.path)
    expect(avatar()).toBe(profile.image)
    expect(badge()).toBe('3')
    // The path is passed as the message of `expect`, so a failure names the request. A path that
    // was never asked gives undefined and fails as well.
    for (const path of [RETURN, VEHICLE, FEES, STEP, UNREAD, PROFILE])
      expect(app.http.callsTo(path)[0]?.headers.Authorization, path).toBe('Bearer token-test')
  })

  // The last column says whether the car and the fees are requested. An empty object and null both
  // mean no car, known only after asking; a return in progress is known earlier, and neither
  // request is sent.
  it.each([
    ['no car in use', (h: ScriptedHttp) => h.on('GET', VEHICLE, ok({})), true],
    ['a car whose answer has no data', (h: ScriptedHttp) => h.on('GET', VEHICLE, ok(null)), true],
    ['a vehicle return in progress', (h: ScriptedHttp) => h.on('GET', RETURN, ok({ companyName: '北京朝阳门店' })), false],
  ])('with %s shows only "我的订单" and the entries', async (_name, script, asksForCar) => {
    const app = await centre(script)
    const text = app.text()
    expect(text).toContain('我的订单')
    expect(text).toContain('退出登录')
    expect(text).not.toContain('还款账单')
    expect(q('.my__summary')).toBeNull()
    expect(q('.my__car')).toBeNull()
    expect(app.http.callsTo(VEHICLE).length > 0).toBe(asksForCar)
    expect(app.http.callsTo(FEES).length > 0).toBe(asksForCar)
  })

  it('a return that starts later hides the car and the counters on the next show', async () => {
    const app = await centre()
    expect(counters()[0]).toBe('10 待交租金(笔)')
    // A new answer affects only later requests, so what is on screen stays until the tab reads
    // again. Opening the orders and going back is what makes it shown again.
    app.http.on('GET', RETURN, ok({ companyName: '北京朝阳门店' }))
    await app.tap('我的订单')
    app.runtime.back()
    await app.settle()
    expect(q('.my__car')).toBeNull()
    expect(counters()).toEqual([])
    expect(app.text()).not.toContain('还款账单')
    // The return over, and the bills out of reach: the car is fresh, the counters the last ones with their time.
    app.http.on('GET', RETURN, ok(null))
    app.http.on('GET', FEES, { error: 'offline', kind: 'network' })
    app.runtime.pullDownRefresh()
    await app.settle()
    expect(q('.my__car')).not.toBeNull()
    expect(counters()[0]).toBe('10 待交租金(笔)')
    // Matched by its shape, because the time is whatever the clock said when the counters were
    // last read.
    expect(q('.my__lease')?.textContent).toMatch(/上次更新 \d\d:\d\d/)
  })

  it('month fees refused: the server\'s toast and an error in the counters\' place, while the car and the bills entry stay; the retry brings the counters', async () => {
    // The refusal is there from the first read, so no earlier counters exist to fall back on. That
    // is why an alert is expected here, where the offline case above keeps the old figures.
    const app = await centre(h => h.on('GET', FEES, refused('账单查询失败')))
    expect(app.toasts).toContain('账单查询失败')
    expect(counters()).toEqual([])
    expect(q('.my__lease [role="alert"]')?.textContent).toContain('服务器未能处理请求')
    expect(q('.my__car')?.textContent).toContain('京AD12345')
    expect(app.text()).toContain('还款账单')
    // The answer has to change before the tap, or the retry would be refused again.
    app.http.on('GET', FEES, ok(fees))
    await app.tap('重试')
    expect(counters()[0]).toBe('10 待交租金(笔)')
    expect(q('.my__car')).not.toBeNull()
  })

  // The bills entry depends on the vehicle read, yet a refusal does not hide it. It is absent
  // while that read is pending and when the answer holds no car.
  it('the car refused: the counters and the bills cell are unaffected by it, the car\'s place says why', async () => {
    const app = await centre(h => h.on('GET', VEHICLE, refused('车辆查询失败')))
    expect(counters()[0]).toBe('10 待交租金(笔)')
    expect(q('.my__car')).toBeNull()
    expect(q('.my__vehicle [role="alert"]')?.textContent).toContain('服务器未能处理请求')
    app.http.on('GET', VEHICLE, ok(car))
    await app.tap('重试')
    expect(q('.my__car')?.textContent).toContain('京AD12345')
    expect(app.text()).toContain('还款账单')
  })

  it('while the counters are read: their skeleton, no placeholder figures; the car and the bills entry come with their own answer', async () => {
    // Assigned inside the script, which runs during the mount; the `!` tells TypeScript that it is
    // set before use. The request stays open until `resolve`, which holds the screen in its
    // loading state for the checks.
    let slow!: Deferred
    const app = await centre((h) => {
      slow = h.deferred()
      h.on('GET', FEES, slow)
    })
    expect(q('.my__lease')?.getAttribute('data-state')).toBe('loading')
    // An empty array rather than zeros: a 0 shown while loading could be taken for a real figure.
    expect(counters()).toEqual([])
    expect(q('.my__car')).not.toBeNull()
    expect(app.text()).toContain('还款账单')
    // Resolving only releases the answer; `settle` then gives the screen time to draw it.
    slow.resolve(ok(fees))
    await app.settle()
    expect(counters()[0]).toBe('10 待交租金(笔)')
  })

  it('while the car is read: neither the car nor the bills entry', async () => {
    let slow!: Deferred
    const app = await centre((h) => {
      slow = h.deferred()
      h.on('GET', VEHICLE, slow)
    })
    expect(q('.my__vehicle')?.getAttribute('data-state')).toBe('loading')
    expect(q('.my__car')).toBeNull()
    expect(app.text()).not.toContain('还款账单')
    slow.resolve(ok(car))
    await app.settle()
    expect(q('.my__car')).not.toBeNull()
  })

  it('offline on a later launch: the last lease of this driver with its time, not an empty centre', async () => {
    // The first launch succeeds and so fills the `lastGood:` entries. The snapshot is taken before
    // the unmount and handed to a second app as its starting storage.
    const first = await centre()
    const kept = first.storage.snapshot()
    first.unmount()
    // Only the `lastGood:` entries are carried over, so the lease shown can come from nowhere else
    // in the old storage.
    const app = await mountApp({
      signedIn: true,
      start: `/${MY}`,
      storage: Object.fromEntries(Object.entries(kept).filter(([k]) => k.startsWith('lastGood:'))),
      script: (h) => {
        leaseAnswers(h)
        // Only the return read fails, while the car and the fees would still answer. The kept
        // lease is expected all the same, with its time and the network error beside it.
        h.on('GET', RETURN, { error: 'offline', kind: 'network' })
      },
    })
    expect(counters()[0]).toBe('10 待交租金(笔)')
    expect(q('.my__car')).not.toBeNull()
    expect(app.text()).toMatch(/上次更新 \d\d:\d\d ?网络连接失败/)
  })
})

describe('the header and the mail icon', () => {
  // A zero count and a refused one both leave the icon without a badge, and `badge()` then gives
  // undefined. The text '2' must count as a number sent as 2 would.
  it.each([
    ['no unread message', ok(0), undefined],
    ['a count sent as text', ok('2'), '2'],
    ['a refused count', refused('查询失败'), undefined],
  ])('with %s', async (_name, answer, shown) => {
    await centre(h => h.on('GET', UNREAD, answer))
    expect(badge()).toBe(shown)
  })

  it.each([
    ['an empty portrait text', { image: '' }],
    ['no portrait', {}],
    ['a refused profile', null],
  ])('with %s shows the default avatar', async (_name, data) => {
    // Null in the table stands for a refused request; the other rows are successful answers
    // without a usable portrait.
    await centre(h => h.on('GET', PROFILE, data === null ? refused('x') : ok(data)))
    expect(avatar()).toBe(defaultAvatar)
  })

  it('without a name or a finished certification shows "未登录" and no mark', async () => {
    // The sign-in itself is valid and keeps the usual id, so the requests still match; only the
    // name is empty.
    const record = loginRecord({ user_info: { customerUserId: UID, phone: TEST_USER.phone, username: '' } })
    const app = await centre(h => h.on('GET', STEP, ok({ step: 'PROCESS_DRIVER_LICENSE' })), record)
    expect(app.text()).toContain('未登录')
    expect(app.text()).not.toContain('实名认证')
  })

  it('brings the unread count up to date when the driver comes back from the inbox', async () => {
    const app = await centre(h => h.on('GET', `${U}getMsgInnerApp`, ok({ records: [] })))
    await app.tap({ selector: '.my__mail' })
    expect(app.route()).toBe(routes.inbox.path)
    // Set while the inbox is open, after the tab has already shown its first count. The badge can
    // only go if coming back causes a new read.
    app.http.on('GET', UNREAD, ok(0))
    app.runtime.back()
    await app.settle()
    expect(app.route()).toBe(MY)
    expect(badge()).toBeUndefined()
  })

  it('pull-down asks again for the step, profile, unread count and return', async () => {
    const app = await centre()
    // Compared with the counts before the gesture, so the test does not depend on how often the
    // mount asked. Each path must gain exactly one: 1 becomes 2.
    const before = [STEP, PROFILE, UNREAD, RETURN].map(p => app.http.callsTo(p).length)
    app.runtime.pullDownRefresh()
    await app.settle()
    expect([STEP, PROFILE, UNREAD, RETURN].map(p => app.http.callsTo(p).length)).toEqual(before.map(n => n + 1))
  })
})

describe('the menu', () => {
  it.each([
    ['还款账单', routes.bills.path],
    ['我的订单', routes.orderList.path],
    [{ selector: '.my__car' }, routes.myCar.path],
    ['平台规则与使用协议', routes.platformRules.path],
  ])('%s opens %s above the tab', async (target, route) => {
    const app = await centre()
    await app.tap(target)
    // The whole stack is compared, not just the top screen: the tab has to stay underneath for the
    // driver to go back to.
    expect(app.routes()).toEqual([MY, route])
  })

  it('"联系我们" calls the number of the driver\'s profile', async () => {
    const app = await centre()
    await app.tap('联系我们')
    expect(app.dialer.calls).toEqual(['4008001234'])
  })
})

describe('sign-out', () => {
  it('confirmed: the alias goes, storage is cleared and only the landing screen is left', async () => {
    const app = await centre()
    // The lease kept for offline use goes with the sign-in.
    expect(Object.keys(app.storage.snapshot())).toEqual(expect.arrayContaining([`lastGood:${UID}:personalCentre.vehicle`, `lastGood:${UID}:personalCentre.fees`]))
    await app.tap('退出登录')
    expect(app.modal()).toEqual({ title: '退出登录', message: '您确定退出吗?' })
    await app.confirmModal()
    // The complete stack again: with the tab gone from it, going back cannot return to the
    // signed-out driver's page.
    expect(app.routes()).toEqual([LANDING])
    // The phone's agreement outlives the sign-in.
    expect(app.storage.snapshot()).toEqual({ [CONSENT_KEY]: AGREED })
    expect(app.push.calls.map(c => c.op)).toContain('deleteJYJPushAlias')
  })

  it('cancelled: nothing changes', async () => {
    const app = await centre()
    await app.tap('退出登录')
    // The alias and the `user` entry must survive, so neither may be touched before the dialog is
    // confirmed.
    await app.cancelModal()
    expect(app.routes()).toEqual([MY])
    expect(app.storage.get('user')).toBeTruthy()
    expect(app.push.calls.map(c => c.op)).not.toContain('deleteJYJPushAlias')
  })

  it('a signed-out driver shown the tab lands on the landing screen with storage cleared', async () => {
    const app = await mountApp({ signedIn: true, storage: { listd: 'x.png' }, script: leaseAnswers })
    // Takes the sign-in away under the running app, so the tab finds it gone only when it is
    // shown. No certification request may go out in that case.
    app.storage.remove('user')
    await app.runtime.switchTab(`/${MY}`)
    await app.settle()
    expect(app.routes()).toEqual([LANDING])
    expect(app.storage.snapshot()).toEqual({})
    expect(app.http.callsTo(STEP)).toHaveLength(0)
  })
})

describe('account deletion', () => {
  // A pattern, because the typed password is the last part of the path and differs from test to
  // test.
  const DELETE = new RegExp(`^${U}deleteUser/`)

  // Leaves the app with the password popup open. The dialog comes first and only its confirmation
  // opens the popup, so tests that need the popup share these steps.
  async function openPopup(script?: (http: ScriptedHttp) => void): Promise<TestApp> {
    const app = await centre(script)
    await app.tap('注销账号')
    expect(app.modal()).toEqual({ title: '注销用户', message: '是否要注销用户，注销之后您的账号信息全部被删除 请谨慎操作' })
    await app.confirmModal()
    expect(popupShown()).toBe(true)
    return app
  }

  it('cancelled in the dialog opens no popup', async () => {
    const app = await centre()
    await app.tap('注销账号')
    await app.cancelModal()
    expect(popupShown()).toBe(false)
  })

  it('with an empty field asks for the password and sends nothing', async () => {
    const app = await openPopup()
    await app.tap('确定')
    expect(app.lastToast()).toBe('请输入密码才能进行注销')
    expect(app.http.callsTo(DELETE)).toHaveLength(0)
  })

  it('refused: the server\'s message shows, the popup stays with its text and can be sent again', async () => {
    const app = await openPopup(h => h.on('POST', DELETE, refused('密码错误，注销失败')))
    await app.type('请输入密码进行注销', 'wrong')
    await app.tap('确定')
    expect(app.lastToast()).toBe('密码错误，注销失败')
    expect(app.field('请输入密码进行注销').value).toBe('wrong')
    // The second tap sends the text still in the field. Two requests show that a refusal does not
    // leave the form locked.
    await app.tap('确定')
    expect(app.http.callsTo(DELETE)).toHaveLength(2)
    expect(app.route()).toBe(MY)
    expect(app.storage.get('user')).toBeTruthy()
  })

  it('"取消" closes the popup and keeps the typed text', async () => {
    const app = await openPopup()
    await app.type('请输入密码进行注销', 'abc')
    await app.tap('取消')
    expect(popupShown()).toBe(false)
    // Reopening goes through the dialog again; the text typed before must still be there.
    await app.tap('注销账号')
    await app.confirmModal()
    expect(app.field('请输入密码进行注销').value).toBe('abc')
  })

  it('succeeded: "注销成功" for 2000 ms, then the landing screen with storage cleared and the alias removed', async () => {
    const app = await openPopup(h => h.on('POST', DELETE, ok(null)))
    expect(Object.keys(app.storage.snapshot())).toEqual(expect.arrayContaining([`lastGood:${UID}:personalCentre.vehicle`, `lastGood:${UID}:personalCentre.fees`]))
    // The slash and the space are chosen to need encoding: left as they are, the slash would split
    // the password into two path segments.
    await app.type('请输入密码进行注销', 'pa/ss word')
    await app.tap('确定')
    const [call] = app.http.callsTo(DELETE)
    // The password is one path segment, whatever it holds.
    expect(call.path).toBe(`${U}deleteUser/pa%2Fss%20word`)
    expect(app.lastToast()).toBe('注销成功')
    expect(app.toastDurations.at(-1)).toBe(2000)
    // A second tap while leaving sends nothing more.
    await app.tap('确定')
    expect(app.http.callsTo(DELETE)).toHaveLength(1)
    // 1990 ms and then 10 ms make up the 2000 ms of the toast. Just short of it the driver is
    // still on the tab and the push alias is still set; at the full time both are gone.
    await app.advance(1990)
    expect(app.route()).toBe(MY)
    expect(app.push.calls.map(c => c.op)).not.toContain('deleteJYJPushAlias')
    await app.advance(10)
    expect(app.routes()).toEqual([LANDING])
    // The agreement goes with the account.
    expect(app.storage.snapshot()).toEqual({})
    expect(app.push.calls.map(c => c.op)).toContain('deleteJYJPushAlias')
  })

  it('succeeded: the push SDK stops with the account, and starts again only when the next driver agrees', async () => {
    const app = await openPopup(h => h.on('POST', DELETE, ok(null)))
    const ops = () => app.push.calls.map(c => c.op)
    // The mount may already have made push calls, so only those from this position on are
    // compared.
    const before = ops().length
    await app.type('请输入密码进行注销', 'secret')
    await app.tap('确定')
    await app.advance(2000)
    // An exact list, so the order counts too: the alias is removed first and the SDK stopped
    // second.
    expect(ops().slice(before)).toEqual(['deleteJYJPushAlias', 'stop'])

    // The token answer is a bare body without the `code` and `data` envelope that the other
    // answers have.
    app.http.on('POST', 'auth/oauth/token', { body: { access_token: 'tok2', kavoUser: { customerUserId: 'CU7003', phone: '13900000000', username: '司机' } } })
    app.http.on('POST', 'cqb/userMessage/customerUserSignAgreement', ok(null))
    await app.tap('登录')
    // The sign-in request's code comes after the screen: in before the taps, as a driver's typing gives it time.
    await loadSignIn()
    await app.type('输入手机账户', '13900000000')
    await app.type('输入账户密码', 'pass1234')
    // Without the box ticked the sign-in is refused, and nothing starts.
    await app.tap('确定')
    expect(ops().slice(before)).toEqual(['deleteJYJPushAlias', 'stop'])
    await app.advance(1000)
    await app.tap('我已阅读并同意')
    await app.tap('确定')
    // The list grows only after the box is ticked and the sign-in sent again. The SDK restarts
    // before the new driver's alias is set.
    expect(ops().slice(before)).toEqual(['deleteJYJPushAlias', 'stop', 'restart', 'setJYJPushAlias'])
  })
})
