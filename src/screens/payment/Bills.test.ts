// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { MonthFeeBill, MonthFeeSummary } from '@/api/records'
import type { ScriptedAnswer, ScriptedHttp } from '@/test/scriptedHttp'
import { keptAnswers, mountApp, TEST_USER, unmountApp } from '@/test/appHarness'
import type { TestApp } from '@/test/appHarness'
import { ok } from '@/test/answers'
import * as routes from '@/routes'

// Runs after a failed test too, so no test has to unmount its app on its own last line.
afterEach(unmountApp)
// The screen's first import takes longer than a mount waits for.
beforeAll(() => import('./Bills.vue'))

const SCREEN = routes.bills.url()
/**
 * Both paths below end in this id, so the scripted answers belong to the requests of the signed-in
 * test user.
 */
const UID = TEST_USER.customerUserId
const R = 'assetManageRental/app/rentalOrder/'
const BILLS = `${R}getMonthFeeDetailListByUserApp/${UID}`
const VEHICLE = `${R}getInUseVehicleInfoByRentalOrderApp/${UID}`

/**
 * The month is the phase behind a literal 0, so phases must stay within 1 to 9 to give a real
 * date: bill(2, 3000) is B2, due 2025-02-10, unpaid.
 */
const bill = (phase: number, amount: number, status = 'UN_PAID'): MonthFeeBill =>
  ({ id: `B${phase}`, phase, amount, repaymentTime: `2025-0${phase}-10`, status })

/** A lease of four terms, the first paid. */
const LEASE: MonthFeeSummary = {
  all: 12000,
  allCount: 4,
  allUnPaid: 9000,
  unPaidCount: 3,
  outCount: 0,
  list: [bill(1, 3000, 'PAY_SUCCESS'), bill(2, 3000), bill(3, 3000), bill(4, 3000)],
}

/**
 * The rn is the part the checkout depends on: it is carried into the checkout request, as the RN7
 * and RN8 expectations show.
 */
const CAR = { rn: 'RN7', plateNumber: '京AD12345', vehicleDetailTypeInfo: { carModel: '澜驰E5', label: '澜驰E5 长续航版', path: '' } }

/**
 * Mounts the app on the bills screen with both reads answered. The extra script runs last, so an
 * answer it registers for the same path replaces the default; the tests with a deferred answer
 * rely on that order.
 */
function open(o: { bills?: ScriptedAnswer, vehicle?: ScriptedAnswer, script?: (http: ScriptedHttp) => void } = {}): Promise<TestApp> {
  return mountApp({
    signedIn: true,
    start: SCREEN,
    script: (http) => {
      http.on('GET', BILLS, o.bills ?? ok(LEASE))
      http.on('GET', VEHICLE, o.vehicle ?? ok(CAR))
      o.script?.(http)
    },
  })
}

/**
 * The term count follows the list, but the money totals remain those of LEASE. Use it for rows and
 * chosen sums, not for checks of the total or remaining amount.
 */
const lease = (...list: MonthFeeBill[]): ScriptedAnswer => ok({ ...LEASE, allCount: list.length, list })

/** Text nodes joined by one blank, so that neighbouring cells stay apart. */
function words(el: Element | null | undefined): string {
  if (!el)
    return ''
  const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
  const parts: string[] = []
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    // Runs of white space shrink to one blank and empty nodes are dropped, so layout changes in
    // the template do not break the expected texts.
    const t = (n.textContent ?? '').replace(/\s+/g, ' ').trim()
    if (t)
      parts.push(t)
  }
  return parts.join(' ')
}

const screenWords = (app: TestApp): string => words(app.screen())

/**
 * Gives null for a row without a check box, such as a paid bill or one whose payment failed.
 */
function box(app: TestApp, phase: number): HTMLElement | null {
  return app.screen().querySelector<HTMLElement>(`.van-checkbox[aria-label="第${phase}期"]`)
}

async function tick(app: TestApp, phase: number): Promise<void> {
  // Throws if the phase has no box. A locked box does exist, so clicking it is a valid step that
  // should change nothing.
  box(app, phase)!.click()
  await app.settle()
}

/** The rows as the driver reads them: "phase/count期 day前还款 ￥amount label", ticks as [x], [ ] or [-] (locked). */
function rows(app: TestApp): string[] {
  return [...app.screen().querySelectorAll<HTMLElement>('.bills__row')].map((row) => {
    const check = row.querySelector('.van-checkbox')
    // The disabled class is tested before the ticked state, so a locked box reads [-] whatever its
    // aria-checked says. A row without a box gets no mark at all.
    const mark = !check ? '' : check.classList.contains('van-checkbox--disabled') ? '[-] ' : check.getAttribute('aria-checked') === 'true' ? '[x] ' : '[ ] '
    return mark + words(row)
  })
}

