// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { buildUrl } from '@/runtime'
import { keptAnswers, mountApp, openHolding, readStates, unmountApp } from '@/test/appHarness'
import type { TestApp } from '@/test/appHarness'
import type { ScriptedAnswer } from '@/test/scriptedHttp'
import { ok } from '@/test/answers'
import * as routes from '@/routes'

// Runs after a failing test as well, so a screen mounted by one test is gone before the next one
// mounts its own.
afterEach(unmountApp)

const ROUTE = routes.refundDetails.path
/**
 * The pattern stops at the slash, so the scripted answer serves whatever order number follows it,
 * including the RN 8 asked for in the last test.
 */
const DETAIL = /getRentalOrderDetailByRnApp\//
const TIMELINE = /getOrderTimeLineByRnApp\//

/**
 * The space and the slash in the number are deliberate input: both have to be encoded before the
 * number can form part of a request path.
 */
const ORDER = { rn: 'RN 7/1', plateNumber: '京AD12345', vehicleDetailTypeInfo: { carModel: '澜驰 E3' } }
/**
 * Newest first, the order in which the screen is expected to list them. The marker counts down
 * from the length, so these three read 3, 2, 1.
 */
const STEPS = [
  { actionRemarks: '定金已退还', createTime: '2025-03-10 10:10:00' },
  { actionRemarks: '订单已取消，定金退还中', createTime: '2025-03-10 10:00:00' },
  { actionRemarks: '订单已创建', createTime: '2025-03-09 09:00:00' },
]

/**
 * Both answers are scripted before the screen is opened, because it asks for them as soon as it
 * shows. A test passes an argument just for the read it wants to go differently.
 */
async function open(detail: ScriptedAnswer = ok(ORDER), timeline: ScriptedAnswer = ok(STEPS)): Promise<TestApp> {
  const app = await mountApp({
    signedIn: true,
    script: (http) => {
      http.on('POST', DETAIL, detail)
      http.on('GET', TIMELINE, timeline)
    },
  })
  await app.runtime.navigate(buildUrl(`/${ROUTE}`, { rn: 'RN 7/1' }))
  await app.settle()
  return app
}

/**
 * Reduces each rendered step to plain values, so that a whole timeline, its order included, can be
 * compared in one assertion.
 */
const steps = (app: TestApp) => [...app.screen().querySelectorAll('.refund__step')].map(li => ({
  n: li.querySelector('.refund__marker')?.textContent,
  title: li.querySelector('.refund__title')?.textContent,
  time: li.querySelector('.refund__time')?.textContent,
  current: li.classList.contains('refund__step--current'),
}))

