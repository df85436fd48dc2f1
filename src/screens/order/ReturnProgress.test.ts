// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { buildUrl } from '@/runtime'
import { keptAnswers, mountApp, openHolding, readStates, unmountApp } from '@/test/appHarness'
import type { TestApp } from '@/test/appHarness'
import type { ScriptedAnswer } from '@/test/scriptedHttp'
import { ok, refused } from '@/test/answers'
import * as routes from '@/routes'

// The picker helper below searches the whole document, so a screen left mounted would add its rows
// to the next test's.
afterEach(unmountApp)

const ROUTE = routes.returnProgress.path
const DETAIL = /getRentalOrderDetailByRnApp\//
/**
 * This path and the next end in the customer's id, not the order number: the open application is
 * looked up, and withdrawn, per customer.
 */
const OPEN = 'assetManageRental/app/rentalOrder/getValidOrderBackApp/CU9001'
const WITHDRAW = 'assetManageRental/app/rentalOrder/withdrawRentalOrderBackApp/CU9001'

const ORDER = { rn: 'RN-IN-USE', createTime: '2025-03-10 10:00:00', plateNumber: '京AD12345', vehicleDetailTypeInfo: { carModel: '澜驰 E3' } }
/**
 * The picker offers mobileNum as the company's number and inspectorPhone as the handover person's,
 * in that order.
 */
const BACK = { companyName: '澜驰城东网点', detailAddress: '北京市朝阳区云杉路8号', mobileNum: '010-88886666', inspectorPhone: '13700000000' }

/**
 * Each option replaces one answer, and an omitted one falls back to success. The order's own
 * answer is fixed here, so a test that needs it to fail mounts the app itself.
 */