const total = (app: TestApp): string => app.screen().querySelector('.bills__total-value')?.textContent?.trim() ?? ''

const payButton = (app: TestApp): HTMLButtonElement => app.screen().querySelector<HTMLButtonElement>('.bills__pay-button')!

/**
 * The checkout receives its request as JSON text in one query parameter, so it has to be parsed
 * before fields can be compared.
 */
const checkoutObject = (app: TestApp): unknown => JSON.parse(String(app.top().query.object))

describe('what the bills screen shows', () => {
  it('the totals, the paid bills first, then the unpaid ones with the first chosen', async () => {
    // The list arrives as 2, 1, 3, 4 to show that the screen does the ordering. Phase 4 is locked
    // although 2 is chosen, because the unpaid phase 3 before it is not.
    const app = await open({ bills: ok({ ...LEASE, list: [bill(2, 3000), bill(1, 3000, 'PAY_SUCCESS'), bill(3, 3000, 'PAY_FAIL'), bill(4, 3000)] }) })
    expect(screenWords(app)).toContain('租金信息 页面数据仅供参考，以平台最终核实为准')
    expect(screenWords(app)).toContain('总金额(元) 12000 租赁期数 4 期 剩余待还(元) 9000')
    // Read from textContent directly, since words() would shrink the two blanks to one.
    expect(app.screen().querySelector('.bills__cell-value--terms')?.textContent).toBe('4  期')
    expect(rows(app)).toEqual([
      '1/4期 2025-01-10前还款 ￥3000 支付成功',
      '[x] 2/4期 2025-02-10前还款 ￥3000 未支付',
      // A failed payment has no check box; it is still in the run.
      '3/4期 2025-03-10前还款 ￥3000 支付失败',
      '[-] 4/4期 2025-04-10前还款 ￥3000 未支付',
    ])
    expect(total(app)).toBe('3000')
    expect(screenWords(app)).toContain('最后还款日 2025-02-10')
  })

  it('bills that cannot be had: no figures of any lease, the reason, and a retry that shows them', async () => {
    const app = await open({ bills: { error: '网络连接失败' } })
    expect(app.toasts).toContain('网络连接失败，请检查网络后重试')
    expect(screenWords(app)).not.toContain('18000')
    expect(screenWords(app)).not.toContain('费用已结清')
    expect(screenWords(app)).toContain('请检查手机网络后重试')
    expect(payButton(app).disabled).toBe(true)
    // The answer is swapped while the app stays mounted, so the figures can appear only if the
    // retry sends a new request.
    app.http.on('GET', BILLS, ok(LEASE))
    await app.tap('重试')
    expect(screenWords(app)).toContain('总金额(元) 12000')
    expect(total(app)).toBe('3000')
    expect(payButton(app).disabled).toBe(false)
  })

  it('while the bills are read: a skeleton, and "交租" waits', async () => {
    // Assigned inside the script callback, which runs during the mount; the read then stays open
    // until the test resolves it.
    let slow!: ReturnType<ScriptedHttp['deferred']>
    const app = await open({ script: (http) => {
      slow = http.deferred()
      http.on('GET', BILLS, slow)
    } })
    expect(app.screen().querySelector('.read-state')?.getAttribute('data-state')).toBe('loading')
    expect(screenWords(app)).not.toContain('总金额')
    expect(payButton(app).disabled).toBe(true)
    slow.resolve(ok(LEASE))
    await app.settle()
    expect(rows(app)).toHaveLength(4)
  })

  it('offline on a later visit: the last bills with their time, the choice to look at, but no paying', async () => {
    const first = await open()
    // The first visit fills the storage that the second mount starts with. Without it the failed
    // reads would leave no earlier bills to show.
    const kept = keptAnswers(first)
    first.unmount()
    const app = await mountApp({ signedIn: true, start: SCREEN, storage: kept, script: (http) => {
      http.on('GET', BILLS, { error: '网络连接失败', kind: 'network' })
      http.on('GET', VEHICLE, { error: '网络连接失败', kind: 'network' })
    } })
    expect(screenWords(app)).toMatch(/上次更新 \d\d:\d\d 网络连接失败/)
    expect(rows(app)[1]).toBe('[x] 2/4期 2025-02-10前还款 ￥3000 未支付')
    expect(payButton(app).disabled).toBe(true)
  })

  it('a refusal of the bills is shown for 1000 ms; one of the vehicle is not shown at all', async () => {
    const app = await open({ bills: { body: { code: 1, msg: '暂无租赁订单', data: null } }, vehicle: { body: { code: 1, msg: '车辆信息不存在', data: null } } })
    // Compares the whole list of toasts, so a message about the vehicle would fail here as a
    // second entry.
    expect(app.toasts).toEqual(['暂无租赁订单'])
    expect(app.toastDurations).toEqual([1000])
    expect(rows(app)).toEqual([])
  })
})

