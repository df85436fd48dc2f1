// Rent-day reminders in the browser: the demo driver allows notifications, turns "交租提醒" on in
// the personal centre, and after paying the earliest unpaid bill the reminders move to the next one.
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { expect, test } from '@playwright/test'
import { DEMO, openSignedIn, sandbox } from './support'
import * as routes from '../src/routes'

const MY = routes.personalCentre.path
const BILLS = routes.bills.path
const CHECKOUT = routes.checkout.path

interface Bill { id: string, phase: number, amount: number, status: string, repaymentTime: string }

const screenOf = (page: Page, route: string): Locator => page.locator(`.rt-page[data-route="${route}"]`)

async function unpaidBills(request: APIRequestContext): Promise<Bill[]> {
  const token = await sandbox.token(request, DEMO.phone, DEMO.password)
  const res = await request.get('/api/assetManageRental/app/rentalOrder/getMonthFeeDetailListByUserApp/CU0001', {
    headers: { Authorization: `Bearer ${String(token.access_token)}` },
  })
  const body = await res.json() as { data: { list: Bill[] } }
  return body.data.list.filter(b => b.status !== 'PAY_SUCCESS')
}

/** The next 08:00 China time among 3 days before, the day of and the day after each bill's due day. */
function nextReminderText(bills: Bill[], now = Date.now()): string {
  const times = bills.flatMap((b) => {
    const [y, m, d] = b.repaymentTime.slice(0, 10).split('-').map(Number)
    return [-3, 0, 1].map(k => Date.UTC(y, m - 1, d + k, 0))
  }).filter(t => t > now)
  const next = new Date(Math.min(...times) + 8 * 3600_000)
  return `下次提醒 ${next.getUTCMonth() + 1}月${next.getUTCDate()}日 08:00`
}

/** The reminders the browser build keeps armed. */
async function scheduled(page: Page): Promise<string[]> {
  return page.evaluate(() => (JSON.parse(localStorage.getItem('cqb-reminders') ?? '[]') as { body: string }[]).map(r => r.body))
}

test('notifications allowed, the switch on, and the reminders follow a paid bill', async ({ page, context, request }) => {
  const before = await unpaidBills(request)
  expect(before.length, 'the demo lease has two unpaid bills left').toBeGreaterThanOrEqual(2)
  const [first, second] = before

  await context.grantPermissions(['notifications'])
  await openSignedIn(page, request)
  await expect(screenOf(page, routes.home.path)).toBeVisible()
  await page.locator('.van-tabbar').getByText('我的').click()
  const centre = screenOf(page, MY)
  const toggle = centre.getByRole('switch', { name: '交租提醒' })
  await expect(toggle).toHaveAttribute('aria-checked', 'false')
  // A browser cannot remind with the page closed: the switch says so.
  await expect(centre.locator('.van-cell').filter({ hasText: '交租提醒' }).getByText('浏览器中仅在本应用打开时提醒')).toBeVisible()
  expect(await scheduled(page)).toEqual([])

  await toggle.click()
  await expect(toggle).toHaveAttribute('aria-checked', 'true')
  await expect(centre.getByText(nextReminderText(before))).toBeVisible()
  const armed = await scheduled(page)
  expect(armed.some(b => b.startsWith(`第${first.phase}期`))).toBe(true)
  expect(armed.some(b => b.startsWith(`第${second.phase}期`))).toBe(true)

  // Pay the earliest unpaid bill in the sandbox cashier.
  await centre.getByText('还款账单', { exact: true }).click()
  const bills = screenOf(page, BILLS)
  await bills.getByRole('button', { name: '交租' }).click()
  const checkout = screenOf(page, CHECKOUT)
  await checkout.getByText('支付宝支付', { exact: true }).click()
  await checkout.getByRole('button', { name: '确认支付' }).click()
  await page.locator('.sandbox-cashier-sheet .van-action-sheet').getByText('确认付款').click()
  await expect(page.locator('.van-toast').filter({ hasText: '支付成功' })).toBeVisible()
  await expect(checkout).toHaveCount(0)

  // The fresh bills screen read the bills again: the paid one has no reminder left.
  await expect.poll(async () => (await scheduled(page)).some(b => b.startsWith(`第${first.phase}期`))).toBe(false)
  expect((await scheduled(page)).some(b => b.startsWith(`第${second.phase}期`))).toBe(true)
  await page.goBack()
  await expect(centre).toBeVisible()
  await expect(centre.getByText(nextReminderText(before.slice(1)))).toBeVisible()

  // A reload keeps both the choice and the schedule.
  await page.reload()
  await expect(screenOf(page, MY).getByRole('switch', { name: '交租提醒' })).toHaveAttribute('aria-checked', 'true')
  await expect(screenOf(page, MY).getByText(nextReminderText(before.slice(1)))).toBeVisible()

  // Sign-out leaves no reminder behind.
  await screenOf(page, MY).getByText('退出登录', { exact: true }).click()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await expect(screenOf(page, routes.landing.path)).toBeVisible()
  expect(await scheduled(page)).toEqual([])
})
