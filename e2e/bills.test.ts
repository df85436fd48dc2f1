// Monthly rent against the sandbox: the demo driver (lease in use) opens the bills from the
// personal centre, chooses the first unpaid bill, pays it in the sandbox cashier and sees it paid;
// then the car of the lease with its paid bills.
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { expect, test } from '@playwright/test'
import { DEMO, openSignedIn, sandbox } from './support'
import * as routes from '../src/routes'

const MY = routes.personalCentre.path
const BILLS = routes.bills.path
const CHECKOUT = routes.checkout.path
/**
 * Goes into the request path while the token comes from the DEMO credentials, so both are expected
 * to mean the same driver.
 */
const DEMO_ID = 'CU0001'

/**
 * Only the fields the tests read. The tests compare status with PAY_SUCCESS alone, so any other
 * value counts as unpaid.
 */
interface Bill { id: string, phase: number, amount: number, status: string }
interface Summary { allCount: number, list: Bill[] }

/**
 * Matches every open screen of the route. That allows two bills screens to be counted, and the
 * caller adds last() where it wants the newer one.
 */
const screenOf = (page: Page, route: string): Locator => page.locator(`.rt-page[data-route="${route}"]`)
const toast = (page: Page, text: string): Locator => page.locator('.van-toast').filter({ hasText: text })
const cashier = (page: Page): Locator => page.locator('.sandbox-cashier-sheet .van-action-sheet')

/** The demo driver's bills as the server holds them now. */
async function bills(request: APIRequestContext): Promise<Summary> {
  // Takes its own token, so the read does not depend on the page being signed in.
  const token = await sandbox.token(request, DEMO.phone, DEMO.password)
  const res = await request.get(`/api/assetManageRental/app/rentalOrder/getMonthFeeDetailListByUserApp/${DEMO_ID}`, {
    headers: { Authorization: `Bearer ${String(token.access_token)}` },
  })
  const body = await res.json() as { code: number, data: Summary }
  // The result code inside the body is checked before the data is used; zero means success.
  expect(body.code).toBe(0)
  return body.data
}

async function openCentre(page: Page): Promise<Locator> {
  await expect(screenOf(page, routes.home.path)).toBeVisible()
  await page.locator('.van-tabbar').getByText('我的').click()
  const centre = screenOf(page, MY)
  await expect(centre).toBeVisible()
  return centre
}