describe('choosing bills in order', () => {
  // Columns: name, bills answer, phases to tap, text of the total, whether a due day is shown, and
  // the toast on paying, with null where the checkout opens. The first unpaid bill starts out
  // chosen, so tapping phase 1 in the third case clears it. In the last case plain addition gives
  // 0.30000000000000004, so the expected 0.3 needs rounding.
  it.each([
    ['every bill paid', lease(bill(1, 3000, 'PAY_SUCCESS'), bill(2, 3000, 'PAY_SUCCESS')), [], '费用已结清', false, '费用已结清'],
    ['one unpaid bill is chosen at once', lease(bill(1, 3000, 'PAY_SUCCESS'), bill(2, 2999.5)), [], '2999.5', true, null],
    ['unticking the first bill', lease(bill(1, 100), bill(2, 200)), [1], '请选择交款', true, '请选择租期'],
    ['0.1 and 0.2 together', lease(bill(1, 0.1), bill(2, 0.2)), [2], '0.3', true, null],
  ])('%s', async (_name, bills, taps, shown, dueDay, refusal) => {
    const app = await open({ bills })
    for (const phase of taps)
      await tick(app, phase)
    expect(total(app)).toBe(shown)
    expect(app.text().includes('最后还款日')).toBe(dueDay)
    await app.tap('交租')
    if (refusal) {
      expect(app.lastToast()).toBe(refusal)
      expect(app.route()).toBe(routes.bills.path)
    }
    else {
      expect(app.route()).toBe(routes.checkout.path)
    }
  })

  it('unticking the first bill unticks and locks every later one', async () => {
    const app = await open()
    // The order matters: phase 4 is locked until 3 is ticked. With 2 chosen from the start the sum
    // is 3 × 3000 = 9000.
    await tick(app, 3)
    await tick(app, 4)
    // Drops the paid row, which has no mark, and keeps the three characters of each remaining
    // mark.
    expect(rows(app).slice(1).map(r => r.slice(0, 3))).toEqual(['[x]', '[x]', '[x]'])
    expect(total(app)).toBe('9000')
    await tick(app, 2)
    expect(rows(app).slice(1).map(r => r.slice(0, 3))).toEqual(['[ ]', '[-]', '[-]'])
    // A locked bill cannot be ticked.
    await tick(app, 3)
    expect(total(app)).toBe('请选择交款')
  })

  it('the bar under the bills counts the chosen ones and their sum as they are ticked, beside "交租"', async () => {
    // Fractions are chosen to expose floating-point remainders: 2999.5 + 0.1 + 0.2 must read
    // 2999.8.
    const app = await open({ bills: lease(bill(1, 3000, 'PAY_SUCCESS'), bill(2, 2999.5), bill(3, 0.1), bill(4, 0.2)) })
    const bar = (): string => words(app.screen().querySelector('.bills__pay')!)
    expect(bar()).toBe('已选 1 期 合计 ¥2999.5 交租')
    await tick(app, 3)
    await tick(app, 4)
    expect(bar()).toBe('已选 3 期 合计 ¥2999.8 交租')
    await tick(app, 2)
    // With nothing chosen the bar shows a plain 0, whereas the total above shows a prompt to
    // choose.
    expect(bar()).toBe('已选 0 期 合计 ¥0 交租')
  })

  it('a tap anywhere on a row toggles its box once; a locked row stays as it is', async () => {
    const app = await open()
    // LEASE lists phase 1 (paid) first, then 2, 3 and 4.
    const row = (phase: number) => app.screen().querySelectorAll<HTMLElement>('.bills__row')[phase - 1]
    // Clicks a child of the row, so the row reacts through the bubbling event and the tap does not
    // touch the box itself.
    const tapRow = async (phase: number, part: string) => {
      row(phase).querySelector<HTMLElement>(part)!.click()
      await app.settle()
    }
    await tapRow(3, '.bills__amount')
    expect(rows(app).slice(1).map(r => r.slice(0, 3))).toEqual(['[x]', '[x]', '[ ]'])
    await tapRow(3, '.bills__phase')
    // Unticking 3 locks 4 again, which the first tap had released without ticking it.
    expect(rows(app).slice(1).map(r => r.slice(0, 3))).toEqual(['[x]', '[ ]', '[-]'])
    await tapRow(4, '.bills__status')
    expect(rows(app).slice(1).map(r => r.slice(0, 3))).toEqual(['[x]', '[ ]', '[-]'])
    // The box inside the row toggles once, not once for itself and once for its row.
    await tick(app, 3)
    // Phases 2 and 3 make 6000. If the click also counted for the row, 3 would be unticked again
    // and the sum would be 3000.
    expect(total(app)).toBe('6000')
    // A paid row has no box and ignores taps.
    await tapRow(1, '.bills__amount')
    expect(total(app)).toBe('6000')
  })

  it('"交租" opens the checkout with the chosen bills, their sum and the lease order', async () => {
    const app = await open()
    await tick(app, 3)
    await app.tap('交租')
    expect(app.route()).toBe(routes.checkout.path)
    // The raw string is compared, which pins the key order and the quoting of the ids as well as
    // the values.
    expect(String(app.top().query.object)).toBe('{"index":"taxesPage","list":["B2","B3"],"mountAll":6000,"rn":"RN7"}')
  })

  it('bills the server numbered go to the checkout as numbers', async () => {
    // Overrides the string id with a number. The parsed list must hold 13, not "13", so the ids
    // may not be turned into text on the way.
    const numbered = (phase: number, id: number): MonthFeeBill => ({ ...bill(phase, 3000), id })
    const app = await open({ bills: lease(numbered(1, 13), numbered(2, 14)) })
    await tick(app, 2)
    await app.tap('交租')
    expect(JSON.parse(String(app.top().query.object)).list).toEqual([13, 14])
  })

  it('without the lease order the checkout is not opened', async () => {
    // A bill is chosen and the button works, so what stops the payment here is the missing rn from
    // the vehicle answer.
    const app = await open({ vehicle: { body: { code: 1, msg: 'x', data: null } } })
    await app.tap('交租')
    expect(app.route()).toBe(routes.bills.path)
    expect(app.lastToast()).toBe('系统错误，请联系管理员')
  })
})

