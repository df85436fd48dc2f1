// A new lease's deposit: from the home tile "我要租车" through the plan and the renter details to
// the checkout, paid in the sandbox cashier, then the payment result and the deposit on record.
import type { Locator, Page } from '@playwright/test'
import { expect, test } from '@playwright/test'
import { openSignedIn, registerDriver, sandbox } from './support'
import * as routes from '../src/routes'

const screenOf = (page: Page, route: string): Locator => page.locator(`.rt-page[data-route="${route}"]`)
const toast = (page: Page, text: string): Locator => page.locator('.van-toast').filter({ hasText: text })
/**
 * The sheet exists in the page only while a payment is open, so the test reads a count of zero as
 * the cashier having closed.
 */
const cashier = (page: Page): Locator => page.locator('.sandbox-cashier-sheet .van-action-sheet')

/**
 * Confirms whichever bottom popup is open. The locator matches visible popups only and is
 * evaluated afresh at each use, so a count of zero means this one has closed; without that wait,
 * the next call could press 确认 on the popup still sliding away.
 */
async function confirmPopup(page: Page): Promise<void> {
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  const popup = page.locator('.van-popup--bottom:visible')
  await popup.getByRole('button', { name: '确认' }).click()
  await expect(popup).toHaveCount(0)
}

/**
 * Needs a signed-in driver and the home screen. The order number and the deposit are taken from
 * the answers the app itself receives, so later checks compare the screens with what the server
 * said.
 */
async function placeOrder(page: Page): Promise<{ rn: string, deposit: number }> {
  await screenOf(page, routes.home.path).getByText('我要租车', { exact: true }).first().click()
  const list = screenOf(page, routes.carModels.path)
  await list.locator('.less-car__slide.swiper-slide-active').click()

  const plan = screenOf(page, routes.rentalPlan.path)
  await plan.getByText('城市区域', { exact: true }).click()
  // The third column fills last in the province, city, district chain, so its text shows that the
  // picker has a full region to confirm.
  await expect(page.locator('.picker-address__picker .van-picker-column').nth(2)).toContainText('东城区')
  await confirmPopup(page)
  // The wait is set up before the clicks that lead to the request and awaited after them; started
  // later, it could miss a quick answer and time out.
  const estimate = page.waitForResponse(r => r.url().includes('getEstimateOrderFeeBeforeAdd'))
  await plan.locator('.plan__pick').click()
  await confirmPopup(page)
  const fees = (await (await estimate).json()) as { data: { DEPOSIT: number } }
  await plan.locator('.plan__business').click()
  await confirmPopup(page)
  await plan.getByRole('button', { name: '下一步' }).click()

  const renter = screenOf(page, routes.renterForm.path)
  // Listening starts before the tap here too, because the answer carrying the order number may
  // arrive at once.
  const placed = page.waitForResponse(r => r.url().includes('addOrderApp'))
  await renter.getByRole('button', { name: '去支付' }).click()
  const order = (await (await placed).json()) as { data: { rn: string } }
  return { rn: order.data.rn, deposit: fees.data.DEPOSIT }
}

test('a new driver pays the deposit in the sandbox cashier and sees it recorded', async ({ page, request }) => {
  const driver = await registerDriver(request)
  await sandbox.post(request, `/sandbox/drivers/${driver.customerUserId}/certify`, {})
  await openSignedIn(page, request, driver.phone, driver.password)

  const { rn, deposit } = await placeOrder(page)
  const checkout = screenOf(page, routes.checkout.path)
  await expect(checkout).toBeVisible()
  await expect(checkout).toContainText(`需支付：${deposit}元`)
  await expect(checkout).toContainText(/预租车辆：\S+/)
  // Only the shape is checked, since the countdown keeps moving while the test runs.
  await expect(checkout).toContainText(/剩余时间:\d{2}:\d{2}/)
  await expect(checkout.getByText('银联', { exact: false })).toHaveCount(0)

  // No method is chosen yet, so this tap must bring up the prompt rather than the cashier.
  await checkout.getByRole('button', { name: '确认支付' }).click()
  await expect(toast(page, '请选择支付方式')).toBeVisible()

  // Cancelled in the cashier: nothing happens, and the driver can choose again.
  await checkout.getByText('微信支付', { exact: true }).click()
  await checkout.getByRole('button', { name: '确认支付' }).click()
  await expect(cashier(page)).toContainText(`微信支付  ￥${deposit}`)
  await cashier(page).getByText('取消付款').click()
  await expect(cashier(page)).toHaveCount(0)
  await expect(checkout).toBeVisible()

  await checkout.getByText('支付宝支付', { exact: true }).click()
  await checkout.getByRole('button', { name: '确认支付' }).click()
  await expect(cashier(page)).toContainText(`支付宝  ￥${deposit}`)
  await cashier(page).getByText('确认付款').click()
  await expect(toast(page, '支付成功')).toBeVisible()

  const result = screenOf(page, routes.paymentResult.path)
  await expect(result).toBeVisible()
  // A count of zero demands that the checkout has left the page, not merely that the result covers
  // it.
  await expect(checkout).toHaveCount(0)
  await expect(result).toContainText('支付成功！')
  await expect(result.locator('.paid__amount')).toHaveText(`¥${deposit}`)
  await expect(result).toContainText(`订单编号：${rn}`)
  await expect(result).toContainText('支付方式：定金')
  await expect(result).toContainText('订单状态：支付成功')

  const view = await (await request.get(`/sandbox/orders/${encodeURIComponent(rn)}`)).json() as { code: number, data: { depositPaid: boolean } }
  expect(view.code).toBe(0)
  expect(view.data.depositPaid).toBe(true)
  const payments = await (await request.get(`/sandbox/payments?rn=${encodeURIComponent(rn)}`)).json() as { data: { payMethod: string, status: string }[] }
  // The whole list must match in order: the later Alipay payment comes first, then the cancelled
  // WeChat attempt, which keeps its own record. The tap without a method must have left none.
  expect(payments.data.map(p => `${p.payMethod} ${p.status}`)).toEqual(['ALI_PAY PAY_SUCCESS', 'WX_PAY PAY_CANCEL'])

  // The checkout is gone: back leads home.
  await page.goBack()
  await expect(screenOf(page, routes.home.path)).toBeVisible()
  await expect(result).toHaveCount(0)
})