test('the demo driver pays the first unpaid bill in the sandbox cashier and sees it paid', async ({ page, request }) => {
  // Phases and amounts come from the server, not from constants, so the test follows the state the
  // lease is in. It needs at least one unpaid bill and leaves one fewer.
  const before = await bills(request)
  const first = before.list.find(b => b.status !== 'PAY_SUCCESS')!
  // The second unpaid bill, or undefined when only one is left; the checks on it are skipped then.
  const next = before.list.filter(b => b.status !== 'PAY_SUCCESS')[1]
  expect(first, 'the demo lease has an unpaid bill').toBeTruthy()

  await openSignedIn(page, request)
  const centre = await openCentre(page)
  await centre.getByText('还款账单', { exact: true }).click()

  const screen = screenOf(page, BILLS)
  await expect(screen).toBeVisible()
  await expect(screen).toContainText(`${before.allCount}  期`)
  const firstBox = screen.getByRole('checkbox', { name: `第${first.phase}期` })
  const total = screen.locator('.bills__total-value')
  // The earliest unpaid bill is chosen already; the one after it waits its turn.
  await expect(firstBox).toHaveAttribute('aria-checked', 'true')
  await expect(total).toHaveText(String(first.amount))
  // Unticking the only chosen bill swaps the amount for a prompt. The later bill must stay
  // disabled even now, so bills cannot be paid out of order.
  await firstBox.click()
  await expect(total).toHaveText('请选择交款')
  if (next)
    await expect(screen.getByRole('checkbox', { name: `第${next.phase}期` })).toHaveClass(/van-checkbox--disabled/)
  // With nothing chosen, the pay button answers with a toast and no checkout opens, so the same
  // screen can be used to tick the bill again.
  await screen.getByRole('button', { name: '交租' }).click()
  await expect(toast(page, '请选择租期')).toBeVisible()
  await firstBox.click()
  // Waits for the selection to be back before paying, since the checkout's amount is compared with
  // this one bill.
  await expect(total).toHaveText(String(first.amount))

  await screen.getByRole('button', { name: '交租' }).click()
  const checkout = screenOf(page, CHECKOUT)
  await expect(checkout).toBeVisible()
  await expect(checkout).toContainText(`需支付：${first.amount}元`)
  await checkout.getByText('支付宝支付', { exact: true }).click()
  await checkout.getByRole('button', { name: '确认支付' }).click()
  await expect(cashier(page)).toContainText(`￥${first.amount}`)
  await cashier(page).getByText('确认付款').click()
  await expect(toast(page, '支付成功')).toBeVisible()

  // A fresh bills screen takes the checkout's place, above the one that opened it.
  await expect(checkout).toHaveCount(0)
  // Both screens match the same route, which is why the fresh one is taken with last().
  await expect(screenOf(page, BILLS)).toHaveCount(2)
  const fresh = screenOf(page, BILLS).last()
  // Rows are labelled phase/total, so the third of twelve bills reads 3/12期.
  const paidRow = fresh.locator('.bills__row').filter({ hasText: `${first.phase}/${before.list.length}期` })
  await expect(paidRow).toContainText('支付成功')
  // A paid row has no checkbox at all, unlike a later unpaid one, whose checkbox is there but
  // disabled.
  await expect(paidRow.getByRole('checkbox')).toHaveCount(0)
  // With the first bill paid, the next one becomes the earliest unpaid and is chosen in its turn.
  if (next)
    await expect(fresh.getByRole('checkbox', { name: `第${next.phase}期` })).toHaveAttribute('aria-checked', 'true')

  // Asks the server again, so the payment is confirmed beyond what the screen shows, and finds the
  // bill by id, not by its place in the list.
  const after = await bills(request)
  expect(after.list.find(b => b.id === first.id)?.status).toBe('PAY_SUCCESS')

  // Back leads to the personal centre, not to the older bills screen.
  await page.goBack()
  await expect(screenOf(page, MY)).toBeVisible()
  await expect(screenOf(page, BILLS)).toHaveCount(0)
})

test('the demo driver sees the car and the rent paid for it', async ({ page, request }) => {
  // Read at the start of this test, so a bill paid by the test above is already counted.
  const now = await bills(request)
  const paid = now.list.filter(b => b.status === 'PAY_SUCCESS')

  await openSignedIn(page, request)
  const centre = await openCentre(page)
  await centre.locator('.my__car').click()

  const car = screenOf(page, routes.myCar.path)
  await expect(car).toBeVisible()
  await expect(car.locator('.vehicle-card__plate')).toHaveText('京AD12345')
  await car.getByRole('button', { name: '车辆详情' }).click()

  const detail = screenOf(page, routes.myCarDetail.path)
  await expect(detail).toBeVisible()
  await expect(detail).toContainText('Hi  演示司机')
  await expect(detail.locator('.vehicle-card__plate')).toHaveText('京AD12345')
  // Paid bills over the whole lease: 3 paid of 12 would read 3/12期. The list below has one row for
  // each paid bill only.
  await expect(detail).toContainText(`${paid.length}/${now.allCount}期`)
  await expect(detail.locator('.car-detail__row')).toHaveCount(paid.length)
  // The last row must match the last paid bill in the server's order. This needs at least one paid
  // bill; without one, at(-1) gives undefined and the line throws.
  await expect(detail.locator('.car-detail__row').last()).toContainText(`￥${paid.at(-1)!.amount}`)

  await detail.getByText('查看全部', { exact: true }).click()
  await expect(screenOf(page, BILLS)).toBeVisible()
})
