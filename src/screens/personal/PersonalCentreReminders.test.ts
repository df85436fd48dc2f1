// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { ScriptedHttp } from '@/test/scriptedHttp'
import type { AppOptions, TestApp } from '@/test/appHarness'
import { TEST_USER, mountApp, unmountApp } from '@/test/appHarness'
import { chinaDay, reminderTimeText } from '@/features/payment/rentReminders'
import * as routes from '@/routes'

afterEach(unmountApp)
// The permission sheet's module is loaded ahead along with the screen, so its first import does
// not take up the time a test waits for the sheet.
beforeAll(() => Promise.all([import('./PersonalCentre.vue'), import('@/platform/sandboxSheet')]))

const UID = TEST_USER.customerUserId
const R = 'assetManageRental/app/rentalOrder/'
const U = 'cqb/userMessage/'
const FEES = `${R}getMonthFeeDetailListByUserApp/${UID}`
const MY = routes.personalCentre.path
const BILLS = routes.bills.path
const LANDING = routes.landing.path
const DAY = 86400_000

const ok = (data: unknown) => ({ body: { code: 0, msg: 'ok', data } })

/** A due date `days` from today in China, as the sandbox writes it. */
function dueIn(days: number): string {
  // The day is counted in China whatever the time zone of the machine. The month in the result
  // starts at 1, hence the `- 1` where `Date.UTC` is called below.
  const d = chinaDay(Date.now() + days * DAY)
  return `${d.y}-${String(d.m).padStart(2, '0')}-${String(d.d).padStart(2, '0')}`
}
/** 08:00 China time, `days` from today. */
function eightIn(days: number): string {
  const d = chinaDay(Date.now() + days * DAY)
  // Hour 0 in UTC is 08:00 in China, which is 8 hours ahead all year.
  return reminderTimeText(Date.UTC(d.y, d.m - 1, d.d, 0))
}

function feesWith(list: unknown[]) {
  return ok({ unPaidCount: list.length, outCount: 0, allUnPaid: 6000, allCount: 12, list })
}
const bill = (id: number, days: number, status = 'UN_PAID') => ({ id, phase: id, amount: 3000, status, repaymentTime: dueIn(days) })

/**
 * The two default bills fall due in 10 and 40 days, far enough apart that their reminders do not
 * overlap.
 */
function centre(o: Partial<AppOptions> = {}, fees = feesWith([bill(1, 10), bill(2, 40)])): Promise<TestApp> {
  return mountApp({
    signedIn: true,
    start: `/${MY}`,
    ...o,
    // Placed after the spread so that `o.script` does not replace these answers; it is called at
    // the end instead and can change single ones.
    script: (http: ScriptedHttp) => {
      http.on('GET', `${R}getValidOrderBackApp/${UID}`, ok(null))
      http.on('GET', `${R}getInUseVehicleInfoByRentalOrderApp/${UID}`, ok({ rn: 'RN1', plateNumber: '京AD12345', vehicleDetailTypeInfo: {} }))
      http.on('GET', FEES, fees)
      http.on('GET', `${U}stepAuth`, ok({ step: 'PROCESS_END' }))
      http.on('GET', `${U}messageInnerUnreadNumApp/${UID}`, ok(0))
      http.on('GET', `${U}userInfo`, ok({}))
      o.script?.(http)
    },
  })
}

const cell = () => [...document.querySelectorAll<HTMLElement>(`.rt-page[data-route="${MY}"] .van-cell`)].find(c => c.textContent?.includes('交租提醒'))
/**
 * Also false when the cell is not found, so an "off" alone does not prove that the switch is
 * there.
 */
const switchOn = () => cell()?.querySelector('[role="switch"]')?.getAttribute('aria-checked') === 'true'
const label = () => cell()?.querySelector('.reminder-cell__next')?.textContent?.trim() ?? ''
const note = () => cell()?.querySelector('.reminder-cell__note')?.textContent?.trim() ?? ''

/** Taps the switch; `sheet` is what the driver taps on the permission's sheet, if one comes. */
async function turn(app: TestApp, sheet?: string): Promise<void> {
  await app.tap({ selector: '.van-switch' })
  await app.settle()
  // Without `sheet` nothing more is tapped, either because no sheet is expected or because the
  // test wants to look at it while it is open.
  if (sheet) {
    await app.tap(sheet)
    await app.settle()
  }
}