describe('lifecycle', () => {
  it('left while the bills are read: their late refusal is not told on the personal centre', async () => {
    let late!: ReturnType<ScriptedHttp['deferred']>
    const app = await open({ script: (http) => {
      late = http.deferred()
      http.on('GET', BILLS, late)
    } })
    // Leaving comes before the answer is resolved, so the refusal reaches a screen that is no
    // longer shown.
    await app.pressBack()
    expect(app.route()).toBe(routes.personalCentre.path)
    late.resolve({ body: { code: 1, msg: '暂无租赁订单', data: null } })
    await app.settle()
    expect(app.toasts).not.toContain('暂无租赁订单')
  })

  it('every show reloads and starts the choice again from the first unpaid bill', async () => {
    const app = await open()
    await tick(app, 3)
    await app.tap('交租')
    // A different rn for the second show proves that the vehicle is read again too, and not just
    // the bills.
    app.http.on('GET', VEHICLE, ok({ ...CAR, rn: 'RN8' }))
    await app.pressBack()
    expect(app.route()).toBe(routes.bills.path)
    expect(app.http.callsTo(BILLS)).toHaveLength(2)
    // Phases 2 and 3 were chosen before, for 6000. The fall to 3000 shows that the choice was
    // started afresh.
    expect(total(app)).toBe('3000')
    await app.tap('交租')
    expect(checkoutObject(app)).toEqual({ index: 'taxesPage', list: ['B2'], mountAll: 3000, rn: 'RN8' })
  })

  it('pull-down reloads the bills only; a failed reload keeps the choice and its sum', async () => {
    const app = await open()
    await tick(app, 3)
    app.http.on('GET', BILLS, { error: '网络连接失败' })
    app.runtime.pullDownRefresh()
    await app.settle()
    expect(app.http.callsTo(BILLS)).toHaveLength(2)
    // One call is the read of the first show; pulling down must not add another.
    expect(app.http.callsTo(VEHICLE)).toHaveLength(1)
    expect(total(app)).toBe('6000')

    app.http.on('GET', BILLS, lease(bill(1, 3000, 'PAY_SUCCESS'), bill(2, 3000, 'PAY_SUCCESS'), bill(3, 1234)))
    app.runtime.pullDownRefresh()
    await app.settle()
    // Phase 2 is now paid, so the successful reload drops the old choice and selects phase 3, the
    // first unpaid bill, for 1234.
    expect(total(app)).toBe('1234')
    expect(rows(app)[2]).toBe('[x] 3/3期 2025-03-10前还款 ￥1234 未支付')
  })

  it.each(['hardware', 'navbar'] as const)('back (%s) switches to the personal centre', async (source) => {
    // The pattern matches every GET path, so whatever the personal centre reads after the switch
    // gets an empty answer.
    const app = await open({ script: http => http.on('GET', /.*/, ok(null)) })
    if (source === 'navbar')
      await app.tap({ selector: '.bills__bar .van-nav-bar__left' })
    else
      await app.pressBack(source)
    // Checks the whole stack: the bills screen must be gone, not lying beneath the personal
    // centre.
    expect(app.routes()).toEqual([routes.personalCentre.path])
  })
})