describe('the refund progress', () => {
  it('shows the vehicle, the order number and the steps numbered down to 1, the top one current', async () => {
    const app = await open()
    // The space becomes %20 and the slash %2F. Left raw, the slash would split the order number
    // into two path segments.
    expect(app.http.callsTo(DETAIL)[0].path).toBe('assetManageRental/app/rentalOrder/getRentalOrderDetailByRnApp/RN%207%2F1')
    expect(app.http.callsTo(TIMELINE)[0].path).toBe('assetManageRental/app/rentalOrder/getOrderTimeLineByRnApp/RN%207%2F1')
    expect(app.http.callsTo(TIMELINE)[0].headers.Authorization).toBe('Bearer token-test')
    // Label, model and plate run together because the text of neighbouring elements is joined
    // without a separator.
    expect(app.text()).toContain('车辆信息澜驰 E3京AD12345')
    expect(app.text()).toContain('订单号码RN 7/1')
    expect(steps(app)).toEqual([
      { n: '3', title: '定金已退还', time: '2025-03-10 10:10:00', current: true },
      { n: '2', title: '订单已取消，定金退还中', time: '2025-03-10 10:00:00', current: false },
      { n: '1', title: '订单已创建', time: '2025-03-09 09:00:00', current: false },
    ])
    // Nothing is asked again while the screen stays.
    await app.advance(10_000)
    // A screen that polled would have raised this count during the ten seconds just advanced.
    expect(app.http.callsTo(TIMELINE)).toHaveLength(1)
  })

  it('an empty timeline shows the heading and no steps; an order without a vehicle, no model or plate', async () => {
    const app = await open(ok({ rn: 'RN 7/1', plateNumber: null, vehicleDetailTypeInfo: null }), ok([]))
    expect(app.text()).toContain('退款流程')
    expect(steps(app)).toEqual([])
    // The order number's label follows directly on the vehicle's label, which shows that nothing,
    // not even the word null, was printed for the missing model and plate.
    expect(app.text()).toContain('车辆信息订单号码RN 7/1')
    expect(app.toasts).toEqual([])
  })

  // After the two answers, a row gives the expected toasts, the number of steps still shown, the
  // card that fails and the text in that card. The reads are independent: a refused order leaves
  // all 3 steps, a failed timeline leaves 0. For the unreachable case the toast and the card word
  // their advice differently.
  it.each([
    ['the order refused', { body: { code: 1, msg: '订单不存在', data: null } }, ok(STEPS), ['订单不存在'], 3, '.refund__card:first-child', '订单不存在'],
    ['the timeline refused', ok(ORDER), { body: { code: 1, msg: '查询失败', data: null } }, ['查询失败'], 0, '.refund__card:last-child', '查询失败'],
    ['the timeline unreachable', ok(ORDER), { error: '网络连接失败' }, ['网络连接失败，请检查网络后重试'], 0, '.refund__card:last-child', '请检查手机网络后重试'],
  ])('%s: its text shows, that part says why, and its retry brings it', async (_name, detail, timeline, toasts, count, part, why) => {
    const app = await open(detail as ScriptedAnswer, timeline as ScriptedAnswer)
    expect(app.toasts).toEqual(toasts)
    expect(steps(app)).toHaveLength(count)
    const failed = app.screen().querySelector(`${part} [role="alert"]`)
    expect(failed?.textContent).toContain(why)
    // One alert on the whole screen means the other card was not dragged into the failure.
    expect(app.screen().querySelectorAll('[role="alert"]')).toHaveLength(1)
    // Scripting the same pattern again replaces the failing answer, so the retry below meets a
    // good one.
    app.http.on('POST', DETAIL, ok(ORDER))
    app.http.on('GET', TIMELINE, ok(STEPS))
    await app.tap({ selector: `${part} .read-state__retry` })
    expect(app.screen().querySelector('[role="alert"]')).toBeNull()
    expect(app.text()).toContain('车辆信息澜驰 E3京AD12345')
    expect(steps(app).map(s => s.n)).toEqual(['3', '2', '1'])
  })

  it('while the answers are out: skeletons, neither an empty order nor "no steps"', async () => {
    // The held answers come back in the order of the request list, order first and timeline
    // second. Swapping the list without the names would resolve the wrong one.
    const { app, held: [order, timeline] } = await openHolding(buildUrl(`/${ROUTE}`, { rn: 'RN 7/1' }), [['POST', DETAIL], ['GET', TIMELINE]])
    const states = () => readStates(app)
    expect(states()).toEqual(['loading', 'loading'])
    expect(app.text()).not.toContain('车辆信息')
    // The timeline card keeps its heading while loading, whereas the order card's label waits for
    // its data.
    expect(app.text()).toContain('退款流程')
    // The timeline is answered first to show that it renders without waiting for the order.
    timeline.resolve(ok(STEPS))
    await app.settle()
    expect(states()).toEqual(['loading', 'ready'])
    expect(steps(app)).toHaveLength(3)
    order.resolve(ok(ORDER))
    await app.settle()
    expect(app.text()).toContain('订单号码RN 7/1')
  })

  it('offline on a later visit: the order and its steps as last read, with the time', async () => {
    const first = await open()
    const kept = keptAnswers(first)
    first.unmount()
    // Both requests fail in the second app, so whatever it shows can only come from the storage
    // carried over from the first.
    const app = await mountApp({ signedIn: true, storage: kept, script: (http) => {
      http.on('POST', DETAIL, { error: '网络连接失败', kind: 'network' })
      http.on('GET', TIMELINE, { error: '网络连接失败', kind: 'network' })
    } })
    await app.runtime.navigate(buildUrl(`/${ROUTE}`, { rn: 'RN 7/1' }))
    await app.settle()
    expect(app.text()).toContain('车辆信息澜驰 E3京AD12345')
    expect(steps(app).map(s => s.title)).toEqual(STEPS.map(s => s.actionRemarks))
    expect(app.text()).toMatch(/上次更新 \d\d:\d\d/)
    // Another order's steps are not this one's.
    await app.runtime.navigate(buildUrl(`/${ROUTE}`, { rn: 'RN 8' }))
    await app.settle()
    // Kept answers belong to one order number. RN 8 has none, so both reads end in an alert
    // instead of showing the steps of RN 7/1.
    expect(steps(app)).toEqual([])
    expect(app.screen().querySelectorAll('[role="alert"]')).toHaveLength(2)
  })
})