describe('the switch "交租提醒"', () => {
  it('sits below the centre\'s own entries, off, and asks nothing until turned on', async () => {
    const app = await centre()
    const titles = [...document.querySelectorAll(`.rt-page[data-route="${MY}"] .van-cell__title > span`)].map(e => e.textContent)
    expect(titles.slice(-3)).toEqual(['注销账号', '退出登录', '交租提醒'])
    expect(switchOn()).toBe(false)
    expect(app.reminders.asked()).toBe(0)
    expect(await app.reminders.facade.pending()).toEqual([])
    // A browser reminds only while the app is open, and the switch says so, off or on.
    expect(note()).toBe('浏览器中仅在本应用打开时提醒')
    await turn(app, '暂不')
    expect(note()).toBe('浏览器中仅在本应用打开时提醒')
  })

  it('turned on: says why, asks once, sets three reminders per unpaid bill, and tells the next one', async () => {
    const app = await centre()
    // Stops at the open sheet, so the test can check that the system has not been asked yet.
    await turn(app)
    // The app's reason comes before the system's prompt.
    expect(app.sheet()).toBe('申请通知权限 在交租日前提醒您')
    expect(app.reminders.asked()).toBe(0)
    await app.tap('去授权')
    await app.settle()
    expect(app.reminders.asked()).toBe(1)
    expect(switchOn()).toBe(true)
    // Reminders come three days before the due day, on it and one day after, each at 08:00. A bill
    // due in 10 days gives days 7, 10 and 11; one due in 40 gives 37, 40 and 41.
    expect((await app.reminders.facade.pending()).map(r => reminderTimeText(r.at)))
      .toEqual([eightIn(7), eightIn(10), eightIn(11), eightIn(37), eightIn(40), eightIn(41)])
    expect(label()).toBe(`下次提醒 ${eightIn(7)}`)
  })

  // The columns after the name are the permission, the driver's tap on the first sheet, the sheet
  // left open afterwards and how often the system was asked.
  it.each([
    ['"暂不" on the reason: the system is not asked', 'default', '暂不', [], 0],
    ['refused when asked: where to allow it', 'denied-when-asked', '去授权', [expect.stringContaining('设置 > 应用 > 驰勤宝 > 通知')], 1],
    ['refused earlier: where to allow it, without asking', 'denied', undefined, [expect.stringContaining('设置 > 应用 > 驰勤宝 > 通知')], 0],
  ] as const)('%s; the switch stays off and nothing is set', async (_name, notifications, tap, told, asked) => {
    // `denied-when-asked` is a marker of this table only: it sets the answer to the prompt, while
    // the other values set the permission the app starts with.
    const app = await centre(notifications === 'denied-when-asked' ? { notificationAnswer: 'denied' } : { notifications })
    await turn(app, tap)
    expect(app.sheet() ? [app.sheet()] : []).toEqual(told)
    expect(app.reminders.asked()).toBe(asked)
    if (told.length)
      await app.tap('知道了')
    expect(switchOn()).toBe(false)
    expect(app.toasts).toEqual([])
    expect(await app.reminders.facade.pending()).toEqual([])
  })

  it('each read of the bills reschedules: the paid bill drops out, nothing is doubled', async () => {
    const app = await centre()
    await turn(app, '去授权')
    // Bill 1 is now paid, and opening the bills screen reads the list again. Exactly bill 2's
    // three reminders may remain: adding to the old set instead of replacing it would leave more.
    app.http.on('GET', FEES, feesWith([bill(1, 10, 'PAY_SUCCESS'), bill(2, 40)]))
    await app.tap('还款账单')
    await app.settle()
    expect(app.route()).toBe(BILLS)
    await app.pressBack('navbar')
    await app.settle()
    expect((await app.reminders.facade.pending()).map(r => reminderTimeText(r.at))).toEqual([eightIn(37), eightIn(40), eightIn(41)])
    expect(label()).toBe(`下次提醒 ${eightIn(37)}`)
  })

  it('kept for this driver over a relaunch; turned off, every reminder goes', async () => {
    const first = await centre()
    await turn(first, '去授权')
    const kept = first.storage.snapshot()
    unmountApp()
    // The driver's choice travels in the storage snapshot, but the system permission does not, so
    // it is given separately. The switch must come up on without a new prompt.
    const app = await centre({ storage: kept, notifications: 'granted' })
    expect(switchOn()).toBe(true)
    expect(app.reminders.asked()).toBe(0)
    await turn(app)
    expect(switchOn()).toBe(false)
    expect(await app.reminders.facade.pending()).toEqual([])
    expect(label()).toBe('')
  })

  it('sign-out clears the reminders', async () => {
    const app = await centre()
    await turn(app, '去授权')
    await app.tap('退出登录')
    await app.confirmModal()
    expect(app.routes()).toEqual([LANDING])
    // The switch was on just before, so an empty list shows that sign-out removed the reminders
    // already set.
    expect(await app.reminders.facade.pending()).toEqual([])
  })
})

describe('a reminder shown', () => {
  it('tapped opens the bills over the screen the driver had open', async () => {
    const app = await centre({ notifications: 'granted' })
    // Set directly through the facade, past the switch, and due in one second, so advancing the
    // clock by 1000 ms shows it. Its `route` is what the tap has to open above the current screen.
    await app.reminders.facade.replace([{ id: 1, at: Date.now() + 1000, title: '交租提醒', body: '第1期租金3000元今天到期，请及时交租', route: BILLS }])
    await app.advance(1000)
    expect(app.reminders.shown.map(n => n.title)).toEqual(['交租提醒'])
    app.reminders.shown[0].click()
    await app.settle()
    expect(app.routes()).toEqual([MY, BILLS])
  })
})