async function open(o: { back?: ScriptedAnswer, withdraw?: ScriptedAnswer } = {}): Promise<TestApp> {
  const app = await mountApp({
    signedIn: true,
    script: (http) => {
      http.on('POST', DETAIL, ok(ORDER))
      http.on('GET', OPEN, o.back ?? ok(BACK))
      http.on('POST', WITHDRAW, o.withdraw ?? ok(null, '撤回成功'))
      // Needed by the tests that go on to the refund progress, which reads the timeline when it
      // opens.
      http.on('GET', /getOrderTimeLineByRnApp\//, ok([]))
    },
  })
  await app.runtime.navigate(buildUrl(`/${ROUTE}`, { rn: 'RN-IN-USE' }))
  await app.settle()
  return app
}

/**
 * The disabled look is an inline colour, so the style text is searched for its variable. A missing
 * button or style counts as not grey.
 */
const grey = (app: TestApp) => (app.screen().querySelector('.return-progress__actions .van-button')?.getAttribute('style') ?? '').includes('var(--cqb-disabled)')
/**
 * Searches the document, not the screen element, for the popup's rows. A popup hidden with
 * display: none can still hold its rows, so those are left out and an empty list means nothing is
 * on offer.
 */
const options = () => [...document.querySelectorAll('.van-popup .van-picker-column__item')].filter(el => (el as HTMLElement).closest('.van-popup')?.getAttribute('style')?.includes('display: none') !== true).map(el => el.textContent?.trim())
/**
 * Opens the picker without dialling; a number is called once the choice is confirmed.
 */
const callService = (app: TestApp) => app.tap({ selector: '.return-progress__service' })

describe('the return progress', () => {
  it('shows the order, the notice and the outlet of the open application', async () => {
    const app = await open()
    expect(app.http.callsTo(OPEN)[0].headers.Authorization).toBe('Bearer token-test')
    expect(app.text()).toContain('澜驰 E3京AD12345查看详情')
    expect(app.text()).toContain('订单号：RN-IN-USE')
    expect(app.text()).toContain('我们已收到您的退租申请，请您把车还到指定网点！')
    expect(app.text()).toContain('还车网点澜驰城东网点北京市朝阳区云杉路8号')
  })

  it('the service icon offers the company first, and confirming calls the chosen number', async () => {
    const app = await open()
    await callService(app)
    expect(options()).toEqual(['公司电话:010-88886666', '交接人:13700000000'])
    // Confirming without choosing a row takes the first one, here the company.
    await app.tap('确认')
    expect(app.dialer.calls).toEqual(['010-88886666'])
    await callService(app)
    await app.tap('交接人:13700000000')
    await app.tap('确认')
    expect(app.dialer.calls).toEqual(['010-88886666', '13700000000'])
    // The numbers come with the return application, so no user information is requested for the
    // call.
    expect(app.http.callsTo('cqb/userMessage/userInfo')).toHaveLength(0)
  })

  // A missing number drops its row instead of leaving a blank one. With no rows left the picker
  // still opens, and confirming it dials nobody.
  it.each([
    ['only the inspector', ok({ ...BACK, mobileNum: null }), ['交接人:13700000000'], ['13700000000']],
    ['neither number', ok({ companyName: '澜驰城东网点' }), [], []],
    ['no open application', ok(null), [], []],
  ])('%s: the picker offers %j', async (_name, back, offered, called) => {
    const app = await open({ back })
    await callService(app)
    expect(options()).toEqual(offered)
    await app.tap('确认')
    expect(app.dialer.calls).toEqual(called)
    expect(app.http.callsTo('cqb/userMessage/userInfo')).toHaveLength(0)
  })

  it('"查看详情" opens the refund progress for the order', async () => {
    const app = await open()
    await app.tap('查看详情')
    expect(app.route()).toBe(routes.refundDetails.path)
    // The order number has to travel with the navigation, since the refund progress reads its
    // order from the query.
    expect(app.top().query).toEqual({ rn: 'RN-IN-USE' })
  })

  it('pull-down and each show ask again; a refused lookup is silent and keeps the outlet', async () => {
    const app = await open()
    // Scripted after the first read succeeded, so the refusal meets the reload and there is
    // already an outlet on screen to keep.
    app.http.on('GET', OPEN, refused('查询失败'))
    app.runtime.pullDownRefresh()
    await app.settle()
    expect(app.http.callsTo(OPEN)).toHaveLength(2)
    expect(app.toasts).toEqual([])
    expect(app.text()).toContain('澜驰城东网点')
    // The refused lookup left no one to call.
    await callService(app)
    expect(options()).toEqual([])
    // Closes the picker before the test goes on to the row beneath it.
    await app.tap('取消')

    // A successful null says there is no open application, so unlike a refusal it removes the
    // outlet.
    app.http.on('GET', OPEN, ok(null))
    await app.tap('查看详情')
    await app.pressBack()
    expect(app.route()).toBe(ROUTE)
    // One lookup from opening, one from the pull-down and one from coming back to the screen make
    // 3.
    expect(app.http.callsTo(OPEN)).toHaveLength(3)
    expect(app.text()).not.toContain('澜驰城东网点')
  })
})

describe('reading the return', () => {
  it('while the answers are out: skeletons for the order and the outlet, and nobody to call', async () => {
    // The outlet's request is listed first here, so its held answer comes first too.
    const { app, held: [back, order] } = await openHolding(buildUrl(`/${ROUTE}`, { rn: 'RN-IN-USE' }), [['GET', OPEN], ['POST', DETAIL]])
    expect(readStates(app)).toEqual(['loading', 'loading'])
    expect(app.text()).not.toContain('订单号：')
    // The icon is absent until the lookup has answered, so no empty picker can be opened in the
    // meantime.
    expect(app.screen().querySelector('.return-progress__service')).toBeNull()
    back.resolve(ok(BACK))
    order.resolve(ok(ORDER))
    await app.settle()
    expect(readStates(app)).toEqual(['ready', 'ready'])
    expect(app.text()).toContain('还车网点澜驰城东网点北京市朝阳区云杉路8号')
  })

  // The two failures differ in the toast: a network failure raises one, a refused lookup does not.
  // Either way the outlet card explains itself, its heading and detail running together in the
  // text.
  it.each([
    ['no network', { error: '网络连接失败', kind: 'network' } as ScriptedAnswer, ['网络连接失败，请检查网络后重试'], '网络连接失败请检查手机网络后重试'],
    ['a refused lookup, silently', refused('查询失败'), [], '服务器未能处理请求查询失败'],
  ])('%s on the first read: the outlet says why, and its retry brings the outlet and its numbers', async (_name, back, toasts, why) => {
    const app = await open({ back })
    expect(app.toasts).toEqual(toasts)
    expect(app.screen().querySelector('.return-progress__card [role="alert"]')?.textContent).toContain(why)
    // The order was read separately and stays visible beside the failed outlet.
    expect(app.text()).toContain('订单号：RN-IN-USE')
    app.http.on('GET', OPEN, ok(BACK))
    await app.tap('重试')
    expect(app.screen().querySelector('[role="alert"]')).toBeNull()
    // Opening the picker after the retry checks that the numbers were restored along with the
    // visible address.
    await callService(app)
    expect(options()).toEqual(['公司电话:010-88886666', '交接人:13700000000'])
  })

  it('a refused order is toasted and says why in its place', async () => {
    const app = await mountApp({ signedIn: true, script: (http) => {
      http.on('POST', DETAIL, refused('订单不存在'))
      http.on('GET', OPEN, ok(BACK))
    } })
    await app.runtime.navigate(buildUrl(`/${ROUTE}`, { rn: 'RN-IN-USE' }))
    await app.settle()
    // Unlike a refused outlet lookup, a refused order is announced by a toast as well as in its
    // card.
    expect(app.toasts).toEqual(['订单不存在'])
    expect(app.screen().querySelector('[role="alert"]')?.textContent).toContain('订单不存在')
    expect(app.text()).not.toContain('订单号：')
  })

  it('offline on a later visit: the order and the outlet as last read, with the time, and its numbers still offered', async () => {
    const first = await open()
    const kept = keptAnswers(first)
    first.unmount()
    // With both requests failing, the order, the outlet and the numbers can only come from the
    // kept answers.
    const app = await mountApp({ signedIn: true, storage: kept, script: (http) => {
      http.on('POST', DETAIL, { error: '网络连接失败', kind: 'network' })
      http.on('GET', OPEN, { error: '网络连接失败', kind: 'network' })
    } })
    await app.runtime.navigate(buildUrl(`/${ROUTE}`, { rn: 'RN-IN-USE' }))
    await app.settle()
    expect(app.text()).toContain('订单号：RN-IN-USE')
    expect(app.text()).toContain('澜驰城东网点')
    expect(app.text()).toMatch(/上次更新 \d\d:\d\d/)
    // A lookup that fails for lack of network still leaves the kept numbers to call, whereas the
    // refused reload tested above empties the picker.
    await callService(app)
    await app.tap('确认')
    expect(app.dialer.calls).toEqual(['010-88886666'])
  })
})

describe('withdrawing', () => {
  it('asks first; cancel sends nothing, confirm withdraws and switches home 1000 ms after the toast', async () => {
    const app = await open()
    await app.tap('撤回申请')
    expect(app.modal()?.title).toBe('您确定要撤回申请吗?')
    await app.cancelModal()
    // Checked before the second attempt, so the single request counted later belongs to the
    // confirmation.
    expect(app.http.callsTo(WITHDRAW)).toHaveLength(0)

    await app.tap('撤回申请')
    await app.confirmModal()
    expect(app.http.callsTo(WITHDRAW)).toHaveLength(1)
    expect(app.http.callsTo(WITHDRAW)[0].method).toBe('POST')
    // The toast is the screen's own text; the message in the scripted answer, 撤回成功, is not shown.
    expect(app.toasts).toEqual(['申请成功,即将返回首页'])
    expect(grey(app)).toBe(true)
    // Grey is a look, not a block: the button still takes the tap, but answers with a toast and
    // opens no second question while the switch home is pending.
    await app.tap('撤回申请')
    expect(app.lastToast()).toBe('请勿多次点击')
    expect(app.modal()).toBeNull()
    // 999 ms and then 1 ms pin the delay at 1000 from both sides: still here just before, gone
    // exactly on time.
    await app.advance(999)
    expect(app.route()).toBe(ROUTE)
    await app.advance(1)
    expect(app.route()).toBe(routes.home.path)
    // Home is the sole route left, so going back cannot return to an application already
    // withdrawn.
    expect(app.routes()).toEqual([routes.home.path])
  })

  it.each([
    ['a refusal', refused('没有待处理的退租申请'), '没有待处理的退租申请'],
    ['a transport failure', { error: '网络连接失败' } as ScriptedAnswer, '网络连接失败，请检查网络后重试'],
  ])('%s shows its text and the button turns green again', async (_name, answer, toast) => {
    const app = await open({ withdraw: answer })
    await app.tap('撤回申请')
    await app.confirmModal()
    expect(app.toasts).toEqual([toast])
    expect(grey(app)).toBe(false)
    // Twice the delay used after a success, so a switch home wrongly scheduled on failure would
    // have happened by now.
    await app.advance(2000)
    expect(app.route()).toBe(ROUTE)
    // Getting the question again, not the repeated-tap toast, shows that the failure released the
    // lock as well as the colour.
    await app.tap('撤回申请')
    expect(app.modal()?.title).toBe('您确定要撤回申请吗?')
  })
})
